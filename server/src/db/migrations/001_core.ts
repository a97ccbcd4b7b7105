/*
 * Builds the base tables and a product search index that triggers keep current; down removes all
 * of it. The order of the steps matters: a table is created after those its foreign keys name, and
 * the search set-up runs last because its triggers sit on products and categories. Search differs
 * by dialect: SQLite gets a separate full-text table, PostgreSQL a column on products itself. In
 * both, the database refreshes the search text on each write that touches it, so code that writes
 * products or categories needs no extra step.
 */
import { type Kysely, sql } from "kysely";
import type { Dialect } from "../index.js";
import { idColumn } from "../columns.js";

// Accounts, catalogue, wishlist, cart mirror and reset codes.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  // Epoch-millisecond columns are bigint because PostgreSQL's integer ends at 2147483647, far
  // below a value such as 1700000000000. Flags are integers holding 0 or 1, as insertUser writes
  // them. The unique constraint compares the exact text, so two spellings of one e-mail address
  // collide only if both were normalised before the insert.
  await db.schema
    .createTable("users")
    .$call(idColumn(dialect))
    .addColumn("email", "text", (c) => c.notNull().unique())
    .addColumn("password_hash", "text", (c) => c.notNull())
    .addColumn("fname", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("lname", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("phone", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("address", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("photo", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("is_verified", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("status", "text", (c) => c.notNull().defaultTo("active"))
    .addColumn("date_added", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .execute();

  // Deleting a user deletes its sessions through the cascade. The unique token_hash also brings
  // the index that a look-up by token needs; revoked_at stays null until something sets it.
  await db.schema
    .createTable("sessions")
    .$call(idColumn(dialect))
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("token_hash", "text", (c) => c.notNull().unique())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("expires_at", "bigint", (c) => c.notNull())
    .addColumn("revoked_at", "bigint")
    .execute();
  // Neither database indexes a foreign key column by itself; without this, each deleted user would
  // cost a scan of the whole table for the cascade.
  await db.schema.createIndex("sessions_user_idx").on("sessions").column("user_id").execute();

  await db.schema
    .createTable("addresses")
    .$call(idColumn(dialect))
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("fname", "text", (c) => c.notNull())
    .addColumn("lname", "text", (c) => c.notNull())
    .addColumn("address", "text", (c) => c.notNull())
    .addColumn("phone", "text", (c) => c.notNull())
    .addColumn("email", "text", (c) => c.notNull())
    .addColumn("info", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("is_selected", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("is_default", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("addresses_user_idx").on("addresses").column("user_id").execute();

  await db.schema
    .createTable("categories")
    .$call(idColumn(dialect))
    .addColumn("name", "text", (c) => c.notNull().unique())
    .addColumn("slug", "text", (c) => c.notNull().unique())
    .addColumn("photo", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("position", "integer", (c) => c.notNull().defaultTo(0))
    .execute();

  // category_id has no cascade, so a category that still has products can't be deleted. The check
  // on available makes an oversell fail in the database: taking 3 from a stock of 2 would give -1,
  // and the update raises the error isCheckViolation recognises. selling_price is a plain column,
  // not computed from price and discount, so whoever changes those must write it too. The "[]"
  // defaults are empty JSON lists kept as text.
  await db.schema
    .createTable("products")
    .$call(idColumn(dialect))
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("slug", "text", (c) => c.notNull().unique())
    .addColumn("category_id", "integer", (c) => c.notNull().references("categories.id"))
    .addColumn("brand", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("price", "integer", (c) => c.notNull())
    .addColumn("discount", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("selling_price", "integer", (c) => c.notNull())
    .addColumn("available", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("description", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("details", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("specifications", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn("images", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn("rating", "double precision", (c) => c.notNull().defaultTo(0))
    .addColumn("shop_key", "text", (c) => c.notNull().defaultTo("main"))
    .addColumn("weight_kg", "double precision", (c) => c.notNull().defaultTo(1))
    .addColumn("position", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addCheckConstraint("products_available_check", sql`available >= 0`)
    .execute();
  await db.schema
    .createIndex("products_category_idx")
    .on("products")
    .column("category_id")
    .execute();
  await db.schema.createIndex("products_brand_idx").on("products").column("brand").execute();
  await db.schema
    .createIndex("products_selling_price_idx")
    .on("products")
    .column("selling_price")
    .execute();
  await db.schema.createIndex("products_rating_idx").on("products").column("rating").execute();

  // The three-part key refuses the same option twice under one name for a product, while leaving
  // room for many options per name.
  await db.schema
    .createTable("product_varieties")
    .addColumn("product_id", "integer", (c) =>
      c.notNull().references("products.id").onDelete("cascade"),
    )
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("option", "text", (c) => c.notNull())
    .addColumn("position", "integer", (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint("product_varieties_pk", ["product_id", "name", "option"])
    .execute();
  // The primary key starts with product_id, so it can't help a search that begins with an option;
  // this index serves that direction.
  await db.schema
    .createIndex("product_varieties_option_idx")
    .on("product_varieties")
    .columns(["name", "option"])
    .execute();

  // The response columns are nullable because a review can stand without an answer. Nothing here
  // carries a review's rating over to products.rating.
  await db.schema
    .createTable("product_reviews")
    .$call(idColumn(dialect))
    .addColumn("product_id", "integer", (c) =>
      c.notNull().references("products.id").onDelete("cascade"),
    )
    .addColumn("customer", "text", (c) => c.notNull())
    .addColumn("photo", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("rating", "integer", (c) => c.notNull())
    .addColumn("review", "text", (c) => c.notNull())
    .addColumn("date_added", "text", (c) => c.notNull())
    .addColumn("response_name", "text")
    .addColumn("response_review", "text")
    .addColumn("response_photo", "text")
    .addColumn("response_date", "text")
    .execute();
  await db.schema
    .createIndex("product_reviews_product_idx")
    .on("product_reviews")
    .column("product_id")
    .execute();

  // The relation has a direction: the pair (1, 2) says nothing about (2, 1), which would be a row
  // of its own. Deleting either product removes the pair.
  await db.schema
    .createTable("related_products")
    .addColumn("product_id", "integer", (c) =>
      c.notNull().references("products.id").onDelete("cascade"),
    )
    .addColumn("related_id", "integer", (c) =>
      c.notNull().references("products.id").onDelete("cascade"),
    )
    .addColumn("position", "integer", (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint("related_products_pk", ["product_id", "related_id"])
    .execute();

  // Both references are nullable, so an item may point at a product, a category or neither.
  // Deleting what it points at deletes the item.
  await db.schema
    .createTable("home_items")
    .$call(idColumn(dialect))
    .addColumn("section", "text", (c) => c.notNull())
    .addColumn("position", "integer", (c) => c.notNull())
    .addColumn("product_id", "integer", (c) => c.references("products.id").onDelete("cascade"))
    .addColumn("category_id", "integer", (c) => c.references("categories.id").onDelete("cascade"))
    .addColumn("image", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  // With position second, one section's items can be read already in order, without a sort.
  await db.schema
    .createIndex("home_items_section_idx")
    .on("home_items")
    .columns(["section", "position"])
    .execute();

  await db.schema
    .createTable("wishlist")
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("product_id", "integer", (c) =>
      c.notNull().references("products.id").onDelete("cascade"),
    )
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("wishlist_pk", ["user_id", "product_id"])
    .execute();

  // The key allows one line per user and product whatever the varieties hold, so a second choice
  // of the same product has to change the existing line rather than add one.
  await db.schema
    .createTable("cart_lines")
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("product_id", "integer", (c) =>
      c.notNull().references("products.id").onDelete("cascade"),
    )
    .addColumn("quantity", "integer", (c) => c.notNull())
    .addColumn("varieties", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn("is_checkout", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("position", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("updated_at", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("cart_lines_pk", ["user_id", "product_id"])
    .execute();

  // code_hash is indexed below but not unique, so two rows may hold the same hash and a look-up
  // must allow for more than one.
  await db.schema
    .createTable("reset_codes")
    .$call(idColumn(dialect))
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("code_hash", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("expires_at", "bigint", (c) => c.notNull())
    .addColumn("used_at", "bigint")
    .addColumn("failed_attempts", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex("reset_codes_hash_idx")
    .on("reset_codes")
    .column("code_hash")
    .execute();
  await db.schema.createIndex("reset_codes_user_idx").on("reset_codes").column("user_id").execute();

  await db.schema
    .createTable("app_secrets")
    .addColumn("name", "text", (c) => c.primaryKey())
    .addColumn("value", "text", (c) => c.notNull())
    .execute();

  await createSearchIndex(db, dialect);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
async function createSearchIndex(db: Kysely<any>, dialect: Dialect): Promise<void> {
  if (dialect === "sqlite") {
    // The rowid of each entry is the product's id, which is how a match leads back to its product.
    // The tokenizer stems English words and strips accents, so "running" finds "run" and "cafe"
    // finds "café".
    await sql`CREATE VIRTUAL TABLE products_fts USING fts5(name, description, category, brand, tokenize = 'porter unicode61 remove_diacritics 2')`.execute(
      db,
    );
    // Shared by the insert and update triggers so both index the same text. It is spliced in as
    // SQL with no bound values, which a trigger body can't have.
    const row = sql`(new.id, new.name, new.description, COALESCE((SELECT name FROM categories WHERE id = new.category_id), ''), new.brand)`;
    await sql`CREATE TRIGGER products_fts_insert AFTER INSERT ON products BEGIN
      INSERT INTO products_fts (rowid, name, description, category, brand) VALUES ${row}; END`.execute(
      db,
    );
    // Replaces the entry whole, and only when an indexed column is assigned; a change of price or
    // stock leaves the index alone.
    await sql`CREATE TRIGGER products_fts_update AFTER UPDATE OF name, description, category_id, brand ON products BEGIN
      DELETE FROM products_fts WHERE rowid = old.id;
      INSERT INTO products_fts (rowid, name, description, category, brand) VALUES ${row}; END`.execute(
      db,
    );
    await sql`CREATE TRIGGER products_fts_delete AFTER DELETE ON products BEGIN
      DELETE FROM products_fts WHERE rowid = old.id; END`.execute(db);
    // The category's name is copied into each entry, so a rename has to be carried to all products
    // of that category.
    await sql`CREATE TRIGGER categories_fts_rename AFTER UPDATE OF name ON categories BEGIN
      UPDATE products_fts SET category = new.name WHERE rowid IN (SELECT id FROM products WHERE category_id = new.id); END`.execute(
      db,
    );
    return;
  }
  // The column starts out null and needs no back-fill, since products was created empty just
  // before; the trigger below fills it for each row written.
  await sql`ALTER TABLE products ADD COLUMN search_vector tsvector`.execute(db);
  await sql`CREATE INDEX products_search_idx ON products USING GIN (search_vector)`.execute(db);
  // The weights rank a match in the name (A) above category or brand (B), and those above the
  // description (C). Each part is coalesced because joining a null vector would make the whole
  // result null.
  await sql`CREATE FUNCTION products_search_refresh() RETURNS trigger AS $$
    BEGIN
      NEW.search_vector :=
        setweight(to_tsvector('english', coalesce(NEW.name, '')), 'A') ||
        setweight(to_tsvector('english', coalesce((SELECT name FROM categories WHERE id = NEW.category_id), '')), 'B') ||
        setweight(to_tsvector('english', coalesce(NEW.brand, '')), 'B') ||
        setweight(to_tsvector('english', coalesce(NEW.description, '')), 'C');
      RETURN NEW;
    END $$ LANGUAGE plpgsql`.execute(db);
  // It runs BEFORE the write so that the vector set on NEW is stored with the row, without a
  // second update.
  await sql`CREATE TRIGGER products_search_update BEFORE INSERT OR UPDATE OF name, description, category_id, brand ON products
    FOR EACH ROW EXECUTE FUNCTION products_search_refresh()`.execute(db);
  // Assigning category_id to itself changes no data, but PostgreSQL fires an UPDATE OF trigger for
  // any column named in SET, so each product of the category gets its vector rebuilt.
  await sql`CREATE FUNCTION categories_search_rename() RETURNS trigger AS $$
    BEGIN
      UPDATE products SET category_id = category_id WHERE category_id = NEW.id;
      RETURN NEW;
    END $$ LANGUAGE plpgsql`.execute(db);
  // AFTER is needed here: the products trigger reads the name from categories, and before the
  // write it would still find the old one.
  await sql`CREATE TRIGGER categories_search_rename AFTER UPDATE OF name ON categories
    FOR EACH ROW EXECUTE FUNCTION categories_search_rename()`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>, dialect: Dialect): Promise<void> {
  // The full-text table stands apart from products and needs its own drop; the triggers go with
  // the tables they are on.
  if (dialect === "sqlite") {
    await sql`DROP TABLE IF EXISTS products_fts`.execute(db);
  }
  // Referencing tables come before the ones they reference, since PostgreSQL refuses to drop a
  // table that another's foreign key still names.
  for (const table of [
    "app_secrets",
    "reset_codes",
    "cart_lines",
    "wishlist",
    "home_items",
    "related_products",
    "product_reviews",
    "product_varieties",
    "products",
    "categories",
    "addresses",
    "sessions",
    "users",
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
  // The functions go last because PostgreSQL won't drop one while a trigger uses it; the triggers
  // went with their tables above.
  if (dialect === "postgres") {
    await sql`DROP FUNCTION IF EXISTS products_search_refresh()`.execute(db);
    await sql`DROP FUNCTION IF EXISTS categories_search_rename()`.execute(db);
  }
}
