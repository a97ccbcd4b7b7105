// What a catalogue file changes in the shop, and the writes that change it, planned against the
// shop as it is: categories, then products (removals, slugs, fields, stock), then the home.
import { type InsertObject, sql, type Transaction } from "kysely";
import type { Database } from "../db/schema.js";
import type { ParsedFile } from "./files.js";
import { type Catalogue, type CatalogueProduct, type RowError, checkReferences } from "./format.js";
import { PRODUCT_FIELDS, type ProductRow, productColumns } from "./product-row.js";
import { type ShopState, reviewKey, slugify } from "./shop.js";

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

const CHUNK = 200; // rows per insert, well under SQLite's bound-variable limit

export interface Plan {
  report: ImportReport;
  photos: Map<string, Buffer>;
  apply: (trx: Transaction<Database>) => Promise<void>;
}

type Write = (trx: Transaction<Database>) => Promise<void>;

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** What an import of `parsed` changes in `shop`, and the writes that change it. */
export function plan(
  parsed: ParsedFile,
  options: { prune?: boolean; now?: number },
  shop: ShopState,
  checked: { photos: Map<string, Buffer>; errors: RowError[] },
): Plan {
  const { catalogue } = parsed;
  const errors = [...parsed.errors, ...checked.errors];
  const photos = checked.photos;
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

  const categories = planCategories(catalogue, shop, report);
  const products = planProducts(catalogue, shop, options, report, categories.bySlug);
  const homeRows = planHome(catalogue, shop, report);

  const apply = async (trx: Transaction<Database>) => {
    for (const write of categories.writes) await write(trx);
    const categoryId = (slug: string) => categories.bySlug.get(slug)?.id ?? 0;
    await removeProducts(trx, shop, products.removing, report);
    const idOf = await writeProducts(trx, shop, products, categoryId);
    await writeVarietiesAndRelated(trx, products, idOf);
    await writeReviews(trx, products, idOf);
    if (homeRows && report.home === "updated") await writeHome(trx, homeRows, idOf, categoryId);
  };
  return { report, photos, apply };
}

// Categories, by slug.
function planCategories(catalogue: Catalogue, shop: ShopState, report: ImportReport) {
  const bySlug = new Map(shop.categories.map((c) => [c.slug, c]));
  const writes: Write[] = [];
  catalogue.categories.forEach((c, position) => {
    const current = bySlug.get(c.slug);
    if (!current) {
      report.categories.added.push(c.slug);
      writes.push(async (trx) => {
        const row = await trx
          .insertInto("categories")
          .values({ name: c.name, slug: c.slug, photo: c.photo, position })
          .returning("id")
          .executeTakeFirstOrThrow();
        bySlug.set(c.slug, { ...c, id: row.id, position });
      });
    } else if (
      current.name !== c.name ||
      current.photo !== c.photo ||
      current.position !== position
    ) {
      report.categories.updated.push(c.slug);
      writes.push(async (trx) => {
        await trx
          .updateTable("categories")
          .set({ name: c.name, photo: c.photo, position })
          .where("id", "=", current.id)
          .execute();
      });
    }
  });
  return { bySlug, writes };
}

type ShopProduct = ShopState["products"][number];

interface ProductPlan {
  bySku: Map<string, ShopProduct>;
  removing: Set<string>;
  added: CatalogueProduct[];
  updated: Array<{ product: CatalogueProduct; fields: string[] }>;
  /** Stock changes of files that say what the stock was at export. */
  stockDelta: Map<string, number>;
  rowOf: (p: CatalogueProduct, categoryId: number) => ProductRow;
}

function varietyRows(p: CatalogueProduct) {
  return p.varieties.flatMap((group, g) =>
    group.options.map((option, o) => ({ name: group.name, option, position: g * 100 + o })),
  );
}

/** Products in the shop but not in the file: kept, or (pruning) removed unless a payment holds them. */
function planRemovals(shop: ShopState, inFile: Set<string>, prune: boolean, report: ImportReport) {
  const removing = new Set<string>();
  for (const p of shop.products) {
    if (inFile.has(p.sku)) continue;
    if (!prune) report.products.kept.push(p.sku);
    else if (shop.heldProductIds.has(p.id)) report.products.held.push(p.sku);
    else {
      report.products.removed.push(p.sku);
      removing.add(p.sku);
    }
  }
  return removing;
}

/** Slugs stay as they are unless the name changes; a new one never takes another product's. */
function slugMaker(bySku: Map<string, ShopProduct>, taken: Set<string>) {
  const slugs = new Map<string, string>();
  const newSlug = (p: CatalogueProduct): string => {
    const current = bySku.get(p.sku);
    if (current && current.name === p.name) return current.slug;
    if (current) taken.delete(current.slug);
    let slug = slugify(p.name) || slugify(p.sku);
    if (taken.has(slug)) slug = `${slug}-${slugify(p.sku)}`;
    for (let n = 2; taken.has(slug); n++) slug = `${slugify(p.name)}-${slugify(p.sku)}-${n}`;
    taken.add(slug);
    return slug;
  };
  return (p: CatalogueProduct): string => {
    const known = slugs.get(p.sku);
    if (known) return known;
    const slug = newSlug(p);
    slugs.set(p.sku, slug);
    return slug;
  };
}

function planProducts(
  catalogue: Catalogue,
  shop: ShopState,
  options: { prune?: boolean; now?: number },
  report: ImportReport,
  categoryBySlug: ReadonlyMap<string, { id: number }>,
): ProductPlan {
  const now = options.now ?? Date.now();
  const inFile = new Set(catalogue.products.map((p) => p.sku));
  const bySku = new Map(shop.products.map((p) => [p.sku, p]));
  const removing = planRemovals(shop, inFile, options.prune ?? false, report);
  const slugOf = slugMaker(
    bySku,
    new Set(shop.products.filter((p) => !removing.has(p.sku)).map((p) => p.slug)),
  );
  const positionOf = new Map(catalogue.products.map((p, i) => [p, i]));
  const rowOf = (p: CatalogueProduct, categoryId: number): ProductRow => ({
    sku: p.sku,
    slug: slugOf(p),
    ...productColumns(p, categoryId),
    available: p.stock,
    position: positionOf.get(p) ?? 0,
    created_at: bySku.get(p.sku)?.created_at ?? now,
  });

  const added: CatalogueProduct[] = [];
  const updated: Array<{ product: CatalogueProduct; fields: string[] }> = [];
  const stockDelta = new Map<string, number>();
  for (const p of catalogue.products) {
    const current = bySku.get(p.sku);
    if (!current) {
      added.push(p);
      continue;
    }
    const fields = changedFields(p, current, rowOf(p, categoryBySlug.get(p.category)?.id ?? -1));
    const stock = stockChange(p, current, report);
    if (stock !== undefined) {
      fields.push("stock");
      stockDelta.set(p.sku, stock);
    }
    if (fields.length) updated.push({ product: p, fields: orderFields(fields) });
    else report.products.unchanged++;
  }
  report.products.added = added.map((p) => p.sku);
  report.products.updated = updated.map(({ product, fields }) => ({ sku: product.sku, fields }));
  return { bySku, removing, added, updated, stockDelta, rowOf };
}

/** Report fields in the order of the columns, then varieties, related and reviews. */
const FIELD_ORDER = [
  ...PRODUCT_FIELDS.map(([, field]) => field),
  "varieties",
  "related",
  "reviews",
];
function orderFields(fields: string[]): string[] {
  return FIELD_ORDER.filter((f) => fields.includes(f));
}

/** The file fields of a product that differ from the shop's (stock of an export aside). */
function changedFields(p: CatalogueProduct, current: ShopProduct, row: ProductRow): string[] {
  const fields: string[] = [];
  for (const [column, field] of PRODUCT_FIELDS) {
    if (column === "available" && p.exportedStock !== undefined) continue;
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
  return fields;
}

/**
 * Stock of a file that says what it was at export changes by the difference only, so units sold
 * since the export are not put back on the shelf. The difference, or undefined for none.
 */
function stockChange(
  p: CatalogueProduct,
  current: ShopProduct,
  report: ImportReport,
): number | undefined {
  const exported = p.exportedStock;
  if (exported === undefined) return undefined;
  const delta = p.stock - exported;
  const moved = current.available !== exported;
  if (delta === 0) {
    if (moved) report.stock.kept.push(p.sku);
    return undefined;
  }
  if (moved)
    report.stock.adjusted.push({
      sku: p.sku,
      exported,
      file: p.stock,
      live: current.available,
      stock: Math.max(0, current.available + delta),
    });
  return delta;
}

interface HomeRow {
  section: string;
  sku?: string;
  slug?: string;
  image?: string;
}

// The home layout, as section rows naming products by SKU and categories by slug.
function planHome(catalogue: Catalogue, shop: ShopState, report: ImportReport) {
  if (!catalogue.home) return undefined;
  const home = catalogue.home;
  if (!sameJson(shop.home, home)) report.home = "updated";
  const rows: HomeRow[] = [
    ...home.offers.map((o) => ({ section: "offer", sku: o.sku, image: o.image })),
    ...home.featuredCategories.map((slug) => ({ section: "featuredCategory", slug })),
    ...home.categoryRows.map((slug) => ({ section: "categoryRow", slug })),
    ...home.forYou.map((sku) => ({ section: "forYou", sku })),
    ...home.similar.map((sku) => ({ section: "similar", sku })),
  ];
  return rows;
}

/** Pruned products go; a product an order names is hidden instead, so its orders still reach it. */
async function removeProducts(
  trx: Transaction<Database>,
  shop: ShopState,
  removing: Set<string>,
  report: ImportReport,
): Promise<void> {
  if (!removing.size) return;
  const gone = shop.products.filter((p) => removing.has(p.sku));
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

/** Adds and updates the product rows; the id of every product of the shop and the file by SKU. */
async function writeProducts(
  trx: Transaction<Database>,
  shop: ShopState,
  products: ProductPlan,
  categoryId: (slug: string) => number,
): Promise<Map<string, number>> {
  const { added, updated, stockDelta, rowOf } = products;
  const idOf = new Map(shop.products.map((p) => [p.sku, p.id]));
  for (let i = 0; i < added.length; i += CHUNK) {
    const rows = await trx
      .insertInto("products")
      .values(added.slice(i, i + CHUNK).map((p) => rowOf(p, categoryId(p.category))))
      .returning(["id", "sku"])
      .execute();
    for (const r of rows) idOf.set(r.sku, r.id);
  }
  for (const { product: p, fields } of updated) {
    const id = idOf.get(p.sku) ?? 0;
    const { created_at: _created, sku: _sku, available, ...row } = rowOf(p, categoryId(p.category));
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
  return idOf;
}

function changedProducts(products: ProductPlan, field: string): CatalogueProduct[] {
  return products.updated.filter((u) => u.fields.includes(field)).map((u) => u.product);
}

async function writeVarietiesAndRelated(
  trx: Transaction<Database>,
  products: ProductPlan,
  idOf: ReadonlyMap<string, number>,
): Promise<void> {
  const ids = (list: CatalogueProduct[]) => list.map((p) => idOf.get(p.sku) ?? 0);
  const varieties = changedProducts(products, "varieties");
  const related = changedProducts(products, "related");
  await replaceRows(trx, "product_varieties", ids(varieties));
  await insertChunks(
    trx,
    "product_varieties",
    [...products.added, ...varieties].flatMap((p) =>
      varietyRows(p).map((v) => ({ ...v, product_id: idOf.get(p.sku) ?? 0 })),
    ),
  );
  await replaceRows(trx, "related_products", ids(related));
  await insertChunks(
    trx,
    "related_products",
    [...products.added, ...related].flatMap((p) =>
      p.related.map((sku, position) => ({
        product_id: idOf.get(p.sku) ?? 0,
        related_id: idOf.get(sku) ?? 0,
        position,
      })),
    ),
  );
}

// Reviews are the customers' words: added or answered, never taken away.
async function writeReviews(
  trx: Transaction<Database>,
  products: ProductPlan,
  idOf: ReadonlyMap<string, number>,
): Promise<void> {
  const reviewRows = [];
  for (const p of [...products.added, ...changedProducts(products, "reviews")]) {
    const productId = idOf.get(p.sku) ?? 0;
    const known = new Map((products.bySku.get(p.sku)?.reviews ?? []).map((r) => [reviewKey(r), r]));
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
        await trx.updateTable("product_reviews").set(response).where("id", "=", have.id).execute();
    }
  }
  await insertChunks(trx, "product_reviews", reviewRows);
}

async function writeHome(
  trx: Transaction<Database>,
  homeRows: HomeRow[],
  idOf: ReadonlyMap<string, number>,
  categoryId: (slug: string) => number,
): Promise<void> {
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
        product_id: row.sku ? (idOf.get(row.sku) ?? null) : null,
        category_id: row.slug ? categoryId(row.slug) : null,
        image: typeof row.image === "string" ? row.image : "",
      };
    }),
  );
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
