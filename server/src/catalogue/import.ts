// Loads a catalogue file into the shop: products matched by SKU are updated, new ones added,
// and none removed unless asked to prune. Every catalogue write of an import happens here, in one
// transaction, after the whole file has been checked; a file with any bad row changes nothing.
import { type InsertObject, sql, type Transaction } from "kysely";
import type { Db } from "../db/index.js";
import type { Database } from "../db/schema.js";
import type { ParsedFile } from "./files.js";
import { type Catalogue, type CatalogueProduct, type RowError, checkReferences } from "./format.js";
import { readPhoto, samePhoto, storeProductPhoto } from "./photos.js";
import { type ShopState, readShop, reviewKey, slugify } from "./shop.js";
import { noteCatalogueChange } from "../services/catalogue-version.js";
import type { PhotoStore } from "../services/photo-store.js";

export interface ImportOptions {
  /** The folder the file's photo names are relative to. */
  photoDir: string;
  /** The shop's product photos, served under /products/. */
  photos: PhotoStore;
  dryRun?: boolean;
  prune?: boolean;
  now?: number;
}

export interface ImportReport {
  /** True when the changes below were written; false for a dry run or a file with errors. */
  applied: boolean;
  errors: RowError[];
  categories: { added: string[]; updated: string[] };
  products: {
    added: string[];
    updated: Array<{ sku: string; fields: string[] }>;
    unchanged: number;
    /** In the shop but not in the file: left alone without --prune. */
    kept: string[];
    removed: string[];
    /** Pruned, but orders name them: hidden from the shop instead of removed. */
    hidden?: string[];
    /** Would be pruned, but an open payment holds units of them. */
    held: string[];
  };
  home: "updated" | "unchanged" | "not in file";
  photos: { copied: number };
  /**
   * Stock of a file that records the stock at export: where the file keeps that value the shop's
   * live stock stays (`kept`: it moved since); where it changes it, the difference is added to
   * the live stock (`adjusted`: it moved since, so the result is not the file's figure).
   */
  stock: { kept: string[]; adjusted: StockAdjustment[] };
}

export interface StockAdjustment {
  sku: string;
  exported: number;
  file: number;
  live: number;
  /** What the shop holds after the import: live + (file − exported), never below 0. */
  stock: number;
}

// The back office keeps visibility and its edit counter; a file says nothing of them.
type ProductRow = Omit<Database["products"], "id" | "is_hidden" | "version">;

const PRODUCT_FIELDS: Array<[keyof ProductRow, string]> = [
  ["name", "name"],
  ["category_id", "category"],
  ["brand", "brand"],
  ["price", "price"],
  ["discount", "discount"],
  ["available", "stock"],
  ["weight_kg", "weightKg"],
  ["shop_key", "shopKey"],
  ["rating", "rating"],
  ["description", "description"],
  ["details", "details"],
  ["images", "photos"],
  ["specifications", "specifications"],
  ["position", "position"],
];

const CHUNK = 200; // rows per insert, well under SQLite's bound-variable limit

interface Plan {
  report: ImportReport;
  photos: Map<string, Buffer>;
  apply: (trx: Transaction<Database>) => Promise<void>;
}

async function checkPhotos(
  catalogue: Catalogue,
  parsed: ParsedFile,
  options: ImportOptions,
  errors: RowError[],
): Promise<Map<string, Buffer>> {
  const wanted: Array<{ name: string; line: number; sku?: string }> = [];
  catalogue.categories.forEach((c) => c.photo && wanted.push({ name: c.photo, line: 1 }));
  catalogue.products.forEach((p, index) => {
    const line = parsed.productLines[index];
    for (const name of p.photos) wanted.push({ name, line, sku: p.sku });
    for (const r of p.reviews ?? []) {
      if (r.photo) wanted.push({ name: r.photo, line, sku: p.sku });
      if (r.response?.photo) wanted.push({ name: r.response.photo, line, sku: p.sku });
    }
  });
  for (const offer of catalogue.home?.offers ?? [])
    if (offer.image) wanted.push({ name: offer.image, line: parsed.homeLine });
  // Read all at once: a shop has hundreds of photos and each read waits on the disk.
  const firstUse = new Map<string, { line: number; sku?: string }>();
  for (const { name, line, sku } of wanted)
    if (!firstUse.has(name)) firstUse.set(name, { line, ...(sku ? { sku } : {}) });
  const reads = await Promise.all(
    [...firstUse.keys()].map(async (name) => {
      const read = await readPhoto(options.photoDir, name);
      const same = "bytes" in read && (await samePhoto(options.photos, name, read.bytes));
      return { name, read, same };
    }),
  );
  const changed = new Map<string, Buffer>();
  for (const { name, read, same } of reads) {
    if (!("bytes" in read)) errors.push({ ...firstUse.get(name)!, reason: read.reason });
    else if (!same) changed.set(name, read.bytes);
  }
  return changed;
}

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function plan(
  parsed: ParsedFile,
  options: ImportOptions,
  shop: ShopState,
  checked: { photos: Map<string, Buffer>; errors: RowError[] },
): Plan {
  const { catalogue } = parsed;
  const now = options.now ?? Date.now();
  const errors = [...parsed.errors, ...checked.errors];
  const photos = checked.photos;
  const inFile = new Set(catalogue.products.map((p) => p.sku));
  checkReferences(
    catalogue,
    { product: (i) => parsed.productLines[i] ?? 1, home: parsed.homeLine },
    {
      categories: new Set(shop.categories.map((c) => c.slug)),
      skus: new Set(options.prune ? [] : shop.products.map((p) => p.sku)),
    },
    errors,
  );

  const report: ImportReport = {
    applied: false,
    errors: errors.sort((a, b) => a.line - b.line),
    categories: { added: [], updated: [] },
    products: { added: [], updated: [], unchanged: 0, kept: [], removed: [], held: [] },
    home: catalogue.home ? "unchanged" : "not in file",
    photos: { copied: photos.size },
    stock: { kept: [], adjusted: [] },
  };

  // Categories, by slug.
  const categoryBySlug = new Map(shop.categories.map((c) => [c.slug, c]));
  const categoryWrites: Array<(trx: Transaction<Database>) => Promise<void>> = [];
  catalogue.categories.forEach((c, position) => {
    const current = categoryBySlug.get(c.slug);
    if (!current) {
      report.categories.added.push(c.slug);
      categoryWrites.push(async (trx) => {
        const row = await trx
          .insertInto("categories")
          .values({ name: c.name, slug: c.slug, photo: c.photo, position })
          .returning("id")
          .executeTakeFirstOrThrow();
        categoryBySlug.set(c.slug, { ...c, id: row.id, position });
      });
    } else if (
      current.name !== c.name ||
      current.photo !== c.photo ||
      current.position !== position
    ) {
      report.categories.updated.push(c.slug);
      categoryWrites.push(async (trx) => {
        await trx
          .updateTable("categories")
          .set({ name: c.name, photo: c.photo, position })
          .where("id", "=", current.id)
          .execute();
      });
    }
  });

  // Slugs stay as they are unless the name changes; a new one never takes another product's.
  const bySku = new Map(shop.products.map((p) => [p.sku, p]));
  const removing = new Set<string>();
  for (const p of shop.products) {
    if (inFile.has(p.sku)) continue;
    if (!options.prune) report.products.kept.push(p.sku);
    else if (shop.heldProductIds.has(p.id)) report.products.held.push(p.sku);
    else {
      report.products.removed.push(p.sku);
      removing.add(p.sku);
    }
  }
  const takenSlugs = new Set(shop.products.filter((p) => !removing.has(p.sku)).map((p) => p.slug));
  const slugs = new Map<string, string>();
  const slugOf = (p: CatalogueProduct): string => {
    const known = slugs.get(p.sku);
    if (known) return known;
    const slug = newSlug(p);
    slugs.set(p.sku, slug);
    return slug;
  };
  const newSlug = (p: CatalogueProduct): string => {
    const current = bySku.get(p.sku);
    if (current && current.name === p.name) return current.slug;
    if (current) takenSlugs.delete(current.slug);
    let slug = slugify(p.name) || slugify(p.sku);
    if (takenSlugs.has(slug)) slug = `${slug}-${slugify(p.sku)}`;
    for (let n = 2; takenSlugs.has(slug); n++) slug = `${slugify(p.name)}-${slugify(p.sku)}-${n}`;
    takenSlugs.add(slug);
    return slug;
  };

  const rowOf = (p: CatalogueProduct, position: number, categoryId: number): ProductRow => ({
    sku: p.sku,
    slug: slugOf(p),
    ...productColumns(p, categoryId),
    available: p.stock,
    position,
    created_at: bySku.get(p.sku)?.created_at ?? now,
  });

  const varietyRows = (p: CatalogueProduct) =>
    p.varieties.flatMap((group, g) =>
      group.options.map((option, o) => ({ name: group.name, option, position: g * 100 + o })),
    );

  const positionOf = new Map(catalogue.products.map((p, i) => [p, i]));
  const added: CatalogueProduct[] = [];
  const updated: Array<{ product: CatalogueProduct; fields: string[] }> = [];
  // Stock of a file that says what it was at export changes by the difference only, so units
  // sold since the export are not put back on the shelf.
  const stockDelta = new Map<string, number>();
  for (const p of catalogue.products) {
    const current = bySku.get(p.sku);
    if (!current) {
      added.push(p);
      continue;
    }
    const fields: string[] = [];
    const categoryId = categoryBySlug.get(p.category)?.id ?? -1;
    const row = rowOf(p, positionOf.get(p) ?? 0, categoryId);
    const exported = p.exportedStock;
    for (const [column, field] of PRODUCT_FIELDS) {
      if (column === "available" && exported !== undefined) {
        const delta = p.stock - exported;
        const moved = current.available !== exported;
        if (delta !== 0) {
          fields.push(field);
          stockDelta.set(p.sku, delta);
          if (moved)
            report.stock.adjusted.push({
              sku: p.sku,
              exported,
              file: p.stock,
              live: current.available,
              stock: Math.max(0, current.available + delta),
            });
        } else if (moved) report.stock.kept.push(p.sku);
        continue;
      }
      // A category that is still to be added has no id yet: it is a change.
      if (current[column] !== row[column]) fields.push(field);
    }
    if (!sameJson(current.varieties, varietyRows(p))) fields.push("varieties");
    if (!sameJson(current.related, p.related)) fields.push("related");
    const known = new Map(current.reviews.map((r) => [reviewKey(r), r]));
    if (
      p.reviews?.some((r) => {
        const have = known.get(reviewKey(r));
        return !have || !sameJson(have.response ?? null, r.response ?? null);
      })
    )
      fields.push("reviews");
    if (fields.length) updated.push({ product: p, fields });
    else report.products.unchanged++;
  }
  report.products.added = added.map((p) => p.sku);
  report.products.updated = updated.map(({ product, fields }) => ({ sku: product.sku, fields }));

  // The home layout, as section rows naming products by SKU and categories by slug.
  const homeRows = catalogue.home
    ? [
        ...catalogue.home.offers.map((o) => ({ section: "offer", sku: o.sku, image: o.image })),
        ...catalogue.home.featuredCategories.map((slug) => ({ section: "featuredCategory", slug })),
        ...catalogue.home.categoryRows.map((slug) => ({ section: "categoryRow", slug })),
        ...catalogue.home.forYou.map((sku) => ({ section: "forYou", sku })),
        ...catalogue.home.similar.map((sku) => ({ section: "similar", sku })),
      ]
    : undefined;
  if (catalogue.home && !sameJson(shop.home, catalogue.home)) report.home = "updated";

  const apply = async (trx: Transaction<Database>) => {
    for (const write of categoryWrites) await write(trx);
    const categoryId = (slug: string) => categoryBySlug.get(slug)?.id ?? 0;
    const position = (p: CatalogueProduct) => positionOf.get(p) ?? 0;

    if (removing.size) {
      const gone = shop.products.filter((p) => removing.has(p.sku));
      // A product an order names is hidden instead: the order's page and figures still reach it.
      const ordered = new Set<number>();
      for (let i = 0; i < gone.length; i += CHUNK) {
        const rows = await trx
          .selectFrom("order_lines")
          .select("product_id")
          .distinct()
          .where(
            "product_id",
            "in",
            gone.slice(i, i + CHUNK).map((p) => p.id),
          )
          .execute();
        for (const r of rows) ordered.add(r.product_id);
      }
      const hide = gone.filter((p) => ordered.has(p.id));
      const ids = gone.filter((p) => !ordered.has(p.id)).map((p) => p.id);
      for (let i = 0; i < hide.length; i += CHUNK)
        await trx
          .updateTable("products")
          .set({ is_hidden: 1 })
          .where(
            "id",
            "in",
            hide.slice(i, i + CHUNK).map((p) => p.id),
          )
          .execute();
      if (hide.length) {
        report.products.hidden = hide.map((p) => p.sku);
        report.products.removed = report.products.removed.filter(
          (sku) => !hide.some((p) => p.sku === sku),
        );
      }
      for (let i = 0; i < ids.length; i += CHUNK)
        await trx
          .deleteFrom("products")
          .where("id", "in", ids.slice(i, i + CHUNK))
          .execute();
    }
    const idOf = new Map(shop.products.map((p) => [p.sku, p.id]));
    for (let i = 0; i < added.length; i += CHUNK) {
      const rows = await trx
        .insertInto("products")
        .values(added.slice(i, i + CHUNK).map((p) => rowOf(p, position(p), categoryId(p.category))))
        .returning(["id", "sku"])
        .execute();
      for (const r of rows) idOf.set(r.sku, r.id);
    }
    for (const { product: p, fields } of updated) {
      const id = idOf.get(p.sku) ?? 0;
      const {
        created_at: _created,
        sku: _sku,
        available,
        ...row
      } = rowOf(p, position(p), categoryId(p.category));
      if (fields.some((f) => f !== "varieties" && f !== "related" && f !== "reviews"))
        await trx
          .updateTable("products")
          // A back-office page open on the product must not write over the file's change.
          .set((eb) => ({
            ...(p.exportedStock === undefined ? { ...row, available } : row),
            version: eb("version", "+", 1),
          }))
          .where("id", "=", id)
          .execute();
      const delta = stockDelta.get(p.sku);
      // Against the stock as it is at this moment: an order placed meanwhile is counted.
      if (delta !== undefined)
        await trx
          .updateTable("products")
          .set({
            available: sql<number>`CASE WHEN available + ${delta} < 0 THEN 0 ELSE available + ${delta} END`,
          })
          .where("id", "=", id)
          .execute();
    }

    const changed = (field: string) =>
      new Set(updated.filter((u) => u.fields.includes(field)).map((u) => u.product));
    const needVarieties = [...added, ...changed("varieties")];
    const needRelated = [...added, ...changed("related")];
    const needReviews = [...added, ...changed("reviews")];
    const ids = (list: CatalogueProduct[]) => list.map((p) => idOf.get(p.sku) ?? 0);

    await replaceRows(
      trx,
      "product_varieties",
      ids(changed("varieties") ? [...changed("varieties")] : []),
    );
    await insertChunks(
      trx,
      "product_varieties",
      needVarieties.flatMap((p) =>
        varietyRows(p).map((v) => ({ ...v, product_id: idOf.get(p.sku) ?? 0 })),
      ),
    );
    await replaceRows(trx, "related_products", ids([...changed("related")]));
    await insertChunks(
      trx,
      "related_products",
      needRelated.flatMap((p) =>
        p.related.map((sku, position) => ({
          product_id: idOf.get(p.sku) ?? 0,
          related_id: idOf.get(sku) ?? 0,
          position,
        })),
      ),
    );

    // Reviews are the customers' words: added or answered, never taken away.
    const reviewRows = [];
    for (const p of needReviews) {
      const productId = idOf.get(p.sku) ?? 0;
      const known = new Map((bySku.get(p.sku)?.reviews ?? []).map((r) => [reviewKey(r), r]));
      for (const r of p.reviews ?? []) {
        const response = {
          response_name: r.response?.name ?? null,
          response_review: r.response?.review ?? null,
          response_photo: r.response ? r.response.photo : null,
          response_date: r.response?.date ?? null,
        };
        const have = known.get(reviewKey(r));
        if (!have)
          reviewRows.push({
            product_id: productId,
            customer: r.customer,
            photo: r.photo,
            rating: r.rating,
            review: r.review,
            date_added: r.date,
            ...response,
          });
        else if (!sameJson(have.response ?? null, r.response ?? null))
          await trx
            .updateTable("product_reviews")
            .set(response)
            .where("id", "=", have.id)
            .execute();
      }
    }
    await insertChunks(trx, "product_reviews", reviewRows);

    if (homeRows && report.home === "updated") {
      await trx.deleteFrom("home_items").execute();
      const positions = new Map<string, number>();
      await insertChunks(
        trx,
        "home_items",
        homeRows.map((row) => {
          const position = positions.get(row.section) ?? 0;
          positions.set(row.section, position + 1);
          return {
            section: row.section,
            position,
            product_id: "sku" in row && row.sku ? (idOf.get(row.sku) ?? null) : null,
            category_id: "slug" in row && row.slug ? categoryId(row.slug) : null,
            image: "image" in row && typeof row.image === "string" ? row.image : "",
          };
        }),
      );
    }
  };
  return { report, photos, apply };
}

async function replaceRows(
  trx: Transaction<Database>,
  table: "product_varieties" | "related_products",
  productIds: number[],
): Promise<void> {
  for (let i = 0; i < productIds.length; i += CHUNK)
    await trx
      .deleteFrom(table)
      .where("product_id", "in", productIds.slice(i, i + CHUNK))
      .execute();
}

async function insertChunks<T extends keyof Database>(
  trx: Transaction<Database>,
  table: T,
  rows: Array<InsertObject<Database, T>>,
): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK)
    await trx
      .insertInto(table)
      .values(rows.slice(i, i + CHUNK))
      .execute();
}

/** A product's own columns as a file (or the back office) gives them: all but key, slug, stock and place. */
export function productColumns(p: CatalogueProduct, categoryId: number) {
  return {
    name: p.name,
    category_id: categoryId,
    brand: p.brand,
    price: p.price,
    discount: p.discount,
    selling_price: p.discount > 0 ? p.discount : p.price,
    description: p.description,
    details: p.details,
    specifications: JSON.stringify(p.specifications),
    images: JSON.stringify(p.photos),
    rating: p.rating,
    shop_key: p.shopKey,
    weight_kg: p.weightKg,
  };
}

/** Checks the file, says what it changes, and (unless a dry run or any row is bad) changes it. */
export async function importCatalogue(
  db: Db,
  parsed: ParsedFile,
  options: ImportOptions,
): Promise<ImportReport> {
  const photoErrors: RowError[] = [];
  const photos = await checkPhotos(parsed.catalogue, parsed, options, photoErrors);
  const checked = { photos, errors: photoErrors };
  if (options.dryRun) return plan(parsed, options, await readShop(db.kysely), checked).report;
  return db.kysely.transaction().execute(async (trx) => {
    // One import at a time, each planned against the shop as it is once it has the lock.
    if (db.dialect === "postgres") {
      await sql`SET LOCAL statement_timeout = 0`.execute(trx);
      await sql`SELECT pg_advisory_xact_lock(hashtext('quillmark_catalogue'))`.execute(trx);
    }
    const { report, apply } = plan(parsed, options, await readShop(trx), checked);
    if (report.errors.length) return report;
    // Photos first: a product row never names a photo that is not there yet. A store in the
    // database writes them in this transaction, so a failed import leaves them as they were.
    const store = options.photos.within?.(trx) ?? options.photos;
    await Promise.all([...photos].map(([name, bytes]) => storeProductPhoto(store, name, bytes)));
    await apply(trx);
    // Last, so the version row stays locked only until the commit.
    await noteCatalogueChange(trx);
    report.applied = true;
    return report;
  });
}
