/*
 * Gives staff their own credential and challenge tables, shaped like the customers' ones but tied
 * to staff by a plain staff_id without a foreign key. Removing a staff member therefore does not
 * remove their passkeys by itself.
 */
import type { Kysely } from "kysely";

// Passkeys of staff, apart from the customers': a credential opens a staff session only.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function up(db: Kysely<any>): Promise<void> {
  // The credential id is the primary key, so one credential cannot belong to two members. The
  // counter is the signature count WebAuthn reports, kept to compare with the next login.
  await db.schema
    .createTable("staff_passkeys")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("staff_id", "integer", (c) => c.notNull())
    .addColumn("public_key", "text", (c) => c.notNull())
    .addColumn("counter", "bigint", (c) => c.notNull())
    .addColumn("transports", "text", (c) => c.notNull())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("last_used_at", "bigint")
    .execute();
  await db.schema
    .createIndex("staff_passkeys_staff_idx")
    .on("staff_passkeys")
    .column("staff_id")
    .execute();
  // The challenge is its own key, so deleting that row can serve as its single use. staff_id may
  // be null for a challenge not tied to a member.
  await db.schema
    .createTable("staff_passkey_challenges")
    .addColumn("challenge", "text", (c) => c.primaryKey())
    .addColumn("purpose", "text", (c) => c.notNull())
    .addColumn("staff_id", "integer")
    .addColumn("expires_at", "bigint", (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("staff_passkey_challenges").ifExists().execute();
  await db.schema.dropTable("staff_passkeys").ifExists().execute();
}
