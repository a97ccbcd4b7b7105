import { removeAllPasskeys } from "./passkeys.js";
import { createHmac, randomBytes } from "node:crypto";
import { installationKey } from "../db/secrets.js";
import type { AppContext } from "../core/context.js";
import type { LimiterContext } from "./rate-limit.js";
import { Refusal } from "../core/refusal.js";
import { userByEmail } from "../db/accounts.js";
import { escapeHtml } from "../html.js";
import { MAIL_PRIORITY } from "./mail.js";
import type { MailMessage } from "../core/ports.js";
import { hashPassword, revokeSessions } from "./auth.js";
import { passwordChangedMail, sendAccountMail } from "./account-mails.js";

export const CODE_LIFETIME_MS = 10 * 60_000;
/**
 * Wrong guesses from all clients together against one account's code after which only clients
 * that asked for a code may still guess (each within its own limits). The code itself stays
 * good, so strangers cannot spoil the owner's code; many together hit a six-digit code about
 * once in 20,000 codes before that.
 */
export const MAX_CODE_ATTEMPTS = 50;

// Codes are stored as an HMAC under a key of this installation, so a copy of the table alone
// does not give the codes away (a plain hash of six digits is undone in a second). The code
// comes from a random seed under the same key, so a live code can be mailed again.
const codeKey = (ctx: AppContext) => installationKey(ctx.db, "reset_code_key");

async function hashCode(ctx: AppContext, code: string): Promise<string> {
  return createHmac("sha256", await codeKey(ctx))
    .update(code)
    .digest("hex");
}

async function codeOf(ctx: AppContext, seed: string): Promise<string> {
  const mac = createHmac("sha256", await codeKey(ctx))
    .update(`code:${seed}`)
    .digest();
  return String(mac.readUInt32BE(0) % 1_000_000).padStart(6, "0");
}

/** Makes a new code for the user, voiding the older ones, and returns it. */
export async function issueResetCode(ctx: AppContext, userId: number): Promise<string> {
  const now = ctx.now();
  let code = "";
  let hash = "";
  let seed = "";
  // Live codes stay unique, so a code alone names one account.
  for (let attempt = 0; attempt < 10; attempt++) {
    seed = randomBytes(16).toString("base64url");
    code = await codeOf(ctx, seed);
    hash = await hashCode(ctx, code);
    const clash = await ctx.db
      .selectFrom("reset_codes")
      .select("id")
      .where("code_hash", "=", hash)
      .where("used_at", "is", null)
      .where("expires_at", ">", now)
      .executeTakeFirst();
    if (!clash) break;
  }
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .updateTable("reset_codes")
      .set({ expires_at: now })
      .where("user_id", "=", userId)
      .where("used_at", "is", null)
      .where("expires_at", ">", now)
      .execute();
    await trx
      .insertInto("reset_codes")
      .values({
        user_id: userId,
        code_hash: hash,
        created_at: now,
        expires_at: now + CODE_LIFETIME_MS,
        used_at: null,
        failed_attempts: 0,
        seed,
        sent_at: now,
      })
      .execute();
  });
  return code;
}

/** The user's live code that can be mailed again, if any. */
function liveCode(ctx: AppContext, userId: number, now: number) {
  return ctx.db
    .selectFrom("reset_codes")
    .select(["id", "seed", "sent_at", "failed_attempts"])
    .where("user_id", "=", userId)
    .where("used_at", "is", null)
    .where("expires_at", ">", now)
    .orderBy("id", "desc")
    .executeTakeFirst();
}

/** Forgets a code that could not be delivered. */
async function withdrawResetCode(ctx: AppContext, userId: number, code: string): Promise<void> {
  await ctx.db
    .deleteFrom("reset_codes")
    .where("user_id", "=", userId)
    .where("code_hash", "=", await hashCode(ctx, code))
    .execute();
}

/**
 * Sets a new password with a reset code. With `email` the code must belong to that account,
 * and wrong guesses count against its live code.
 */
export async function redeemResetCode(
  ctx: AppContext,
  code: string,
  newPassword: string,
  email?: string,
  /** Whether this client asked for a code for the account lately. */
  askedForCode = false,
): Promise<void> {
  const now = ctx.now();
  const hash = await hashCode(ctx, code);
  let userId: number | undefined;
  if (email !== undefined) {
    const user = await ctx.db
      .selectFrom("users")
      .select("id")
      .where("email", "=", email)
      .executeTakeFirst();
    if (!user) throw new Refusal("invalid_code");
    userId = user.id;
    const live = await liveCode(ctx, userId, now);
    if (live && live.failed_attempts >= MAX_CODE_ATTEMPTS && !askedForCode)
      throw new Refusal("rate_limited");
  }
  let query = ctx.db.selectFrom("reset_codes").selectAll().where("code_hash", "=", hash);
  if (userId !== undefined) query = query.where("user_id", "=", userId);
  const row = await query.orderBy("id", "desc").executeTakeFirst();
  if (!row) {
    if (userId !== undefined) await countFailure(ctx, userId, now);
    throw new Refusal("invalid_code");
  }
  if (row.used_at !== null) throw new Refusal("used_code");
  if (row.expires_at <= now) throw new Refusal("expired_code");
  const passwordHash = await hashPassword(newPassword);
  // Claimed atomically: of two requests racing with one code only one gets here.
  const claimed = await ctx.db
    .updateTable("reset_codes")
    .set({ used_at: now })
    .where("id", "=", row.id)
    .where("used_at", "is", null)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) throw new Refusal("used_code");
  // The code came by e-mail, so the address is now proven.
  await ctx.db
    .updateTable("users")
    .set({ password_hash: passwordHash, is_verified: 1 })
    .where("id", "=", row.user_id)
    .execute();
  // Whoever held the account may have added a passkey; a reset takes the account back whole.
  await removeAllPasskeys(ctx.db, row.user_id);
  await revokeSessions(ctx, row.user_id);
  const owner = await ctx.db
    .selectFrom("users")
    .select(["email", "fname"])
    .where("id", "=", row.user_id)
    .executeTakeFirst();
  if (owner) await sendAccountMail(ctx, passwordChangedMail(owner.email, owner.fname));
}

async function countFailure(ctx: AppContext, userId: number, now: number): Promise<void> {
  const live = await liveCode(ctx, userId, now);
  if (!live) return;
  await ctx.db
    .updateTable("reset_codes")
    .set((eb) => ({ failed_attempts: eb("failed_attempts", "+", 1) }))
    .where("id", "=", live.id)
    .execute();
}

/** The e-mail that carries a reset code. */
export function resetCodeMail(to: string, fname: string, code: string): MailMessage {
  const minutes = CODE_LIFETIME_MS / 60_000;
  return {
    to,
    // The customer is on the code screen, waiting for it.
    priority: MAIL_PRIORITY.waited,
    subject: "Your Quillmark password reset code",
    text:
      `Hello ${fname || "there"},\n\nYour password reset code is ${code}. It works once, for ${minutes} minutes.\n\n` +
      `If you did not ask for it, ignore this e-mail: your password stays as it is.\n\nQuillmark`,
    html:
      `<p>Hello ${escapeHtml(fname || "there")},</p><p>Your password reset code is <strong style="font-size:20px;letter-spacing:4px">${code}</strong>. ` +
      `It works once, for ${minutes} minutes.</p><p>If you did not ask for it, ignore this e-mail: your password stays as it is.</p><p>Quillmark</p>`,
  };
}

/**
 * Mails the account of a (normalised) e-mail its reset code: the live one again when there is
 * one, else a new one. A new code that is not sent is void.
 */
export async function sendResetCode(ctx: LimiterContext, email: string): Promise<void> {
  const user = await userByEmail(ctx.db, email);
  if (!user) throw new Refusal("not_found");
  if (user.status === "suspended") throw new Refusal("suspended");
  const now = ctx.now();
  const live = await liveCode(ctx, user.id, now);
  if (live && live.seed !== "") {
    // Past the account's hourly number of mails the live code is in the mailbox many times
    // over: the request still succeeds, without another mail.
    const mail = await ctx.limiter.consume("resetMailPerAccount", { account: email });
    if (!mail.allowed) return;
    await ctx.mail.send(resetCodeMail(email, user.fname, await codeOf(ctx, live.seed)));
    await ctx.db
      .updateTable("reset_codes")
      .set({ sent_at: now })
      .where("id", "=", live.id)
      .execute();
    return;
  }
  const code = await issueResetCode(ctx, user.id);
  try {
    await ctx.mail.send(resetCodeMail(email, user.fname, code));
  } catch (error) {
    await withdrawResetCode(ctx, user.id, code);
    throw error;
  }
}
