import type { Kysely, Selectable } from "kysely";
import type { AddressesTable, Database } from "./schema.js";

// The rows an account starts with, written the same by sign-up, a guest's first address and
// the seed.

/** True when an account already has this (normalised) e-mail address. */
export async function emailInUse(db: Kysely<Database>, email: string): Promise<boolean> {
  const row = await db
    .selectFrom("users")
    .select("id")
    .where("email", "=", email)
    .executeTakeFirst();
  return row !== undefined;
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

/** The account of a (normalised) e-mail address, if there is one. */
export function userByEmail(db: Kysely<Database>, email: string) {
  return db.selectFrom("users").selectAll().where("email", "=", email).executeTakeFirst();
}
