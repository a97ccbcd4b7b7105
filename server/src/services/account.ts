/*
 * Shapes database rows into the profile object the app keeps, and pairs that profile with a new
 * session when someone is signed in. `openSession` builds on `buildProfile`, which address changes
 * also use to answer the refreshed profile.
 */
import type { Selectable } from "kysely";
import type { AddressesTable } from "../db/schema.js";
import type { AppContext } from "../core/context.js";
import { Refusal } from "../core/refusal.js";
import { type UserRow, createSession } from "./auth.js";

/** The user record the app keeps in its profile object. */
export function userRecord(user: UserRow): Record<string, unknown> {
  // Fields are picked one by one, so other columns of the users row stay on the server unless they
  // are added here.
  return {
    name: [user.fname, user.lname].filter(Boolean).join(" "),
    fname: user.fname,
    lname: user.lname,
    email: user.email,
    phone: user.phone,
    address: user.address,
    photo: user.photo,
    isVerified: user.is_verified,
    dateAdded: user.date_added,
  };
}

export function addressRecord(address: Selectable<AddressesTable>): Record<string, unknown> {
  // `isSelected` and `isDefault` go out as the stored 0 or 1, not as booleans.
  return {
    aid: address.id,
    fname: address.fname,
    lname: address.lname,
    address: address.address,
    phone: address.phone,
    email: address.email,
    info: address.info,
    isSelected: address.is_selected,
    isDefault: address.is_default,
  };
}

/** The profile object: `user` and the saved `addresses`. */
export interface Profile {
  user: Record<string, unknown>;
  addresses: Record<string, unknown>[];
}

export async function buildProfile(ctx: AppContext, userId: number): Promise<Profile> {
  // Neither query needs the other's result, so they run side by side. Ordering by id keeps the
  // addresses in the same order from one answer to the next.
  const [user, addresses] = await Promise.all([
    ctx.db.selectFrom("users").selectAll().where("id", "=", userId).executeTakeFirst(),
    ctx.db
      .selectFrom("addresses")
      .selectAll()
      .where("user_id", "=", userId)
      .orderBy("id")
      .execute(),
  ]);
  // No addresses is a valid profile with an empty list; a missing user is not.
  if (!user) throw new Refusal("invalid_user");
  return { user: userRecord(user), addresses: addresses.map(addressRecord) };
}

export function today(now: number): string {
  // The date is in UTC, whatever the server's time zone: 0 gives "1970-01-01".
  return new Date(now).toISOString().slice(0, 10);
}

/** A new session for the account, with the profile the app keeps beside its token. */
export async function openSession(
  ctx: AppContext,
  userId: number,
): Promise<{ profile: Profile; token: string }> {
  // The token has to be passed on from here, as the sessions table keeps only its hash.
  const token = await createSession(ctx, userId);
  return { profile: await buildProfile(ctx, userId), token };
}
