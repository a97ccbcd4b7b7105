/*
 * Adds the tables that follow a payment after it is opened: holds on stock, refunds and a queue of
 * outgoing mail. Holds and refunds hang off payments by its text reference and go when the payment
 * is deleted, so the payments table must exist first. Two older tables gain a column with a
 * default, which rows already there need because the columns are NOT NULL. The way down undoes
 * this while payments, orders and quotations stay.
 */
import type { Kysely } from "kysely";
import type { Dialect } from "../index.js";
import { idColumn } from "../columns.js";

// Money that must never be lost: stock held while a payment is open, refunds of paid references
// that ended without an order, the address a quotation priced, test-payment marks, and the
// durable mail outbox.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  // The reference is not unique here, so one payment can hold several products: 3 of one and 1 of
  // another make two rows. An expired row stays until something deletes it, so a reader has to
  // compare expires_at with the present time.
  await db.schema
    .createTable("reservations")
    .$call(idColumn(dialect))
    .addColumn("payment_ref", "text", (c) =>
      c.notNull().references("payments.reference").onDelete("cascade"),
    )
    .addColumn("product_id", "integer", (c) => c.notNull())
    .addColumn("quantity", "integer", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("expires_at", "bigint", (c) => c.notNull())
    .execute();
  // With the product first and the expiry second, the live holds of one product form a single
  // range of the index.
  await db.schema
    .createIndex("reservations_product_idx")
    .on("reservations")
    .columns(["product_id", "expires_at"])
    .execute();
  await db.schema
    .createIndex("reservations_payment_idx")
    .on("reservations")
    .column("payment_ref")
    .execute();

  await db.schema
    .createTable("refunds")
    .$call(idColumn(dialect))
    // One refund per payment: the unique reference is the claim that stops a double refund.
    .addColumn("payment_ref", "text", (c) =>
      c.notNull().unique().references("payments.reference").onDelete("cascade"),
    )
    .addColumn("user_id", "integer", (c) => c.notNull())
    .addColumn("amount_kobo", "bigint", (c) => c.notNull())
    .addColumn("currency", "text", (c) => c.notNull())
    .addColumn("reason", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull()) // "requested" | "pending" | "processed" | "failed"
    .addColumn("gateway_id", "text")
    .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("last_error", "text")
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("updated_at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("refunds_status_idx").on("refunds").column("status").execute();

  await db.schema
    .alterTable("quotations")
    .addColumn("address_text", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema
    .alterTable("orders")
    .addColumn("is_test", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  // Equality on status comes first, so payments of one status can be read by age without a sort.
  await db.schema
    .createIndex("payments_status_idx")
    .on("payments")
    .columns(["status", "created_at"])
    .execute();

  // A mail is stored before it is sent: sent_at, claimed_until and last_error may be null, while
  // next_attempt_at must be given on insert.
  await db.schema
    .createTable("mail_outbox")
    .$call(idColumn(dialect))
    .addColumn("recipient", "text", (c) => c.notNull())
    .addColumn("subject", "text", (c) => c.notNull())
    .addColumn("text_body", "text", (c) => c.notNull())
    .addColumn("html_body", "text")
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("next_attempt_at", "bigint", (c) => c.notNull())
    .addColumn("claimed_until", "bigint")
    .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("last_error", "text")
    .addColumn("sent_at", "bigint")
    .execute();
  // Unsent mails share a null sent_at, so they lie together in the index, ordered by when they are
  // next due.
  await db.schema
    .createIndex("mail_outbox_due_idx")
    .on("mail_outbox")
    .columns(["sent_at", "next_attempt_at"])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("mail_outbox").ifExists().execute();
  // Payments outlives this step, so its index has to be dropped by name; the indexes of a dropped
  // table go with it.
  await db.schema.dropIndex("payments_status_idx").ifExists().execute();
  await db.schema.alterTable("orders").dropColumn("is_test").execute();
  await db.schema.alterTable("quotations").dropColumn("address_text").execute();
  // Refunds and reservations both reference payments, so they must be gone before the earlier
  // migration can drop that table.
  await db.schema.dropTable("refunds").ifExists().execute();
  await db.schema.dropTable("reservations").ifExists().execute();
}
