import type { Kysely } from "kysely";
import type { Dialect } from "../index.js";
import { idColumn } from "../columns.js";

// Checkout: delivery quotations, payments (Paystack or the simulated gateway), orders and their lines.
// Money is stored in kobo (integers) so totals never drift; records show naira.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable("quotations")
    .$call(idColumn(dialect))
    .addColumn("redis_key", "text", (c) => c.notNull().unique())
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("address_id", "integer", (c) => c.notNull())
    .addColumn("shop_key", "text", (c) => c.notNull())
    .addColumn("weight_kg", "double precision", (c) => c.notNull())
    .addColumn("items", "text", (c) => c.notNull()) // JSON: [{ productId, quantity }]
    .addColumn("rates", "text", (c) => c.notNull()) // JSON: the rate records as sent
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("expires_at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("quotations_user_idx").on("quotations").column("user_id").execute();

  await db.schema
    .createTable("payments")
    .addColumn("reference", "text", (c) => c.primaryKey())
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("email", "text", (c) => c.notNull())
    .addColumn("amount_kobo", "bigint", (c) => c.notNull())
    .addColumn("currency", "text", (c) => c.notNull())
    .addColumn("provider", "text", (c) => c.notNull()) // "paystack" | "simulated"
    .addColumn("access_code", "text", (c) => c.notNull().unique())
    .addColumn("status", "text", (c) => c.notNull()) // "pending" | "success" | "failed" | "abandoned"
    .addColumn("paid_kobo", "bigint")
    .addColumn("paid_currency", "text")
    .addColumn("gateway_id", "text")
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("verified_at", "bigint")
    .execute();
  await db.schema.createIndex("payments_user_idx").on("payments").column("user_id").execute();

  await db.schema
    .createTable("orders")
    .$call(idColumn(dialect))
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
    // One order per payment, enforced by the database so concurrent repeats cannot both win.
    .addColumn("payment_ref", "text", (c) => c.notNull().unique().references("payments.reference"))
    .addColumn("status", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("subtotal_kobo", "bigint", (c) => c.notNull())
    .addColumn("discount_kobo", "bigint", (c) => c.notNull().defaultTo(0))
    .addColumn("delivery_kobo", "bigint", (c) => c.notNull())
    .addColumn("fee_kobo", "bigint", (c) => c.notNull())
    .addColumn("total_kobo", "bigint", (c) => c.notNull())
    .addColumn("paid_kobo", "bigint", (c) => c.notNull())
    .addColumn("payment_method", "text", (c) => c.notNull())
    .addColumn("address_id", "integer", (c) => c.notNull())
    .addColumn("delivery_address", "text", (c) => c.notNull()) // JSON: the recipient at order time
    .addColumn("delivery", "text", (c) => c.notNull()) // JSON: shop key -> { redisKey, rateId, amount, courier }
    .addColumn("num_products", "integer", (c) => c.notNull())
    .addColumn("is_reviewed", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("rating", "integer")
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("orders_user_idx")
    .on("orders")
    .columns(["user_id", "created_at"])
    .execute();

  await db.schema
    .createTable("order_lines")
    .$call(idColumn(dialect))
    .addColumn("order_id", "integer", (c) =>
      c.notNull().references("orders.id").onDelete("cascade"),
    )
    .addColumn("product_id", "integer", (c) => c.notNull())
    .addColumn("shop_key", "text", (c) => c.notNull())
    .addColumn("quantity", "integer", (c) => c.notNull())
    .addColumn("unit_kobo", "bigint", (c) => c.notNull())
    .addColumn("varieties", "text", (c) => c.notNull()) // JSON: selectedVarieties as sent
    .addColumn("product", "text", (c) => c.notNull()) // JSON: the product record at order time
    .addColumn("position", "integer", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("order_lines_order_idx")
    .on("order_lines")
    .column("order_id")
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("order_lines").ifExists().execute();
  await db.schema.dropTable("orders").ifExists().execute();
  await db.schema.dropTable("payments").ifExists().execute();
  await db.schema.dropTable("quotations").ifExists().execute();
}
