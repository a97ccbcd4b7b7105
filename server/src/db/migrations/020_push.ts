import type { Kysely } from "kysely";
import type { Dialect } from "../index.js";
import { idColumn } from "../columns.js";

// Notifications on the customer's phone: each device's push subscription, tied to the session
// that made it (logging out ends it), and the notices of order moves waiting to be sent, written
// in the move's own transaction so a committed move always has its notice coming.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable("push_subscriptions")
    .$call(idColumn(dialect))
    .addColumn("user_id", "integer", (c) => c.notNull())
    .addColumn("token_hash", "text", (c) => c.notNull())
    .addColumn("endpoint", "text", (c) => c.notNull().unique())
    .addColumn("p256dh", "text", (c) => c.notNull())
    .addColumn("auth", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("push_subscriptions_user_idx")
    .on("push_subscriptions")
    .column("user_id")
    .execute();
  await db.schema
    .createIndex("push_subscriptions_token_idx")
    .on("push_subscriptions")
    .column("token_hash")
    .execute();

  await db.schema
    .createTable("push_outbox")
    .$call(idColumn(dialect))
    .addColumn("user_id", "integer", (c) => c.notNull())
    .addColumn("order_id", "integer", (c) => c.notNull())
    .addColumn("status", "integer", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("sent_at", "bigint")
    .execute();
  await db.schema
    .createIndex("push_outbox_unsent_idx")
    .on("push_outbox")
    .columns(["sent_at", "id"])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("push_outbox").ifExists().execute();
  await db.schema.dropTable("push_subscriptions").ifExists().execute();
}
