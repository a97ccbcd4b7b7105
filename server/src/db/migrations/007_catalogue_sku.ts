import { type Kysely, sql } from "kysely";

// The stable key a retailer's catalogue file names its products by. Products from before get
// their slug, which is unique already.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable("products")
    .addColumn("sku", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  await sql`UPDATE products SET sku = slug`.execute(db);
  await db.schema.createIndex("products_sku_idx").on("products").column("sku").unique().execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex("products_sku_idx").ifExists().execute();
  await db.schema.alterTable("products").dropColumn("sku").execute();
}
