import type { Kysely } from "kysely";

// Claims on money: the client and the start of a payment's hold (so a hold cannot be renewed for
// ever), the moment an order began to be placed with a payment (the refund round keeps off it),
// the claim on a refund attempt being sent, and an order's status before a dispute.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable("payments")
    .addColumn("client", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema.alterTable("payments").addColumn("hold_from", "bigint").execute();
  await db.schema.alterTable("payments").addColumn("order_claimed_at", "bigint").execute();
  await db.schema.alterTable("refunds").addColumn("claimed_until", "bigint").execute();
  await db.schema.alterTable("orders").addColumn("status_before_dispute", "integer").execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("orders").dropColumn("status_before_dispute").execute();
  await db.schema.alterTable("refunds").dropColumn("claimed_until").execute();
  await db.schema.alterTable("payments").dropColumn("order_claimed_at").execute();
  await db.schema.alterTable("payments").dropColumn("hold_from").execute();
  await db.schema.alterTable("payments").dropColumn("client").execute();
}
