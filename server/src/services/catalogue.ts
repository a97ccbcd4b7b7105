import { type Kysely, sql } from "kysely";
import type { SearchQuery, SortKey } from "@quillmark/contract/search-body";
import type { AppContext } from "../core/context.js";
import type { Dialect } from "../db/index.js";
import type { Database } from "../db/schema.js";
import { type FreshRead, VersionWatch, freshReader } from "./catalogue-version.js";
import { StockView } from "./shown-stock.js";
import { VersionedCache, numberedVersions } from "./versioned-cache.js";
import { parseListColumn } from "../db/columns.js";
import { searchOnPostgres } from "./search-postgres.js";

// The catalogue changes only when the shop is re-seeded or edited, so product records are
// assembled once per catalogue version and kept in memory; product pages and lists still read
// stock and the customer's wishlist flags per request with one indexed query each.

export interface Review {
  photo: string;
  customer: string;
  dateAdded: string;
  rating: number;
  review: string;
  response?: { photo: string; name: string; review: string };
  date?: string;
}

export interface VarietyGroup {
  name: string;
  options: string[];
}

export interface ProductBase {
  id: number;
  name: string;
  slug: string;
  categoryId: number;
  categoryName: string;
  brand: string;
  price: number;
  discount: number;
  sellingPrice: number;
  description: string;
  details: string;
  specifications: Array<{ key: string; value: string }>;
  images: string[];
  rating: number;
  shopKey: string;
  varieties: VarietyGroup[];
  reviews: Review[];
  related: number[];
}

export interface CategoryInfo {
  id: number;
  name: string;
  photo: string;
  position: number;
}

interface HomeLayout {
  offers: Array<{ productId: number; image: string }>;
  featuredCategories: number[];
  categoryRows: number[];
  forYou: number[];
  similar: number[];
}

/** The catalogue as read at one version (see catalogue-version.ts). */
export interface CatalogueSnapshot {
  version: number;
  products: Map<number, ProductBase>;
  /**
   * Shelf stock as read with the products. Stock writes do not move the version, so this ages:
   * kept answers take their stock from `Catalogue.stock` instead.
   */
  stock: Map<number, number>;
  /** Product ids of each category, in shop order. */
  byCategory: Map<number, number[]>;
  categories: CategoryInfo[];
  home: HomeLayout;
}

export type ProductRecord = Record<string, unknown>;

export interface Personal {
  stock: ReadonlyMap<number, number>;
  favourites: ReadonlySet<number>;
}

/** The services' context with the shop's catalogue, for the services that read products. */
export type CatalogueContext = AppContext & { catalogue: Catalogue };

export class Catalogue {
  private readonly kept: VersionedCache<number, CatalogueSnapshot>;
  private readonly watch: VersionWatch;
  /** Stock for kept answers, read apart from the catalogue (see shown-stock.ts). */
  readonly stock: StockView;

  /** `reads`: where the per-turn version and stock read runs (a connection of its own). */
  constructor(
    private readonly db: Kysely<Database>,
    reads: Kysely<Database> = db,
  ) {
    this.watch = new VersionWatch(freshReader(reads));
    this.kept = new VersionedCache(numberedVersions, (version) => this.read(version));
    this.stock = new StockView(db);
  }

  async load(): Promise<void> {
    await this.snapshot();
  }

  /**
   * The catalogue at the version read for this call: the kept one while no writer has moved
   * the version on, else read again (once, however many requests wait for it).
   */
  async snapshot(): Promise<CatalogueSnapshot> {
    return this.kept.get(await this.watch.latest());
  }

  /** The catalogue and the stock of `ids`, both read after this call (shared with its turn). */
  private async withStock(ids: number[]): Promise<{ state: CatalogueSnapshot; read: FreshRead }> {
    const read = await this.watch.fresh(ids);
    return { state: await this.kept.get(read.version), read };
  }

  /** The catalogue at least as new as `version`, read by the caller after its request came. */
  private atLeast(version: number | undefined): Promise<CatalogueSnapshot> {
    return version === undefined ? this.snapshot() : this.kept.get(version);
  }

  // Read after the version, so the records are at least as new as the version they are kept under.
  private async read(version: number): Promise<CatalogueSnapshot> {
    const [categoryRows, productRows, varietyRows, reviewRows, relatedRows, homeRows] =
      await Promise.all([
        this.db.selectFrom("categories").selectAll().orderBy("position").orderBy("id").execute(),
        this.db
          .selectFrom("products")
          .selectAll()
          .where("is_hidden", "=", 0)
          .orderBy("position")
          .orderBy("id")
          .execute(),
        this.db
          .selectFrom("product_varieties")
          .selectAll()
          .orderBy("product_id")
          .orderBy("position")
          .execute(),
        this.db
          .selectFrom("product_reviews")
          .selectAll()
          .orderBy("product_id")
          .orderBy("id")
          .execute(),
        this.db
          .selectFrom("related_products")
          .selectAll()
          .orderBy("product_id")
          .orderBy("position")
          .execute(),
        this.db
          .selectFrom("home_items")
          .selectAll()
          .orderBy("section")
          .orderBy("position")
          .execute(),
      ]);
    const categories = categoryRows.map((c) => ({
      id: c.id,
      name: c.name,
      photo: c.photo,
      position: c.position,
    }));
    const categoryName = new Map(categories.map((c) => [c.id, c.name]));
    const products = new Map<number, ProductBase>();
    const stock = new Map<number, number>();
    const byCategory = new Map<number, number[]>();
    for (const p of productRows) {
      products.set(p.id, {
        id: p.id,
        name: p.name,
        slug: p.slug,
        categoryId: p.category_id,
        categoryName: categoryName.get(p.category_id) ?? "",
        brand: p.brand,
        price: p.price,
        discount: p.discount,
        sellingPrice: p.selling_price,
        description: p.description,
        details: p.details,
        specifications: parseListColumn(p.specifications),
        images: parseListColumn<string>(p.images),
        rating: p.rating,
        shopKey: p.shop_key,
        varieties: [],
        reviews: [],
        related: [],
      });
      stock.set(p.id, p.available);
      const list = byCategory.get(p.category_id) ?? [];
      list.push(p.id);
      byCategory.set(p.category_id, list);
    }
    for (const v of varietyRows) {
      const product = products.get(v.product_id);
      if (!product) continue;
      let group = product.varieties.find((g) => g.name === v.name);
      if (!group) product.varieties.push((group = { name: v.name, options: [] }));
      group.options.push(v.option);
    }
    for (const r of reviewRows) {
      const review: Review = {
        photo: r.photo,
        customer: r.customer,
        dateAdded: r.date_added,
        rating: r.rating,
        review: r.review,
      };
      if (r.response_review) {
        review.response = {
          photo: r.response_photo ?? "",
          name: r.response_name ?? "Quillmark",
          review: r.response_review,
        };
        review.date = r.response_date ?? "";
      }
      products.get(r.product_id)?.reviews.push(review);
    }
    for (const r of relatedRows) products.get(r.product_id)?.related.push(r.related_id);

    const home: HomeLayout = {
      offers: [],
      featuredCategories: [],
      categoryRows: [],
      forYou: [],
      similar: [],
    };
    for (const item of homeRows) {
      if (item.section === "offer" && item.product_id !== null)
        home.offers.push({ productId: item.product_id, image: item.image });
      if (item.section === "featuredCategory" && item.category_id !== null)
        home.featuredCategories.push(item.category_id);
      if (item.section === "categoryRow" && item.category_id !== null)
        home.categoryRows.push(item.category_id);
      if (item.section === "forYou" && item.product_id !== null) home.forYou.push(item.product_id);
      if (item.section === "similar" && item.product_id !== null)
        home.similar.push(item.product_id);
    }
    return { version, products, stock, byCategory, categories, home };
  }

  async categories(): Promise<CategoryInfo[]> {
    return (await this.snapshot()).categories;
  }

  async product(id: number): Promise<ProductBase | undefined> {
    return (await this.snapshot()).products.get(id);
  }

  /** Stock and wishlist flags of the given products for one customer (or a guest). */
  async personal(
    ids: Iterable<number>,
    userId: number | null,
    known?: ReadonlyMap<number, number>,
  ): Promise<Personal> {
    const list = [...new Set(ids)];
    const stock = new Map<number, number>();
    const favourites = new Set<number>();
    if (list.length === 0) return { stock, favourites };
    const [stockRows, favouriteRows] = await Promise.all([
      known
        ? [...known].map(([id, available]) => ({ id, available }))
        : this.db
            .selectFrom("products")
            .select(["id", "available"])
            .where("id", "in", list)
            .execute(),
      userId === null
        ? Promise.resolve([])
        : this.db
            .selectFrom("wishlist")
            .select("product_id")
            .where("user_id", "=", userId)
            .where("product_id", "in", list)
            .execute(),
    ]);
    for (const row of stockRows) stock.set(row.id, row.available);
    for (const row of favouriteRows) favourites.add(row.product_id);
    return { stock, favourites };
  }

  /**
   * The product record of cards, lists and cart lines. The long description, specifications,
   * reviews and related products come only with the product page's own request.
   */
  summary(p: ProductBase, personal: Personal): ProductRecord {
    return {
      productId: p.id,
      name: p.name,
      price: p.price,
      discount: p.discount,
      available: personal.stock.get(p.id) ?? 0,
      photo: p.images[0] ?? "",
      image: p.images[0] ?? "",
      images: p.images,
      isFavourite: personal.favourites.has(p.id) ? 1 : 0,
      categoryName: p.categoryName,
      brand: p.brand,
      rating: p.rating,
      reviewCount: p.reviews.length,
      description: p.description,
      varieties: p.varieties,
      shopKey: p.shopKey,
    };
  }

  /** The product page's record: the summary plus reviews and related products. */
  async full(id: number, userId: number | null): Promise<ProductRecord | undefined> {
    // The related products as the kept catalogue has them, so their stock comes with the version.
    const asked = [id, ...(this.kept.peek()?.products.get(id)?.related ?? [])];
    const { state, read } = await this.withStock(asked);
    const p = state.products.get(id);
    if (!p) return undefined;
    const related = p.related
      .map((r) => state.products.get(r))
      .filter((r): r is ProductBase => r !== undefined);
    const ids = [p.id, ...related.map((r) => r.id)];
    // Related products changed with the version read: their stock is read again.
    const known = ids.every((i) => asked.includes(i)) ? read.stock : undefined;
    const personal = await this.personal(ids, userId, known);
    return {
      ...this.summary(p, personal),
      details: p.details,
      specifications: p.specifications,
      reviews: p.reviews,
      relatedProducts: related.map((r) => this.summary(r, personal)),
    };
  }

  /**
   * Records for ids in the given order; unknown ids are left out. `stock`, when the caller
   * read it with the ids (a search's page), saves reading it again, and so does `version`, the
   * catalogue version read in the same statement, the version read.
   */
  async records(
    ids: number[],
    userId: number | null,
    stock?: ReadonlyMap<number, number>,
    version?: number,
  ): Promise<ProductRecord[]> {
    let state: CatalogueSnapshot;
    let known = stock;
    if (stock) state = await this.atLeast(version);
    else
      ({
        state,
        read: { stock: known },
      } = await this.withStock(ids));
    const found = ids
      .map((i) => state.products.get(i))
      .filter((p): p is ProductBase => p !== undefined);
    const personal = await this.personal(
      found.map((p) => p.id),
      userId,
      known,
    );
    return found.map((p) => this.summary(p, personal));
  }
}

// ---------------------------------------------------------------------------------------------
// Search

export interface SearchResult {
  ids: number[];
  /** Shelf stock of the page's products, read with the page. */
  stock: Map<number, number>;
  total: number;
  minimumAmount: number;
  maximumAmount: number;
  categories: Array<{ name: string; value: string }>;
  brands: Array<{ name: string; value: string }>;
  varieties: Record<string, Array<{ name: string; value: string }>>;
  /** The catalogue version read with the page, when the database read it in the same statement. */
  version?: number;
}

/** A search's filters, normalised, as both databases' statements take them. */
export interface SearchPlan {
  /** Index terms of the text (none: every product). */
  terms: string[];
  /** Chosen categories in lower case, each once. */
  categories: string[];
  brands: string[];
  prices: Array<[number, number]>;
  minRating: number | null;
  /** Chosen options by lower-case variety group; a product needs one of each group. */
  groups: Map<string, Set<string>>;
  sort: SortKey;
  offset: number;
  perPage: number;
}

/** What a search statement reads: facets, count and the page in page order. */
export interface SearchRows {
  /** Categories with a text match, in shop order (not narrowed by the chosen categories). */
  categories: string[];
  /** Brands, price bounds and variety options of the matches in the chosen categories. */
  brands: string[];
  low: number | null;
  high: number | null;
  varieties: Array<[string, string]>;
  /** Matches of every filter. */
  total: number;
  page: Array<{ id: number; available: number }>;
  version?: number;
}

/** Words of the search text as index terms: letters and digits only, so nothing reaches the query syntax. */
export function searchTerms(text: string): string[] {
  return (
    text
      .normalize("NFKC")
      .toLowerCase()
      .match(/[\p{L}\p{N}]+/gu) ?? []
  )
    .slice(0, 8)
    .map((t) => t.slice(0, 40));
}

function searchPlan(query: SearchQuery): SearchPlan {
  const groups = new Map<string, Set<string>>();
  for (const group of query.varieties) {
    if (group.options.length === 0) continue;
    const name = group.name.toLowerCase();
    const options = groups.get(name) ?? new Set<string>();
    for (const option of group.options) options.add(option);
    groups.set(name, options);
  }
  return {
    terms: searchTerms(query.text),
    categories: [...new Set(query.categories.map((c) => c.trim().toLowerCase()).filter(Boolean))],
    brands: query.brands,
    prices: query.prices,
    minRating: query.minRating,
    groups,
    sort: query.sort,
    offset: (query.page - 1) * query.perPage,
    perPage: query.perPage,
  };
}

export async function searchProducts(
  db: Kysely<Database>,
  dialect: Dialect,
  query: SearchQuery,
): Promise<SearchResult> {
  const plan = searchPlan(query);
  const rows =
    dialect === "postgres" ? await searchOnPostgres(db, plan) : await searchOnSqlite(db, plan);
  const varieties: SearchResult["varieties"] = {};
  for (const [name, option] of rows.varieties)
    (varieties[name] ??= []).push({ name: option, value: option });
  return {
    ids: rows.page.map((p) => p.id),
    stock: new Map(rows.page.map((p) => [p.id, p.available])),
    total: rows.total,
    minimumAmount: Number(rows.low ?? 0),
    maximumAmount: Number(rows.high ?? 0),
    categories: rows.categories.map((name) => ({ name, value: name })),
    brands: rows.brands.map((brand) => ({ name: brand, value: brand })),
    varieties,
    ...(rows.version === undefined ? {} : { version: rows.version }),
  };
}

type ProductsQuery = ReturnType<typeof baseQuery>;

// Hidden products are left out of the counts and facets as they are out of the page.
function baseQuery(db: Kysely<Database>) {
  return db
    .selectFrom("products")
    .innerJoin("categories", "categories.id", "products.category_id")
    .where("products.is_hidden", "=", 0);
}

/** The search on SQLite: six queries, each cheap in-process (PostgreSQL: search-postgres.ts). */
async function searchOnSqlite(db: Kysely<Database>, plan: SearchPlan): Promise<SearchRows> {
  const hasText = plan.terms.length > 0;
  const ftsMatch = plan.terms.map((t) => `"${t}"*`).join(" ");

  // Text match, as a join that also carries the relevance score (lower is better).
  const withText = (q: ProductsQuery) => {
    if (!hasText) return q.select(sql<number>`0`.as("score"));
    return q
      .innerJoin(
        sql<{
          fid: number;
          rank: number;
        }>`(SELECT rowid AS fid, bm25(products_fts, 10.0, 2.0, 4.0, 4.0) AS rank FROM products_fts WHERE products_fts MATCH ${ftsMatch})`.as(
          "fts",
        ),
        (join) => join.onRef("fts.fid", "=", "products.id"),
      )
      .select(sql<number>`fts.rank`.as("score"));
  };
  const withCategory = (q: ProductsQuery) =>
    plan.categories.length === 0
      ? q
      : q.where(sql<string>`lower(categories.name)`, "in", plan.categories);
  const withFilters = (q: ProductsQuery) => {
    let out = q;
    if (plan.brands.length > 0) out = out.where("products.brand", "in", plan.brands);
    if (plan.prices.length > 0) {
      out = out.where((eb) =>
        eb.or(
          plan.prices.map(([low, high]) =>
            eb.and([
              eb("products.selling_price", ">=", low),
              eb("products.selling_price", "<=", high),
            ]),
          ),
        ),
      );
    }
    if (plan.minRating !== null) out = out.where("products.rating", ">=", plan.minRating);
    // One sub-query however many groups: the product's options that match any chosen group,
    // counted by group; a product matches when every group has one.
    if (plan.groups.size > 0) {
      out = out.where("products.id", "in", (eb) =>
        eb
          .selectFrom("product_varieties")
          .select("product_varieties.product_id")
          .where((w) =>
            w.or(
              [...plan.groups].map(([name, options]) =>
                w.and([
                  w(sql<string>`lower(product_varieties.name)`, "=", name),
                  w("product_varieties.option", "in", [...options]),
                ]),
              ),
            ),
          )
          .groupBy("product_varieties.product_id")
          .having(
            sql<number>`count(distinct lower(product_varieties.name))`,
            "=",
            plan.groups.size,
          ),
      );
    }
    return out;
  };

  const textOnly = () => withText(baseQuery(db));
  const scope = () => withCategory(textOnly());
  const filtered = () => withFilters(scope());

  // The page's order: by price when asked; else what can be bought first, then the best text
  // match, then the shop's own order.
  const order =
    plan.sort === "price_hl"
      ? [sql`products.selling_price desc`]
      : plan.sort === "price_lh"
        ? [sql`products.selling_price asc`]
        : [
            sql`CASE WHEN products.available > 0 THEN 0 ELSE 1 END`,
            ...(hasText ? [sql`score`] : []),
          ];
  order.push(sql`products.position`, sql`products.id`);

  const [categories, brands, bounds, varieties, count, page] = await Promise.all([
    db
      .selectFrom(
        textOnly().select(["categories.name as name", "categories.position as position"]).as("m"),
      )
      .select(["m.name", "m.position"])
      .groupBy(["m.name", "m.position"])
      .orderBy("m.position")
      .execute(),
    db
      .selectFrom(scope().select("products.brand as brand").as("m"))
      .select("m.brand")
      .where("m.brand", "!=", "")
      .groupBy("m.brand")
      .orderBy("m.brand")
      .execute(),
    db
      .selectFrom(scope().select("products.selling_price as price").as("m"))
      .select((eb) => [
        eb.fn.min<number>("m.price").as("low"),
        eb.fn.max<number>("m.price").as("high"),
      ])
      .executeTakeFirst(),
    db
      .selectFrom(scope().select("products.id as pid").as("m"))
      .innerJoin("product_varieties", "product_varieties.product_id", "m.pid")
      .select(["product_varieties.name", "product_varieties.option"])
      .groupBy(["product_varieties.name", "product_varieties.option"])
      .orderBy("product_varieties.name")
      .orderBy("product_varieties.option")
      .execute(),
    db
      .selectFrom(filtered().select("products.id as pid").as("m"))
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirst(),
    order
      .reduce(
        (q, key) => q.orderBy(key),
        filtered().select(["products.id as id", "products.available as available"]),
      )
      .limit(plan.perPage)
      .offset(plan.offset)
      .execute(),
  ]);
  return {
    categories: categories.map((c) => c.name),
    brands: brands.map((b) => b.brand),
    low: bounds?.low ?? null,
    high: bounds?.high ?? null,
    varieties: varieties.map((v) => [v.name, v.option]),
    total: Number(count?.n ?? 0),
    page: page.map((r) => ({ id: Number(r.id), available: r.available })),
  };
}
