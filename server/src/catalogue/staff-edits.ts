/*
 * Reads, creates, edits, hides and lists products for the back office, and keeps the stock
 * history. Edits follow one path: read the current product, check the merged value, then write the
 * row, its lists, an audit entry and the catalogue version in one transaction, and read the
 * product again for the reply. Content edits are guarded by the version number the caller last
 * saw, while stock moves by a relative update that leaves that number alone. An uploaded photo is
 * only put in the store; a later create or update has to name it.
 */
import { randomBytes } from "node:crypto";
import { type Kysely, type Transaction, sql } from "kysely";
import type { z } from "zod";
import type { AppContext } from "../core/context.js";
import { Refusal } from "../core/refusal.js";
import { parseListColumn } from "../db/columns.js";
import { isUniqueViolation } from "../db/errors.js";
import type { Database } from "../db/schema.js";
import { type CatalogueProduct, productSchema } from "./format.js";
import { productColumns } from "./product-row.js";
import { slugify } from "./shop.js";
import { noteCatalogueChange } from "../services/catalogue-version.js";
import { normalisePhoto, sniffPhoto } from "../services/photos.js";
import { ProductPhotoRefused, putProductPhoto } from "../services/product-photos.js";
import { type Actor, recordAudit } from "../services/staff/audit.js";
import { type FieldError, FieldRefusal } from "../services/staff/field-refusal.js";

// The catalogue as staff edit it. A product is checked with the catalogue file's own rules
// (one rule set for both), written in one transaction with its version checked, and every
// change moves the catalogue version so each running server shows it on its next request.
// Products are hidden, never deleted: orders name them.

type Db = Kysely<Database> | Transaction<Database>;

/** The product in the catalogue file's terms, plus what only the back office knows. */
export interface EditableProduct extends CatalogueProduct {
  id: number;
  categoryId: number;
  hidden: boolean;
  /**
   * Goes back into `updateProduct` as proof of what the editor saw. Content edits and hiding raise
   * it; `adjustStock` does not, so a sale or a stock count leaves an open edit valid.
   */
  version: number;
}

/**
 * Throws `not_found` instead of returning nothing, and other functions here call it for that check
 * too. Reviews are not loaded, so `reviews` is absent from the result.
 */
export async function readProduct(db: Db, id: number): Promise<EditableProduct> {
  const p = await db
    .selectFrom("products")
    .innerJoin("categories", "categories.id", "products.category_id")
    .selectAll("products")
    .select("categories.slug as categorySlug")
    .where("products.id", "=", id)
    .executeTakeFirst();
  if (!p) throw new Refusal("not_found");
  const [varieties, related] = await Promise.all([
    db
      .selectFrom("product_varieties")
      .selectAll()
      .where("product_id", "=", id)
      .orderBy("position")
      .execute(),
    db
      .selectFrom("related_products")
      .innerJoin("products", "products.id", "related_products.related_id")
      .select("products.sku")
      .where("related_products.product_id", "=", id)
      .orderBy("related_products.position")
      .execute(),
  ]);
  // Gathers the options under their variety name, in order of position; this undoes the flattening
  // done by `writeLists`.
  const groups = new Map<string, string[]>();
  for (const v of varieties) groups.set(v.name, [...(groups.get(v.name) ?? []), v.option]);
  return {
    id: p.id,
    sku: p.sku,
    name: p.name,
    category: p.categorySlug,
    categoryId: p.category_id,
    brand: p.brand,
    price: p.price,
    discount: p.discount,
    stock: p.available,
    weightKg: p.weight_kg,
    shopKey: p.shop_key,
    rating: p.rating,
    description: p.description,
    details: p.details,
    photos: parseListColumn<string>(p.images),
    specifications: parseListColumn(p.specifications),
    varieties: [...groups].map(([name, options]) => ({ name, options })),
    related: related.map((r) => r.sku),
    hidden: p.is_hidden === 1,
    version: p.version,
  };
}

/**
 * A path such as ["photos", 2] becomes the field "photos.2". An issue with the value as a whole
 * has an empty path and is reported under "product".
 */
function issues(error: z.ZodError): FieldError[] {
  return error.issues.map((i) => ({ field: i.path.join(".") || "product", message: i.message }));
}

/** Checks a product with the import's rules and the shop's references; refuses field by field. */
async function checkProduct(
  ctx: AppContext,
  db: Db,
  value: unknown,
  id: number | null,
  knownPhotos: readonly string[] = [],
) {
  // A value of the wrong shape is refused at once, because the lookups below need parsed data.
  // From there on errors are collected, so staff see all the bad references together.
  const result = productSchema.safeParse(value);
  if (!result.success) throw new FieldRefusal(issues(result.error));
  const p = result.data;
  const errors: FieldError[] = [];
  const category = await db
    .selectFrom("categories")
    .select("id")
    .where("slug", "=", p.category)
    .executeTakeFirst();
  if (!category) errors.push({ field: "category", message: `No category "${p.category}".` });
  // The query is skipped for an empty list, as SQL has no portable form of an empty `in ()`.
  const relatedRows = p.related.length
    ? await db.selectFrom("products").select(["id", "sku"]).where("sku", "in", p.related).execute()
    : [];
  // Follows the order staff gave, not the order the rows came back in: related [B, A] with A = 1
  // and B = 2 gives [2, 1]. An unknown SKU leaves undefined at its index, which `missing` relies
  // on.
  const relatedIds = p.related.map((sku) => relatedRows.find((r) => r.sku === sku)?.id);
  const missing = p.related.filter((_, i) => relatedIds[i] === undefined);
  if (missing.length)
    errors.push({ field: "related", message: `No product ${missing.join(", ")}.` });
  // A product being created has no id yet, so this applies to updates only.
  if (id !== null && relatedIds.includes(id))
    errors.push({ field: "related", message: "A product is not related to itself." });
  for (const [i, name] of p.photos.entries()) {
    // Photos the product names already were checked when they came.
    if (knownPhotos.includes(name)) continue;
    if (!(await ctx.productPhotos.exists(name)))
      errors.push({ field: `photos.${i}`, message: `photo "${name}" was never uploaded` });
  }
  if (errors.length) throw new FieldRefusal(errors);
  // An unknown category or related SKU has already thrown above, so neither the `!` nor the cast
  // can hide an undefined here.
  return { p, categoryId: category!.id, relatedIds: relatedIds as number[] };
}

/**
 * Replaces both lists whole instead of comparing them, so it must run inside the caller's
 * transaction or a failure could leave a product without them. Variety positions run on across
 * groups: Size [S, M] and Colour [Red] are stored as 0, 1 and 2. The length checks are needed
 * because an insert with no rows is not valid SQL.
 */
async function writeLists(
  trx: Transaction<Database>,
  id: number,
  p: CatalogueProduct,
  relatedIds: number[],
) {
  await trx.deleteFrom("product_varieties").where("product_id", "=", id).execute();
  const varieties = p.varieties.flatMap((g) =>
    g.options.map((option) => ({ name: g.name, option })),
  );
  if (varieties.length)
    await trx
      .insertInto("product_varieties")
      .values(varieties.map((v, position) => ({ product_id: id, ...v, position })))
      .execute();
  await trx.deleteFrom("related_products").where("product_id", "=", id).execute();
  if (relatedIds.length)
    await trx
      .insertInto("related_products")
      .values(relatedIds.map((related_id, position) => ({ product_id: id, related_id, position })))
      .execute();
}

/** What the audit keeps of a product: everything a member can change. */
function auditView(p: EditableProduct | CatalogueProduct) {
  const { reviews: _reviews, ...rest } = p;
  return rest;
}

export async function createProduct(ctx: AppContext, actor: Actor, body: Record<string, unknown>) {
  // The default stands before the spread, so a `stock` in the body wins over 0. The null id says
  // there is no product yet to compare with.
  const { p, categoryId, relatedIds } = await checkProduct(
    ctx,
    ctx.db,
    { stock: 0, ...body },
    null,
  );
  const now = ctx.now();
  try {
    const id = await ctx.db.transaction().execute(async (trx) => {
      // A name without letters or digits slugs to "", and the SKU is used instead. If the slug is
      // in use the SKU is added: a second "Blue Mug" with SKU BM-2 becomes "blue-mug-bm-2".
      const base = slugify(p.name) || slugify(p.sku);
      const taken = await trx
        .selectFrom("products")
        .select("id")
        .where("slug", "=", base)
        .executeTakeFirst();
      // The new product goes last. In an empty table the maximum is null, which makes the first
      // position 1.
      const last = await trx
        .selectFrom("products")
        .select((eb) => eb.fn.max("position").as("position"))
        .executeTakeFirst();
      const row = await trx
        .insertInto("products")
        .values({
          sku: p.sku,
          slug: taken ? `${base}-${slugify(p.sku)}` : base,
          ...productColumns(p, categoryId),
          available: p.stock,
          position: Number(last?.position ?? 0) + 1,
          created_at: now,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      await writeLists(trx, row.id, p, relatedIds);
      // Opening stock is entered as a change from 0, so the history accounts for the first units
      // too. A product that starts with none gets no entry.
      if (p.stock > 0)
        await trx
          .insertInto("stock_adjustments")
          .values({
            product_id: row.id,
            at: now,
            staff_id: actor.kind === "staff" ? actor.id : null,
            change: p.stock,
            before: 0,
            after: p.stock,
            reason: "opening stock",
          })
          .execute();
      await recordAudit(trx, actor, now, "product.create", `product:${row.id}`, null, auditView(p));
      // Part of the same transaction, so the version moves only if the product is really
      // committed.
      await noteCatalogueChange(trx);
      return row.id;
    });
    return readProduct(ctx.db, id);
  } catch (err) {
    // The SKU is not looked up beforehand; the database's unique constraint decides, even between
    // two simultaneous creates. By now the transaction has been rolled back.
    if (isUniqueViolation(err))
      throw new FieldRefusal([{ field: "sku", message: "Another product has this SKU." }]);
    throw err;
  }
}

/** Changes what `patch` names; stock changes go through `adjustStock` with a reason. */
export async function updateProduct(
  ctx: AppContext,
  actor: Actor,
  id: number,
  version: number,
  patch: Record<string, unknown>,
) {
  const current = await readProduct(ctx.db, id);
  const errors: FieldError[] = [];
  // Sending the unchanged value is allowed, so a form may post the whole product back.
  if ("stock" in patch && patch.stock !== current.stock)
    errors.push({ field: "stock", message: "Change stock with an adjustment and its reason." });
  if ("sku" in patch && patch.sku !== current.sku)
    errors.push({ field: "sku", message: "The SKU is the product's key and stays." });
  if (errors.length) throw new FieldRefusal(errors);
  const { id: _id, categoryId: _c, hidden: _h, version: _v, ...base } = current;
  // The patch is laid over the current values, so a patch of only `price` leaves the rest as read.
  // SKU and stock come last and cannot be overridden. Passing the current photos spares them
  // another lookup in the store.
  const { p, categoryId, relatedIds } = await checkProduct(
    ctx,
    ctx.db,
    { ...base, ...patch, sku: current.sku, stock: current.stock },
    id,
    current.photos,
  );
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    // Matches only while the row still has the version the caller saw. If two editors both hold
    // version 7, the first writes 8 and the second updates no row, so it is refused and its
    // transaction rolled back. Stock is not among the columns set, so units sold meanwhile are
    // kept.
    const result = await trx
      .updateTable("products")
      .set({ ...productColumns(p, categoryId), version: version + 1 })
      .where("id", "=", id)
      .where("version", "=", version)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) throw new Refusal("order_changed");
    await writeLists(trx, id, p, relatedIds);
    const before = auditView(current);
    const after = auditView({ ...current, ...p });
    // Values are compared as JSON because lists are new arrays after parsing and would differ by
    // identity. The audit then holds only what changed: a price going from 500 to 450 is kept as
    // {price: 500} and {price: 450}.
    const changed = Object.keys(after).filter(
      (k) =>
        JSON.stringify((before as Record<string, unknown>)[k]) !==
        JSON.stringify((after as Record<string, unknown>)[k]),
    );
    const pick = (o: object) =>
      Object.fromEntries(changed.map((k) => [k, (o as Record<string, unknown>)[k]]));
    // One price or discount change is enough to file the whole edit as `product.price`, even when
    // other fields changed with it.
    const priced = changed.includes("price") || changed.includes("discount");
    await recordAudit(
      trx,
      actor,
      now,
      priced ? "product.price" : "product.update",
      `product:${id}`,
      pick(before),
      pick(after),
    );
    await noteCatalogueChange(trx);
  });
  return readProduct(ctx.db, id);
}

export async function setHidden(ctx: AppContext, actor: Actor, id: number, hidden: boolean) {
  const current = await readProduct(ctx.db, id);
  // Asking for the state the product already has writes nothing: no new version and no audit
  // entry.
  if (current.hidden !== hidden)
    await ctx.db.transaction().execute(async (trx) => {
      // The version is raised in SQL, so no version is asked of the caller, yet an edit opened
      // before this one is refused when saved.
      await trx
        .updateTable("products")
        .set({ is_hidden: hidden ? 1 : 0, version: sql<number>`version + 1` })
        .where("id", "=", id)
        .execute();
      await recordAudit(
        trx,
        actor,
        ctx.now(),
        hidden ? "product.hide" : "product.show",
        `product:${id}`,
        { hidden: current.hidden },
        { hidden },
      );
      await noteCatalogueChange(trx);
    });
  return readProduct(ctx.db, id);
}

const REASON_MAX = 200;

/** Adds `change` units (negative takes away) with its reason; stock never goes below 0. */
export async function adjustStock(
  ctx: AppContext,
  actor: Actor,
  id: number,
  change: number,
  reason: string,
) {
  const errors: FieldError[] = [];
  // Refuses 0, fractions and NaN; a change of exactly 1,000,000 either way passes.
  if (!Number.isInteger(change) || change === 0 || Math.abs(change) > 1_000_000)
    errors.push({ field: "change", message: "A whole number of units, not 0." });
  // The length is measured after trimming, and the trimmed text is what gets stored.
  const why = reason.trim();
  if (!why || why.length > REASON_MAX)
    errors.push({ field: "reason", message: `Say why, in at most ${REASON_MAX} characters.` });
  if (errors.length) throw new FieldRefusal(errors);
  const now = ctx.now();
  const adjustment = await ctx.db.transaction().execute(async (trx) => {
    // One statement: an order taking units at the same moment is never written over.
    const row = await trx
      .updateTable("products")
      .set({ available: sql<number>`available + ${change}` })
      .where("id", "=", id)
      .where(sql<number>`available + ${change}`, ">=", 0)
      .where(sql<number>`available + ${change}`, "<=", 1_000_000)
      .returning("available")
      .executeTakeFirst();
    // No row came back, so either the product does not exist or the result fell outside the
    // limits; this read tells which. With 3 in stock, -3 is accepted and leaves 0, while -5
    // updates nothing.
    if (!row) {
      const exists = await trx
        .selectFrom("products")
        .select("available")
        .where("id", "=", id)
        .executeTakeFirst();
      if (!exists) throw new Refusal("not_found");
      throw new FieldRefusal([
        { field: "change", message: `Only ${exists.available} in stock; stock cannot go below 0.` },
      ]);
    }
    // `before` is worked out from the count the update returned, not read separately, so the two
    // always differ by `change`: 8 left after -3 means 11 before.
    const values = {
      product_id: id,
      at: now,
      staff_id: actor.kind === "staff" ? actor.id : null,
      change,
      before: row.available - change,
      after: row.available,
      reason: why,
    };
    await trx.insertInto("stock_adjustments").values(values).execute();
    await recordAudit(
      trx,
      actor,
      now,
      "stock.adjust",
      `product:${id}`,
      { stock: values.before },
      { stock: values.after, reason: why },
    );
    await noteCatalogueChange(trx);
    return values;
  });
  // The product is read after the commit and may already show later sales; `adjustment` keeps the
  // numbers of this change.
  return { product: await readProduct(ctx.db, id), adjustment };
}

/**
 * The left join keeps entries whose `staff_id` is null, which are written when the actor is not a
 * staff member; their `staff` is null. The newest 500 come back, and an unknown product gives an
 * empty list.
 */
export async function stockHistory(db: Kysely<Database>, id: number) {
  const rows = await db
    .selectFrom("stock_adjustments")
    .leftJoin("staff", "staff.id", "stock_adjustments.staff_id")
    .selectAll("stock_adjustments")
    .select("staff.email as staffEmail")
    .where("product_id", "=", id)
    .orderBy("stock_adjustments.id", "desc")
    .limit(500)
    .execute();
  return rows.map((r) => ({
    at: r.at,
    staff: r.staffEmail,
    change: r.change,
    before: r.before,
    after: r.after,
    reason: r.reason,
  }));
}

export interface ProductFilter {
  q?: string;
  /**
   * Left out, both hidden and visible products are listed.
   */
  hidden?: boolean;
  below?: number;
  afterId?: number;
  /**
   * Must be at least 1, since the cursor is taken from the last row of the page.
   */
  limit: number;
}

/**
 * Asks for one row more than the page holds to learn whether another page exists: with a limit of
 * 20, a 21st row sets `next` to the id of the 20th and is itself left out.
 */
export async function listProducts(db: Kysely<Database>, filter: ProductFilter) {
  let query = db
    .selectFrom("products")
    .innerJoin("categories", "categories.id", "products.category_id")
    .select([
      "products.id",
      "products.sku",
      "products.name",
      "categories.name as category",
      "products.price",
      "products.discount",
      "products.available",
      "products.is_hidden",
      "products.images",
      "products.version",
    ])
    .limit(filter.limit + 1);
  // A low-stock list runs from the emptiest product up. An id cannot mark a place in that order,
  // so `next` stays null whenever `below` is given.
  if (filter.below !== undefined)
    query = query
      .where("products.available", "<", filter.below)
      .orderBy("products.available")
      .orderBy("products.id");
  else query = query.orderBy("products.id");
  if (filter.hidden !== undefined)
    query = query.where("products.is_hidden", "=", filter.hidden ? 1 : 0);
  if (filter.afterId !== undefined) query = query.where("products.id", ">", filter.afterId);
  // A blank search adds no filter. Otherwise the text may appear anywhere in the name or the SKU,
  // in either case.
  const q = filter.q?.trim().toLowerCase();
  if (q) {
    const like = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    query = query.where((eb) =>
      eb.or([
        eb(sql<string>`lower(products.name)`, "like", like),
        eb(sql<string>`lower(products.sku)`, "like", like),
      ]),
    );
  }
  const rows = await query.execute();
  const page = rows.slice(0, filter.limit);
  return {
    products: page.map((r) => ({
      id: r.id,
      sku: r.sku,
      name: r.name,
      category: r.category,
      price: r.price,
      discount: r.discount,
      available: r.available,
      hidden: r.is_hidden === 1,
      image: parseListColumn<string>(r.images)[0] ?? "",
      version: r.version,
    })),
    next:
      rows.length > filter.limit && filter.below === undefined
        ? String(page[page.length - 1].id)
        : null,
  };
}

/**
 * Stores an uploaded product photo in the shop's photo store: a JPEG, PNG or WebP re-encoded as
 * customer photos are; an SVG checked as the import checks the file's photos.
 */
export async function storeProductPhoto(
  ctx: AppContext,
  productId: number,
  bytes: Buffer,
): Promise<string> {
  // Called only for its `not_found`, so no photo is stored for a product that does not exist.
  await readProduct(ctx.db, productId);
  const type = sniffPhoto(bytes);
  // The random part gives an upload a name of its own, so a new picture does not overwrite one a
  // product still shows.
  const base = `uploads/${productId}-${randomBytes(6).toString("hex")}`;
  const refuse = (message: string) => new FieldRefusal([{ field: "photo", message }]);
  let name = `${base}.svg`;
  let stored = bytes;
  // The type comes from the bytes and also sets the extension. What is stored is the re-encoded
  // picture, not the upload itself.
  if (type) {
    const encoded = await normalisePhoto(bytes, type, ctx.config.protection.photoMaxSide);
    if (!encoded) throw refuse("This file is not a picture that can be read.");
    name = `${base}.${type}`;
    stored = encoded;
  } else {
    // Only the first 1024 bytes are searched, so the `<svg` tag must begin within them. An XML
    // declaration, comments and a doctype may stand before it.
    const head = bytes.subarray(0, 1024).toString("utf8").trimStart();
    if (!/^(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*(<!DOCTYPE svg[^>]*>\s*)?<svg[\s>]/i.test(head))
      throw refuse("Send a JPEG, PNG, WebP or SVG picture.");
  }
  try {
    // Checked by the import's own rules before any product may name it.
    await putProductPhoto(ctx.productPhotos, name, stored);
  } catch (error) {
    // The generated name means nothing to staff, so a leading `photo "…"` in the message is
    // replaced by "This picture". Other errors pass through unchanged.
    if (error instanceof ProductPhotoRefused)
      throw refuse(error.message.replace(/^photo "[^"]*" /, "This picture "));
    throw error;
  }
  // The product row is untouched; the photo shows only once an update lists this name in `photos`.
  return name;
}
