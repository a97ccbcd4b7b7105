import type { Kysely, Selectable } from "kysely";
import type { AddressesTable, Database } from "../db/schema.js";
import type { AppContext } from "../http/context.js";
import { Refusal } from "../http/status.js";
import type { UserRow } from "./auth.js";

/** The user record the app keeps in its profile object. */
export function userRecord(user: UserRow): Record<string, unknown> {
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
export async function buildProfile(
  ctx: AppContext,
  userId: number,
): Promise<{ user: Record<string, unknown>; addresses: Record<string, unknown>[] }> {
  const [user, addresses] = await Promise.all([
    ctx.db.selectFrom("users").selectAll().where("id", "=", userId).executeTakeFirst(),
    ctx.db
      .selectFrom("addresses")
      .selectAll()
      .where("user_id", "=", userId)
      .orderBy("id")
      .execute(),
  ]);
  if (!user) throw new Refusal("invalid_user");
  return { user: userRecord(user), addresses: addresses.map(addressRecord) };
}

export function today(now: number): string {
  return new Date(now).toISOString().slice(0, 10);
}

/** True when an account already has this (normalised) e-mail address. */
export async function emailInUse(db: Kysely<Database>, email: string): Promise<boolean> {
  const row = await db
    .selectFrom("users")
    .select("id")
    .where("email", "=", email)
    .executeTakeFirst();
  return row !== undefined;
}

/** True for the error a unique index raises, on either database. */
export function isUniqueViolation(error: unknown): boolean {
  if (!error || typeof error !== "object") return false;
  const code = (error as { code?: unknown }).code;
  return (
    code === "23505" ||
    code === "SQLITE_CONSTRAINT_UNIQUE" ||
    code === "SQLITE_CONSTRAINT_PRIMARYKEY"
  );
}

/** What opening an account stores; the rest of the row starts the same for every account. */
export interface NewUser {
  email: string; // already normalised
  passwordHash: string; // "" matches no password until one is set
  fname: string;
  lname: string;
  phone: string;
  address: string;
  isVerified: boolean;
  dateAdded: string; // yyyy-MM-dd
  createdAt: number;
}

/** Inserts an active account without a photo and answers its id. */
export async function insertUser(db: Kysely<Database>, user: NewUser): Promise<number> {
  const row = await db
    .insertInto("users")
    .values({
      email: user.email,
      password_hash: user.passwordHash,
      fname: user.fname,
      lname: user.lname,
      phone: user.phone,
      address: user.address,
      photo: "",
      is_verified: user.isVerified ? 1 : 0,
      status: "active",
      date_added: user.dateAdded,
      created_at: user.createdAt,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The fields of a delivery address the customer fills in. */
export type AddressFields = Pick<
  Selectable<AddressesTable>,
  "fname" | "lname" | "address" | "phone" | "email" | "info"
>;

/** Inserts a delivery address for `userId` and answers its id. */
export async function insertAddress(
  db: Kysely<Database>,
  userId: number,
  fields: AddressFields,
  state: { selected: boolean; isDefault: boolean; createdAt: number },
): Promise<number> {
  const row = await db
    .insertInto("addresses")
    .values({
      ...fields,
      user_id: userId,
      is_selected: state.selected ? 1 : 0,
      is_default: state.isDefault ? 1 : 0,
      created_at: state.createdAt,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}
