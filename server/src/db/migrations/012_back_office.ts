/*
 * Builds the tables staff work with and widens orders and products for them. The staff_id and
 * order_id columns in the new tables are plain integers without foreign keys, so deleting a staff
 * member or an order leaves the history rows in place, and clearing them is up to the code that
 * deletes. Indexes follow the way lists are read: a filter column first, then id or time for
 * paging. The way down drops whole tables first, then the indexes and columns added to tables that
 * stay.
 */
import { type Kysely, sql } from "kysely";
import type { Dialect } from "../index.js";
import { idColumn } from "../columns.js";

// The back office: staff apart from customers, their sessions and set-password links, each
// order's timeline of moves, stock adjustments, refunds made by staff and the audit trail.
// Orders and products carry a version so two members of staff never overwrite each other.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  // The defaults for password_hash and status let a member be added before a password has been
  // chosen.
  await db.schema
    .createTable("staff")
    .$call(idColumn(dialect))
    .addColumn("email", "text", (c) => c.notNull().unique())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("role", "text", (c) => c.notNull())
    .addColumn("password_hash", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("status", "text", (c) => c.notNull().defaultTo("active"))
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("last_login_at", "bigint")
    .execute();

  // The unique token_hash also gives the index by which a session is found from its token.
  // Revoking is recorded apart from expiry, so a session ended early keeps its original
  // expires_at.
  await db.schema
    .createTable("staff_sessions")
    .$call(idColumn(dialect))
    .addColumn("staff_id", "integer", (c) => c.notNull())
    .addColumn("token_hash", "text", (c) => c.notNull().unique())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("last_seen_at", "bigint", (c) => c.notNull())
    .addColumn("expires_at", "bigint", (c) => c.notNull())
    .addColumn("revoked_at", "bigint")
    .execute();
  await db.schema
    .createIndex("staff_sessions_staff_idx")
    .on("staff_sessions")
    .column("staff_id")
    .execute();

  // A nullable used_at lets a link be marked as spent while its row, and so its unique hash,
  // remains.
  await db.schema
    .createTable("staff_links")
    .$call(idColumn(dialect))
    .addColumn("staff_id", "integer", (c) => c.notNull())
    .addColumn("token_hash", "text", (c) => c.notNull().unique())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("expires_at", "bigint", (c) => c.notNull())
    .addColumn("used_at", "bigint")
    .execute();

  // The database does not move this number; each writer must match and raise it. If two people
  // read version 4, the first update matches 4 and writes 5, and the second, still asking for 4,
  // changes no row.
  await db.schema
    .alterTable("orders")
    .addColumn("version", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  // One text for the whole order, apart from the courier kept per shop inside the delivery JSON.
  // Columns are added one per statement, a form SQLite accepts too.
  await db.schema
    .alterTable("orders")
    .addColumn("courier", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema
    .alterTable("orders")
    .addColumn("tracking_number", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  // The back office's list: newest first, all or by status, paged by (created_at, id).
  await db.schema
    .createIndex("orders_created_idx")
    .on("orders")
    .columns(["created_at", "id"])
    .execute();
  // Status leads so that one status is a single range, already in time order. The id settles ties:
  // with orders 7 and 8 both created at 1000, a page ending at (1000, 8) goes on with (1000, 7),
  // neither skipping nor repeating one.
  await db.schema
    .createIndex("orders_status_created_idx")
    .on("orders")
    .columns(["status", "created_at", "id"])
    .execute();
  // Search by a customer's phone or name.
  await db.schema.createIndex("users_phone_idx").on("users").column("phone").execute();
  // Names are searched by prefix; PostgreSQL needs the pattern operators for LIKE to use them.
  const ops = dialect === "postgres" ? sql` text_pattern_ops` : sql``;
  // The index holds lower(fname), so a query has to compare that same expression to use it; a
  // plain fname condition will not.
  await sql`CREATE INDEX users_fname_idx ON users (lower(fname)${ops})`.execute(db);
  await sql`CREATE INDEX users_lname_idx ON users (lower(lname)${ops})`.execute(db);

  // staff_id may be null but actor may not, so a move made without a staff member still says who
  // or what made it. A null from_status leaves room for an event with no earlier status.
  await db.schema
    .createTable("order_events")
    .$call(idColumn(dialect))
    .addColumn("order_id", "integer", (c) => c.notNull())
    .addColumn("at", "bigint", (c) => c.notNull())
    .addColumn("staff_id", "integer")
    .addColumn("actor", "text", (c) => c.notNull())
    .addColumn("from_status", "integer")
    .addColumn("to_status", "integer", (c) => c.notNull())
    .addColumn("note", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  // Ordering by id keeps events apart even when two share the same time.
  await db.schema
    .createIndex("order_events_order_idx")
    .on("order_events")
    .columns(["order_id", "id"])
    .execute();

  await db.schema
    .alterTable("products")
    .addColumn("is_hidden", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable("products")
    .addColumn("version", "integer", (c) => c.notNull().defaultTo(0))
    .execute();

  // The level on both sides is stored with the change, for example before 12, change -3, after 9.
  // No constraint ties the three together, so the writer must keep the sum right.
  await db.schema
    .createTable("stock_adjustments")
    .$call(idColumn(dialect))
    .addColumn("product_id", "integer", (c) => c.notNull())
    .addColumn("at", "bigint", (c) => c.notNull())
    .addColumn("staff_id", "integer")
    .addColumn("change", "integer", (c) => c.notNull())
    .addColumn("before", "integer", (c) => c.notNull())
    .addColumn("after", "integer", (c) => c.notNull())
    .addColumn("reason", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("stock_adjustments_product_idx")
    .on("stock_adjustments")
    .columns(["product_id", "id"])
    .execute();

  // Refunds staff make (whole orders and lines). Apart from the automatic refunds, which are one
  // per payment: a payment may be refunded in parts here, each part once by its key.
  await db.schema
    .createTable("staff_refunds")
    .$call(idColumn(dialect))
    .addColumn("idempotency_key", "text", (c) => c.notNull().unique())
    .addColumn("order_id", "integer", (c) => c.notNull())
    .addColumn("payment_ref", "text", (c) => c.notNull())
    .addColumn("staff_id", "integer")
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("amount_kobo", "bigint", (c) => c.notNull())
    .addColumn("lines", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn("reason", "text", (c) => c.notNull())
    .addColumn("target_status", "integer")
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("gateway_id", "text")
    .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("last_error", "text")
    .addColumn("claimed_until", "bigint")
    .addColumn("mailed_at", "bigint")
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("updated_at", "bigint", (c) => c.notNull())
    .execute();
  // Several refunds can belong to one order, and the table sets no limit on their sum. After parts
  // of 150000 and 200000 kobo on a payment of 500000, 150000 is left, which the code has to work
  // out from these rows.
  await db.schema
    .createIndex("staff_refunds_order_idx")
    .on("staff_refunds")
    .column("order_id")
    .execute();
  await db.schema
    .createIndex("staff_refunds_created_idx")
    .on("staff_refunds")
    .columns(["created_at", "id"])
    .execute();

  // The e-mail is copied into the entry, so it still names the person after the staff row changes
  // or goes. Before and after may be null, as when something is created or removed.
  await db.schema
    .createTable("audit_log")
    .$call(idColumn(dialect))
    .addColumn("at", "bigint", (c) => c.notNull())
    .addColumn("staff_id", "integer")
    .addColumn("staff_email", "text", (c) => c.notNull())
    .addColumn("action", "text", (c) => c.notNull())
    .addColumn("subject", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("before", "text")
    .addColumn("after", "text")
    .execute();
  await db.schema
    .createIndex("audit_log_staff_idx")
    .on("audit_log")
    .columns(["staff_id", "id"])
    .execute();
  await db.schema
    .createIndex("audit_log_action_idx")
    .on("audit_log")
    .columns(["action", "id"])
    .execute();
  // Payments has no id column, so its reference breaks ties between equal times.
  await db.schema
    .createIndex("payments_created_idx")
    .on("payments")
    .columns(["created_at", "reference"])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex("payments_created_idx").ifExists().execute();
  // No foreign keys join these tables, so their order is free; their own indexes disappear with
  // them.
  for (const table of [
    "audit_log",
    "staff_refunds",
    "stock_adjustments",
    "order_events",
    "staff_links",
    "staff_sessions",
    "staff",
  ])
    await db.schema.dropTable(table).ifExists().execute();
  // These indexes sit on orders and users, which stay, so each must be dropped by name.
  for (const index of [
    "orders_created_idx",
    "orders_status_created_idx",
    "users_phone_idx",
    "users_fname_idx",
    "users_lname_idx",
  ])
    await db.schema.dropIndex(index).ifExists().execute();
  // None of the indexes made above covers these columns. There is no ifExists here, so the columns
  // must still be present.
  for (const column of ["version", "courier", "tracking_number"])
    await db.schema.alterTable("orders").dropColumn(column).execute();
  for (const column of ["is_hidden", "version"])
    await db.schema.alterTable("products").dropColumn(column).execute();
}
