import type { Kysely } from "kysely";

// Core Web Vitals of real visits, kept only as counts: per day, page, connection type, how the
// page was reached and metric, how many reports fell into each value bucket. No address, no
// customer, nothing that tells one visit from another.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("web_vitals")
    .addColumn("day", "text", (c) => c.notNull())
    .addColumn("route", "text", (c) => c.notNull())
    .addColumn("connection", "text", (c) => c.notNull())
    .addColumn("start", "text", (c) => c.notNull())
    .addColumn("metric", "text", (c) => c.notNull())
    .addColumn("bucket", "integer", (c) => c.notNull())
    .addColumn("count", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("web_vitals_pk", [
      "day",
      "route",
      "connection",
      "start",
      "metric",
      "bucket",
    ])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("web_vitals").ifExists().execute();
}
