import type { AppContext } from "../core/context.js";
import { Refusal } from "../core/refusal.js";
import { emailInUse, insertUser, userByEmail } from "../db/accounts.js";
import { isUniqueViolation } from "../db/errors.js";
import { passwordChangedMail, sendAccountMail } from "./account-mails.js";
import { requestEmailChange, sendVerification } from "./email-links.js";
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
  await sendVerification(ctx, { id: userId, email: account.email, fname: account.fname });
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
 * Changes the customer's own fields. A new e-mail address needs the current password and takes
 * effect only once the link mailed to it is opened (see email-links), so the stored address
 * stays as it is here.
 */
export async function updateProfile(
  ctx: AppContext,
  customer: SessionUser,
  changes: ProfileChanges,
  password?: string,
): Promise<Profile> {
  const { email, ...set } = changes;
  if (Object.keys(changes).length === 0) throw new Refusal("invalid_fields");
  const newEmail = email === undefined ? undefined : normaliseEmail(email);
  const moving = newEmail !== undefined && newEmail !== customer.email;
  if (moving && !password) throw new Refusal("invalid_fields");
  if (Object.keys(set).length > 0)
    await ctx.db.updateTable("users").set(set).where("id", "=", customer.id).execute();
  if (moving) await requestEmailChange(ctx, customer, newEmail, password ?? "");
  return buildProfile(ctx, customer.id);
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
  await sendAccountMail(ctx, passwordChangedMail(customer.email, customer.fname));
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
  await ctx.photos.delete(customer.photo);
  return buildProfile(ctx, customer.id);
}
