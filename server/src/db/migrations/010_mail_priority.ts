import type { Kysely } from "kysely";

// The outbox sends the most urgent mail first (a reset code before a backlog of order mails).

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable("mail_outbox")
    .addColumn("priority", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex("mail_outbox_queue_idx")
    .on("mail_outbox")
    .columns(["sent_at", "priority", "id"])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex("mail_outbox_queue_idx").ifExists().execute();
  await db.schema.alterTable("mail_outbox").dropColumn("priority").execute();
}
