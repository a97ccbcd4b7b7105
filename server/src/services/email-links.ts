import type { AppContext } from "../core/context.js";
import { Refusal } from "../core/refusal.js";
import { emailInUse } from "../db/accounts.js";
import { isUniqueViolation } from "../db/errors.js";
import { securityEvent } from "./security-log.js";
import type { MailMessage } from "../core/ports.js";
import {
  LINK_LIFETIME_MS,
  type LinkPurpose,
  claimLink,
  findLink,
  issueLink,
  linkUrl,
  voidLinks,
} from "./account-links.js";
import {
  changeEmailMail,
  emailChangedMail,
  sendAccountMail,
  setPasswordMail,
  verifyEmailMail,
} from "./account-mails.js";
import {
  MIN_PASSWORD_LENGTH,
  type SessionUser,
  hashPassword,
  revokeSessions,
  verifyPassword,
} from "./auth.js";

// Proving an e-mail address: the one an account signs up with, and the one it moves to. An
// account's address changes only once the new address has opened its link, so a session alone
// (a phone left open) cannot move the account to another address and reset its password there.

const DAY_MS = 86_400_000;

type Owner = { id: number; email: string; fname: string };

/** Mails the sign-up's address its confirmation link. */
export function sendVerification(ctx: AppContext, user: Owner): Promise<void> {
  return mailLink(ctx, user, "verify_email", (url) =>
    verifyEmailMail(user.email, user.fname, url, LINK_LIFETIME_MS.verify_email / DAY_MS),
  );
}

/** Mails an account opened at the checkout the link that sets its first password. */
export function sendSetPasswordLink(ctx: AppContext, user: Owner): Promise<void> {
  return mailLink(ctx, user, "set_password", (url) =>
    setPasswordMail(user.email, user.fname, url, LINK_LIFETIME_MS.set_password / DAY_MS),
  );
}

async function mailLink(
  ctx: AppContext,
  user: Owner,
  purpose: LinkPurpose,
  mail: (url: string) => MailMessage,
): Promise<void> {
  const token = await issueLink(ctx, user.id, purpose, user.email);
  await sendAccountMail(ctx, mail(linkUrl(ctx, purpose, token)));
}

/** Asks for a move to `newEmail` (normalised): checked by the password, done by the link. */
export async function requestEmailChange(
  ctx: AppContext,
  customer: SessionUser,
  newEmail: string,
  password: string,
): Promise<void> {
  if (!(await verifyPassword(password, customer.password_hash)))
    throw new Refusal("invalid_password");
  if (await emailInUse(ctx.db, newEmail)) throw new Refusal("email_taken");
  await mailLink(
    ctx,
    { id: customer.id, email: newEmail, fname: customer.fname },
    "change_email",
    (url) =>
      changeEmailMail(newEmail, customer.fname, url, LINK_LIFETIME_MS.change_email / 3_600_000),
  );
}

/**
 * Opens a confirmation link: the sign-up's address becomes verified, or the account moves to the
 * new address (verified by this link), its other sessions end and the old address is told.
 * `keepSessionId` is the session that opened the link, when it is the account's own.
 */
export async function confirmEmail(
  ctx: AppContext,
  token: string,
  keepSessionId?: number,
): Promise<number> {
  const link = await findLink(ctx, token, ["verify_email", "change_email"]);
  const user = await ctx.db
    .selectFrom("users")
    .selectAll()
    .where("id", "=", link.user_id)
    .executeTakeFirst();
  if (!user || user.status === "deleted") throw new Refusal("invalid_link");
  if (user.status === "suspended") throw new Refusal("suspended");
  if (link.purpose === "verify_email") {
    // The account has moved to another address since the link was sent.
    if (user.email !== link.email) throw new Refusal("expired_link");
    await claimLink(ctx, link);
    await ctx.db.updateTable("users").set({ is_verified: 1 }).where("id", "=", user.id).execute();
    return user.id;
  }
  if (link.email !== user.email && (await emailInUse(ctx.db, link.email)))
    throw new Refusal("email_taken");
  await claimLink(ctx, link);
  try {
    await ctx.db
      .updateTable("users")
      .set({ email: link.email, is_verified: 1 })
      .where("id", "=", user.id)
      .execute();
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal("email_taken");
    throw error;
  }
  // Reset codes and links sent to the old address open nothing any more.
  await ctx.db
    .updateTable("reset_codes")
    .set({ expires_at: ctx.now() })
    .where("user_id", "=", user.id)
    .where("used_at", "is", null)
    .execute();
  await voidLinks(ctx.db, user.id, ["verify_email", "change_email", "set_password"], ctx.now());
  await revokeSessions(ctx, user.id, keepSessionId);
  securityEvent(ctx, "sessions_revoked", { account: user.email, reason: "email" });
  await sendAccountMail(ctx, emailChangedMail(user.email, user.fname, link.email));
  return user.id;
}

/** Sets the first password of an account opened at the checkout, through its mailed link. */
export async function setPasswordWithLink(
  ctx: AppContext,
  token: string,
  password: string,
): Promise<void> {
  const link = await findLink(ctx, token, ["set_password"]);
  if (password.length < MIN_PASSWORD_LENGTH) throw new Refusal("weak_password");
  const user = await ctx.db
    .selectFrom("users")
    .select(["id", "email", "status", "password_hash"])
    .where("id", "=", link.user_id)
    .executeTakeFirst();
  if (!user || user.status === "deleted" || user.email !== link.email)
    throw new Refusal("invalid_link");
  if (user.status === "suspended") throw new Refusal("suspended");
  // A password set since (through a reset code) is not replaced by an older link.
  if (user.password_hash !== "") throw new Refusal("used_link");
  const passwordHash = await hashPassword(password);
  await claimLink(ctx, link);
  await ctx.db
    .updateTable("users")
    .set({ password_hash: passwordHash, is_verified: 1 })
    .where("id", "=", user.id)
    .execute();
  // Whoever opened the account at the checkout need not be the address's owner.
  await revokeSessions(ctx, user.id);
}
