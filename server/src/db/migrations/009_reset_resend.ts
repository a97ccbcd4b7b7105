import type { Kysely } from "kysely";

// A live reset code can be mailed again: it is derived from a random seed under the
// installation's key (the table alone does not give it away); its last mailing is noted.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable("reset_codes")
    .addColumn("seed", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema.alterTable("reset_codes").addColumn("sent_at", "bigint").execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("reset_codes").dropColumn("sent_at").execute();
  await db.schema.alterTable("reset_codes").dropColumn("seed").execute();
}
