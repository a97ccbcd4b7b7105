import {
  type AuthenticationResponseJSON,
  type RegistrationResponseJSON,
  generateRegistrationOptions,
} from "@simplewebauthn/server";
import { isoBase64URL } from "@simplewebauthn/server/helpers";
import type { AppContext } from "../../core/context.js";
import { Refusal } from "../../core/refusal.js";
import {
  CHALLENGE_MS,
  authenticationOptions,
  transportsOf,
  verifiedCounter,
  verifiedCredential,
} from "../passkeys.js";
import { type StaffMember, type StaffRow, findMemberByEmail } from "./accounts.js";
import { type Actor, recordAudit } from "./audit.js";

// Staff passkeys, with the library the customers' passkeys use: it checks every signature and
// structure; this module keeps the credentials and one-time challenges, apart from customers'.

type Purpose = "register" | "login";

async function issueChallenge(
  ctx: AppContext,
  purpose: Purpose,
  staffId: number | null,
  challenge: string,
) {
  const now = ctx.now();
  await ctx.db.deleteFrom("staff_passkey_challenges").where("expires_at", "<=", now).execute();
  await ctx.db
    .insertInto("staff_passkey_challenges")
    .values({ challenge, purpose, staff_id: staffId, expires_at: now + CHALLENGE_MS })
    .execute();
}

/** Takes a live challenge of this purpose and member out for good (a replay finds nothing). */
async function claimChallenge(
  ctx: AppContext,
  purpose: Purpose,
  staffId: number,
  challenge: string,
) {
  const result = await ctx.db
    .deleteFrom("staff_passkey_challenges")
    .where("challenge", "=", challenge)
    .where("purpose", "=", purpose)
    // A login challenge asked without an e-mail (the browser offers its own passkeys) is anyone's;
    // the signature still has to be one of a member's registered keys.
    .where((eb) =>
      purpose === "login"
        ? eb.or([eb("staff_id", "=", staffId), eb("staff_id", "is", null)])
        : eb("staff_id", "=", staffId),
    )
    .where("expires_at", ">", ctx.now())
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

export async function listStaffPasskeys(ctx: AppContext, staffId: number) {
  const rows = await ctx.db
    .selectFrom("staff_passkeys")
    .select(["id", "name", "created_at", "last_used_at"])
    .where("staff_id", "=", staffId)
    .orderBy("created_at")
    .execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    createdAt: r.created_at,
    lastUsedAt: r.last_used_at,
  }));
}

export async function staffRegistrationOptions(ctx: AppContext, member: StaffMember) {
  const { rpId, rpName } = ctx.config.passkeys;
  const existing = await ctx.db
    .selectFrom("staff_passkeys")
    .select(["id", "transports"])
    .where("staff_id", "=", member.id)
    .execute();
  const options = await generateRegistrationOptions({
    rpName: `${rpName} back office`,
    rpID: rpId,
    userName: member.email,
    userDisplayName: member.name || member.email,
    userID: new TextEncoder().encode(`staff:${member.id}`),
    attestationType: "none",
    excludeCredentials: existing.map((c) => ({ id: c.id, transports: transportsOf(c.transports) })),
    // Staff work on shop computers as well as phones: a security key is as good as the device's own.
    authenticatorSelection: { residentKey: "preferred", userVerification: "required" },
    timeout: CHALLENGE_MS,
  });
  await issueChallenge(ctx, "register", member.id, options.challenge);
  return options;
}

export async function registerStaffPasskey(
  ctx: AppContext,
  actor: Actor & { kind: "staff" },
  response: RegistrationResponseJSON,
  name: string,
) {
  const credential = await verifiedCredential(ctx, response, (challenge) =>
    claimChallenge(ctx, "register", actor.id, challenge),
  );
  const now = ctx.now();
  const taken = await ctx.db
    .selectFrom("staff_passkeys")
    .select("id")
    .where("id", "=", credential.id)
    .executeTakeFirst();
  if (taken) throw new Refusal("invalid_passkey");
  const label = name.trim().slice(0, 60) || "Passkey";
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .insertInto("staff_passkeys")
      .values({
        id: credential.id,
        staff_id: actor.id,
        public_key: isoBase64URL.fromBuffer(credential.publicKey),
        counter: credential.counter,
        transports: JSON.stringify(credential.transports ?? response.response.transports ?? []),
        name: label,
        created_at: now,
        last_used_at: null,
      })
      .execute();
    await recordAudit(trx, actor, now, "staff.passkey.add", `staff:${actor.id}`, null, {
      name: label,
    });
  });
  return { id: credential.id, name: label, createdAt: now, lastUsedAt: null };
}

export async function removeStaffPasskey(
  ctx: AppContext,
  actor: Actor & { kind: "staff" },
  id: string,
) {
  await ctx.db.transaction().execute(async (trx) => {
    const result = await trx
      .deleteFrom("staff_passkeys")
      .where("id", "=", id)
      .where("staff_id", "=", actor.id)
      .executeTakeFirst();
    if (Number(result.numDeletedRows) !== 1) throw new Refusal("invalid_passkey");
    await recordAudit(
      trx,
      actor,
      ctx.now(),
      "staff.passkey.remove",
      `staff:${actor.id}`,
      { id },
      null,
    );
  });
}

/**
 * Request options for a member's e-mail (their keys listed), or for none (the browser offers the
 * keys it holds for this shop); an unknown e-mail gets the same shape as none.
 */
export async function staffLoginOptions(ctx: AppContext, email: string) {
  const member = email ? await findMemberByEmail(ctx, email) : undefined;
  const credentials = member
    ? await ctx.db
        .selectFrom("staff_passkeys")
        .select(["id", "transports"])
        .where("staff_id", "=", member.id)
        .execute()
    : [];
  const options = await authenticationOptions(ctx, credentials);
  await issueChallenge(ctx, "login", member?.id ?? null, options.challenge);
  return options;
}

/** The member whose passkey signed a live login challenge of theirs, or "invalid_login". */
export async function staffByPasskey(
  ctx: AppContext,
  response: AuthenticationResponseJSON,
): Promise<StaffRow> {
  const stored = await ctx.db
    .selectFrom("staff_passkeys")
    .innerJoin("staff", "staff.id", "staff_passkeys.staff_id")
    .selectAll("staff_passkeys")
    .where("staff_passkeys.id", "=", response.id)
    .where("staff.status", "=", "active")
    .executeTakeFirst();
  if (!stored) throw new Refusal("invalid_login");
  const newCounter = await verifiedCounter(ctx, response, stored, (challenge) =>
    claimChallenge(ctx, "login", stored.staff_id, challenge),
  );
  // Only forward: of two racing uses of one counter value only one moves it.
  const moved = await ctx.db
    .updateTable("staff_passkeys")
    .set({ counter: newCounter, last_used_at: ctx.now() })
    .where("id", "=", stored.id)
    .where("counter", "=", stored.counter)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) throw new Refusal("invalid_login");
  const row = await ctx.db
    .selectFrom("staff")
    .selectAll()
    .where("id", "=", stored.staff_id)
    .executeTakeFirstOrThrow();
  return row;
}
