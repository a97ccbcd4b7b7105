/*
 * Keeps staff accounts from invitation to removal and handles their passwords. Adding a member
 * writes the row first; issueLink then stores the hash of a random token and mails the raw token,
 * which setPasswordFromLink later exchanges for a password hash. Changes to a member are written
 * in one transaction with their audit entry. Removal is a status, not a deletion, so the lookups
 * that sign in or edit a member filter on "active". Timestamps come from ctx.now(), read once per
 * operation so that its rows agree.
 */
import { randomBytes } from "node:crypto";
import type { Selectable } from "kysely";
import { type StaffRole, isStaffRole } from "@quillmark/contract/order-status";
import type { AppContext } from "../../core/context.js";
import { Refusal } from "../../core/refusal.js";
import { isUniqueViolation } from "../../db/errors.js";
import type { StaffTable } from "../../db/schema.js";
import { escapeHtml } from "../../html.js";
import {
  MIN_PASSWORD_LENGTH,
  burnPasswordCheck,
  hashPassword,
  normaliseEmail,
  sha256,
  verifyPassword,
} from "../auth.js";
import { enqueueMail } from "../outbox.js";
import { type Actor, recordAudit } from "./audit.js";
import { FieldRefusal } from "./field-refusal.js";

// Staff accounts: apart from customers, made by an owner or the command, each with a role.
// A new member chooses a password through a single-use link mailed to them.

export type StaffRow = Selectable<StaffTable>;

export interface StaffMember {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
}

/**
 * The cast checks nothing at run time. It relies on addStaff and changeRole testing the role with
 * isStaffRole before they write it.
 */
export function memberOf(row: StaffRow): StaffMember {
  return { id: row.id, email: row.email, name: row.name, role: row.role as StaffRole };
}

export function actorOf(row: StaffRow): Actor {
  return { kind: "staff", id: row.id, email: row.email, role: row.role as StaffRole };
}

/**
 * Leaves the password hash out and gives only whether one is set, so the result can go into a
 * listing or the audit trail.
 */
export function staffRecord(row: StaffRow) {
  return {
    ...memberOf(row),
    status: row.status,
    hasPassword: row.password_hash !== "",
    createdAt: row.created_at,
    lastLoginAt: row.last_login_at,
  };
}

/**
 * Checks shape only: one @, no white space, and a dot inside the part after the @.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function setPasswordUrl(ctx: AppContext, token: string): string {
  // In the fragment: it never reaches a server log or a Referer header.
  return `${ctx.config.publicUrl}/admin/set-password#token=${token}`;
}

/** Makes a new single-use link for the member (voiding older ones) and queues its mail. */
export async function issueLink(ctx: AppContext, member: StaffRow, invited: boolean) {
  // 32 random bytes become 43 base64url characters, none of which needs escaping in a URL.
  const token = randomBytes(32).toString("base64url");
  const now = ctx.now();
  // Voiding, inserting and queueing the mail commit together, so a failure in any of them leaves
  // the member's older links as they were.
  await ctx.db.transaction().execute(async (trx) => {
    // This must run before the insert below: the new row also has used_at null and would be voided
    // with the rest.
    await trx
      .updateTable("staff_links")
      .set({ used_at: now })
      .where("staff_id", "=", member.id)
      .where("used_at", "is", null)
      .execute();
    // The table gets only the token's hash, so a link cannot be rebuilt from the stored row.
    await trx
      .insertInto("staff_links")
      .values({
        staff_id: member.id,
        token_hash: sha256(token),
        created_at: now,
        expires_at: now + ctx.config.staff.linkMs,
        used_at: null,
      })
      .execute();
    const url = setPasswordUrl(ctx, token);
    // Milliseconds to whole hours for the mail's wording: 172,800,000 gives 48. The expiry itself
    // uses the exact linkMs.
    const hours = Math.round(ctx.config.staff.linkMs / 3_600_000);
    const text = [
      `Hello ${member.name},`,
      "",
      invited
        ? `You have been given ${member.role} access to the Quillmark back office.`
        : "A new link to set your Quillmark back-office password was asked for.",
      `Choose your password here (the link works once, for ${hours} hours):`,
      url,
      "",
      "If you did not expect this, ignore this mail.",
      "Quillmark",
    ].join("\n");
    // Passing trx puts the mail in the same transaction as the link. The HTML version escapes the
    // text first and adds the br tags afterwards; the other way round the tags would be escaped
    // too.
    await enqueueMail(
      trx,
      {
        to: member.email,
        subject: "Set your Quillmark back-office password",
        text,
        html: `<p>${escapeHtml(text).replace(/\n/g, "<br>")}</p>`,
      },
      now,
    );
  });
  return token;
}

/**
 * The role is a plain string because it is still unchecked input; addStaff narrows it.
 */
export interface NewMember {
  email: string;
  name: string;
  role: string;
}

export async function addStaff(ctx: AppContext, actor: Actor, input: NewMember) {
  const email = normaliseEmail(input.email);
  // A name that is blank after trimming falls back to the part of the address before the @.
  const name = input.name.trim() || email.split("@")[0];
  // Problems are collected rather than thrown one at a time, so the form can show them together.
  const errors = [];
  if (!EMAIL.test(email) || email.length > 254)
    errors.push({ field: "email", message: "Enter a valid e-mail address." });
  if (!isStaffRole(input.role))
    errors.push({ field: "role", message: "Choose owner, manager or dispatcher." });
  if (name.length > 80) errors.push({ field: "name", message: "Use at most 80 characters." });
  if (errors.length) throw new FieldRefusal(errors);
  const now = ctx.now();
  let row: StaffRow;
  try {
    // The lookup ignores status on purpose: an active row refuses the address, a removed one is
    // revived under its old id, and only an unknown address gets a new row.
    row = await ctx.db.transaction().execute(async (trx) => {
      const existing = await trx
        .selectFrom("staff")
        .selectAll()
        .where("email", "=", email)
        .executeTakeFirst();
      let member: StaffRow;
      if (existing && existing.status === "active") throw new Refusal("email_taken");
      if (existing) {
        // A removed member invited again starts afresh: a new password from a new link.
        member = await trx
          .updateTable("staff")
          .set({ name, role: input.role, status: "active", password_hash: "" })
          .where("id", "=", existing.id)
          .returningAll()
          .executeTakeFirstOrThrow();
      } else {
        member = await trx
          .insertInto("staff")
          .values({
            email,
            name,
            role: input.role,
            password_hash: "",
            status: "active",
            created_at: now,
            last_login_at: null,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
      }
      // Written through trx, so the member and the audit entry are stored together or not at all.
      await recordAudit(trx, actor, now, "staff.add", `staff:${member.id}`, null, {
        email,
        name,
        role: input.role,
      });
      return member;
    });
  } catch (err) {
    // Two simultaneous adds can both find no row; the insert that loses hits the unique constraint
    // and gets the same refusal as the ordinary check.
    if (isUniqueViolation(err)) throw new Refusal("email_taken");
    throw err;
  }
  // issueLink opens its own transaction on ctx.db, so it is called once the member's row has been
  // committed.
  await issueLink(ctx, row, true);
  return row;
}

/**
 * A removed member is answered like an unknown id, so role changes and removals apply to active
 * staff only.
 */
async function activeMember(ctx: AppContext, id: number): Promise<StaffRow> {
  const row = await ctx.db
    .selectFrom("staff")
    .selectAll()
    .where("id", "=", id)
    .where("status", "=", "active")
    .executeTakeFirst();
  if (!row) throw new Refusal("not_found");
  return row;
}

export async function findMemberByEmail(ctx: AppContext, email: string) {
  return ctx.db
    .selectFrom("staff")
    .selectAll()
    .where("email", "=", normaliseEmail(email))
    .where("status", "=", "active")
    .executeTakeFirst();
}

/**
 * Counts active owners apart from the given member. Zero means that member is the last one, which
 * changeRole and removeStaff refuse to demote or remove.
 */
async function otherOwners(ctx: AppContext, id: number): Promise<number> {
  const row = await ctx.db
    .selectFrom("staff")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("role", "=", "owner")
    .where("status", "=", "active")
    .where("id", "!=", id)
    .executeTakeFirstOrThrow();
  // A database driver may return a count as a string or bigint, whatever the type parameter says,
  // hence the conversion.
  return Number(row.n);
}

export async function changeRole(ctx: AppContext, actor: Actor, id: number, role: string) {
  if (!isStaffRole(role))
    throw new FieldRefusal([{ field: "role", message: "Choose owner, manager or dispatcher." }]);
  // Read before the update because its role becomes the "before" value in the audit entry.
  const member = await activeMember(ctx, id);
  // The count runs only when an owner would lose the role; setting an owner to owner again passes
  // without it.
  if (member.role === "owner" && role !== "owner" && (await otherOwners(ctx, id)) === 0)
    throw new FieldRefusal([{ field: "role", message: "The shop needs at least one owner." }]);
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable("staff")
      .set({ role })
      .where("id", "=", id)
      .returningAll()
      .executeTakeFirstOrThrow();
    await recordAudit(
      trx,
      actor,
      now,
      "staff.role",
      `staff:${id}`,
      { role: member.role },
      { role },
    );
    return row;
  });
}

/**
 * Marks the member removed, then closes their sessions and unused links in the same transaction,
 * so no way in outlives the account.
 */
export async function removeStaff(ctx: AppContext, actor: Actor, id: number) {
  const member = await activeMember(ctx, id);
  // Only a staff actor has an id from the staff table; the id of a customer actor must not be
  // compared here.
  if (actor.kind === "staff" && actor.id === id)
    throw new FieldRefusal([{ field: "id", message: "You cannot remove yourself." }]);
  if (member.role === "owner" && (await otherOwners(ctx, id)) === 0)
    throw new FieldRefusal([{ field: "id", message: "The shop needs at least one owner." }]);
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    await trx.updateTable("staff").set({ status: "removed" }).where("id", "=", id).execute();
    // Only sessions still open are stamped, which keeps the original time on those revoked
    // earlier. The links below follow the same rule.
    await trx
      .updateTable("staff_sessions")
      .set({ revoked_at: now })
      .where("staff_id", "=", id)
      .where("revoked_at", "is", null)
      .execute();
    await trx
      .updateTable("staff_links")
      .set({ used_at: now })
      .where("staff_id", "=", id)
      .where("used_at", "is", null)
      .execute();
    // The member was read before the update, so the entry keeps the state they had while still
    // active.
    await recordAudit(trx, actor, now, "staff.remove", `staff:${id}`, staffRecord(member), null);
  });
}

export async function listStaff(ctx: AppContext) {
  const rows = await ctx.db
    .selectFrom("staff")
    .selectAll()
    .where("status", "=", "active")
    .orderBy("id")
    .execute();
  return rows.map(staffRecord);
}

/** The member behind an e-mail and password, or "invalid_login" (timing alike for both). */
export async function checkPassword(
  ctx: AppContext,
  email: string,
  password: string,
): Promise<StaffRow> {
  const row = await findMemberByEmail(ctx, email);
  // An unknown address and a member with no password yet both take this path, spending hashing
  // work before the same refusal a wrong password gets.
  if (!row || row.password_hash === "") {
    await burnPasswordCheck(password);
    throw new Refusal("invalid_login");
  }
  if (!(await verifyPassword(password, row.password_hash))) throw new Refusal("invalid_login");
  return row;
}

/** Sets the password from a mailed link; the link is spent whatever happens next. */
export async function setPasswordFromLink(
  ctx: AppContext,
  token: string,
  password: string,
): Promise<StaffRow> {
  // Tested before the link is looked up, so a password that is too short does not use the link up.
  if (password.length < MIN_PASSWORD_LENGTH) throw new Refusal("weak_password");
  const now = ctx.now();
  const link = await ctx.db
    .selectFrom("staff_links")
    .selectAll()
    .where("token_hash", "=", sha256(token))
    .executeTakeFirst();
  if (!link) throw new Refusal("invalid_code");
  // Used is tested before expired, so a link that is both reports used_code. At exactly expires_at
  // a link already counts as expired.
  if (link.used_at !== null) throw new Refusal("used_code");
  if (link.expires_at <= now) throw new Refusal("expired_code");
  // Hashing is slow by design, so it is done before the transaction opens.
  const hash = await hashPassword(password);
  return ctx.db.transaction().execute(async (trx) => {
    // Spending the link is the claim: of two uses at once, one finds it spent.
    const spent = await trx
      .updateTable("staff_links")
      .set({ used_at: now })
      .where("id", "=", link.id)
      .where("used_at", "is", null)
      .executeTakeFirst();
    // Kysely reports the updated rows as a bigint, so it is converted before comparing with 1.
    if (Number(spent.numUpdatedRows) !== 1) throw new Refusal("used_code");
    const row = await trx
      .updateTable("staff")
      .set({ password_hash: hash })
      .where("id", "=", link.staff_id)
      .where("status", "=", "active")
      .returningAll()
      .executeTakeFirst();
    if (!row) throw new Refusal("invalid_code");
    // A new password ends the sessions opened with the old one.
    await trx
      .updateTable("staff_sessions")
      .set({ revoked_at: now })
      .where("staff_id", "=", row.id)
      .where("revoked_at", "is", null)
      .execute();
    // The member is their own actor here, and before and after stay null so that nothing about the
    // password enters the trail.
    await recordAudit(trx, actorOf(row), now, "staff.password", `staff:${row.id}`, null, null);
    return row;
  });
}
