import type { AppContext } from "../http/context.js";
import { Refusal } from "../http/status.js";
import { emailInUse, insertUser, userByEmail } from "../db/accounts.js";
import { isUniqueViolation } from "../db/errors.js";
import { logSecurityEvent } from "../http/security-log.js";
import { escapeHtml } from "../html.js";
import type { MailMessage } from "./mail.js";
import { type Profile, buildProfile, openSession, today } from "./account.js";
import {
  MIN_PASSWORD_LENGTH,
  type SessionUser,
  burnPasswordCheck,
  hashPassword,
  normaliseEmail,
  revokeSessions,
  verifyPassword,
} from "./auth.js";
import type { Turn } from "./hash-slots.js";
import { storePhoto } from "./photos.js";

// Accounts: signing in, opening one, and the changes a customer makes to their own.

type Session = { profile: Profile; token: string };

/** Signs in with e-mail and password; every wrong pair gets the same refusal. */
export async function signIn(
  ctx: AppContext,
  email: string,
  password: string,
  turn?: Turn,
): Promise<Session> {
  if (!email || !password) throw new Refusal("invalid_login");
  const user = await userByEmail(ctx.db, email);
  if (!user) {
    await burnPasswordCheck(password, turn);
    throw new Refusal("invalid_login");
  }
  if (!(await verifyPassword(password, user.password_hash, turn)))
    throw new Refusal("invalid_login");
  // Said only to someone who knows the password.
  if (user.status === "suspended") throw new Refusal("suspended");
  return openSession(ctx, user.id);
}

export interface NewAccount {
  email: string; // already normalised
  password: string;
  fname: string;
  lname: string;
  phone: string;
}

/** Opens an account with a password and signs it in. */
export async function openAccount(ctx: AppContext, account: NewAccount): Promise<Session> {
  if (account.password.length < MIN_PASSWORD_LENGTH) throw new Refusal("weak_password");
  if (await emailInUse(ctx.db, account.email)) throw new Refusal("email_taken");
  const passwordHash = await hashPassword(account.password);
  const now = ctx.now();
  let userId: number;
  try {
    userId = await insertUser(ctx.db, {
      email: account.email,
      passwordHash,
      fname: account.fname,
      lname: account.lname,
      phone: account.phone,
      address: "",
      isVerified: false,
      dateAdded: today(now),
      createdAt: now,
    });
  } catch (error) {
    // Two sign-ups for one address at the same moment: the index decides.
    if (isUniqueViolation(error)) throw new Refusal("email_taken");
    throw error;
  }
  return openSession(ctx, userId);
}

export interface ProfileChanges {
  fname?: string;
  lname?: string;
  phone?: string;
  email?: string;
  address?: string;
}

/**
 * Changes the customer's own fields; a new e-mail address counts as not proven yet. A new
 * address also ends the account's other sessions and is told to the old address, so a stolen
 * token cannot quietly take the account over.
 */
export async function updateProfile(
  ctx: AppContext,
  customer: SessionUser,
  changes: ProfileChanges,
): Promise<Profile> {
  const set: ProfileChanges & { is_verified?: number } = { ...changes };
  if (Object.keys(set).length === 0) throw new Refusal("invalid_fields");
  let emailChanged = false;
  if (set.email !== undefined) {
    set.email = normaliseEmail(set.email);
    if (set.email !== customer.email) {
      if (await emailInUse(ctx.db, set.email)) throw new Refusal("email_taken");
      set.is_verified = 0;
      emailChanged = true;
    }
  }
  try {
    await ctx.db.updateTable("users").set(set).where("id", "=", customer.id).execute();
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal("email_taken");
    throw error;
  }
  if (emailChanged && set.email !== undefined) {
    await revokeSessions(ctx, customer.id, customer.sessionId);
    logSecurityEvent(ctx.log, "sessions_revoked", { account: customer.email, reason: "email" });
    await tellOldAddress(ctx, customer, set.email);
  }
  return buildProfile(ctx, customer.id);
}

async function tellOldAddress(ctx: AppContext, customer: SessionUser, newEmail: string) {
  try {
    await ctx.mail.send(emailChangedMail(customer.email, customer.fname, newEmail));
  } catch (error) {
    // The change stands; the customer still sees it in the app.
    ctx.log.error({ err: error }, "could not mail the old address of an e-mail change");
  }
}

/** The notice sent to the address an account leaves. */
export function emailChangedMail(to: string, fname: string, newEmail: string): MailMessage {
  const hello = `Hello ${fname || "there"},`;
  const body =
    `The e-mail address of your Quillmark account was changed to ${newEmail}, and every other ` +
    `device was signed out.`;
  const warn =
    "If you did not make this change, reply to this e-mail or call us at once: someone may " +
    "have your phone or your password.";
  return {
    to,
    subject: "The e-mail address of your Quillmark account was changed",
    text: `${hello}\n\n${body}\n\n${warn}\n\nQuillmark`,
    html: `<p>${escapeHtml(hello)}</p><p>${escapeHtml(body)}</p><p>${escapeHtml(warn)}</p><p>Quillmark</p>`,
  };
}

/** Replaces the password after checking the current one. */
export async function changePassword(
  ctx: AppContext,
  customer: SessionUser,
  password: string,
  newPassword: string,
): Promise<Profile> {
  if (!(await verifyPassword(password, customer.password_hash)))
    throw new Refusal("invalid_password");
  if (newPassword.length < MIN_PASSWORD_LENGTH) throw new Refusal("invalid_fields");
  const passwordHash = await hashPassword(newPassword);
  await ctx.db
    .updateTable("users")
    .set({ password_hash: passwordHash })
    .where("id", "=", customer.id)
    .execute();
  // Other devices sign in again with the new password; this one keeps its session.
  await revokeSessions(ctx, customer.id, customer.sessionId);
  return buildProfile(ctx, customer.id);
}

/** Stores an uploaded JPEG, PNG or WebP as the profile photo, removing the one it replaces. */
export async function replacePhoto(
  ctx: AppContext,
  customer: SessionUser,
  photo: Buffer | null,
): Promise<Profile> {
  if (!photo || photo.length === 0) throw new Refusal("invalid_file");
  const name = await storePhoto(ctx, photo);
  if (!name) throw new Refusal("invalid_file");
  await ctx.db.updateTable("users").set({ photo: name }).where("id", "=", customer.id).execute();
  await ctx.photos.remove(customer.photo);
  return buildProfile(ctx, customer.id);
}
