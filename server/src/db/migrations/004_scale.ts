import { type Kysely, sql } from "kysely";
import type { Dialect } from "../index.js";

// State that every server process must share: rate-limit counters, session activity and the
// customers' photos. With it in the database, processes behind a load balancer act as one shop.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable("rate_limits")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("count", "integer", (c) => c.notNull())
    .addColumn("reset_at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("rate_limits_reset_idx")
    .on("rate_limits")
    .column("reset_at")
    .execute();

  // The idle timeout reads it; older sessions count as used when they were opened.
  await db.schema.alterTable("sessions").addColumn("last_seen_at", "bigint").execute();
  await sql`UPDATE sessions SET last_seen_at = created_at`.execute(db);

  await db.schema
    .createTable("customer_photos")
    .addColumn("name", "text", (c) => c.primaryKey())
    .addColumn("content_type", "text", (c) => c.notNull())
    .addColumn("bytes", dialect === "postgres" ? sql`bytea` : sql`blob`, (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("customer_photos").ifExists().execute();
  await db.schema.alterTable("sessions").dropColumn("last_seen_at").execute();
  await db.schema.dropTable("rate_limits").ifExists().execute();
}
