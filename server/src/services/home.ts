import { promisify } from "node:util";
import zlib from "node:zlib";
import { type Kysely, sql } from "kysely";
import type { Database } from "../db/schema.js";
import type { ShownStock } from "./shown-stock.js";
import { VersionedCache } from "./versioned-cache.js";
import type {
  Catalogue,
  CatalogueSnapshot,
  CategoryInfo,
  ProductBase,
  ProductRecord,
} from "./catalogue.js";

// The home is the first thing every phone asks for, and it is the same for every guest until
// the catalogue, or a count of stock shown on it, changes. So it is kept as the bytes of the
// whole answer, plain and compressed, per catalogue version and the stock its cards show (see
// shown-stock.ts for how fresh that stock is). Stock changes often while the shop sells, so a
// new copy is compressed at a quick brotli level (a millisecond), and once it has stood
// unchanged for a while it is compressed again at the best level (smaller, but 40 times
// slower), off the event loop. A customer's home is that home with their hearts, and their own
// "For You", put over it: one query, no new layout of the rest.

const CATEGORY_ROW_LENGTH = 8;
/** How long a kept home stands unchanged before it is compressed at brotli's best level. */
const POLISH_AFTER_MS = 3_000;

export interface HomeObject {
  offers: ProductRecord[];
  featuredCategories: Array<{ name: string; photo: string }>;
  productCategories: Array<{ name: string; products: ProductRecord[] }>;
  forYou: ProductRecord[];
  similarItems: ProductRecord[];
}

/** The guest's answer to `/v1/home`, whole, in each form it is sent in. */
export interface KeptHome {
  snapshot: CatalogueSnapshot;
  stock: ShownStock;
  home: HomeObject;
  identity: Buffer;
  br: Buffer;
  gzip: Buffer;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const present = <T>(value: T | undefined): value is T => value !== undefined;

/** Cards of the given products for a guest (no hearts), in order; unknown ids are left out. */
function guestCards(
  catalogue: Catalogue,
  snapshot: CatalogueSnapshot,
  stock: ReadonlyMap<number, number>,
  ids: readonly number[],
) {
  const personal = { stock, favourites: new Set<number>() };
  return ids
    .map((id) => snapshot.products.get(id))
    .filter((p): p is ProductBase => p !== undefined)
    .map((p) => catalogue.summary(p, personal));
}

/** The guest's home: offers, featured categories, one row per category, "For You", similar items. */
export function layoutHome(
  catalogue: Catalogue,
  snapshot: CatalogueSnapshot,
  stock: ReadonlyMap<number, number> = snapshot.stock,
): HomeObject {
  const { home } = snapshot;
  const category = (id: number) => snapshot.categories.find((c) => c.id === id);
  const cards = (ids: readonly number[]) => guestCards(catalogue, snapshot, stock, ids);
  return {
    offers: home.offers
      .map((o) => {
        const [record] = cards([o.productId]);
        return record ? { ...record, image: o.image || record.image } : undefined;
      })
      .filter(present),
    featuredCategories: home.featuredCategories
      .map(category)
      .filter(present)
      .map((c) => ({ name: c.name, photo: c.photo })),
    productCategories: home.categoryRows
      .map(category)
      .filter((c): c is CategoryInfo => c !== undefined)
      .map((c) => ({
        name: c.name,
        products: cards((snapshot.byCategory.get(c.id) ?? []).slice(0, CATEGORY_ROW_LENGTH)),
      })),
    forYou: cards(home.forYou),
    similarItems: cards(home.similar),
  };
}

/**
 * "For You" of a customer: products from the categories of what they saved or carted that they
 * do not own yet, best rated first, topped up with the shop's own picks.
 */
export function forYouOf(
  snapshot: CatalogueSnapshot,
  own: ReadonlySet<number>,
  picks: readonly number[],
): number[] {
  if (own.size === 0) return [...picks];
  const categories = new Set([...own].map((id) => snapshot.products.get(id)?.categoryId));
  const rating = (id: number) => snapshot.products.get(id)?.rating ?? 0;
  const suggestions: number[] = [];
  for (const p of snapshot.products.values()) {
    if (categories.has(p.categoryId) && !own.has(p.id)) suggestions.push(p.id);
  }
  suggestions.sort((a, b) => rating(b) - rating(a));
  const result = [...new Set([...suggestions.slice(0, 6), ...picks.filter((id) => !own.has(id))])];
  return result.slice(0, Math.max(picks.length, 6));
}

/** The home with the customer's hearts set; records of other products stay the kept ones. */
export function withHearts(home: HomeObject, saved: ReadonlySet<number>): HomeObject {
  if (saved.size === 0) return home;
  const mark = (records: ProductRecord[]) =>
    records.map((r) =>
      typeof r.productId === "number" && saved.has(r.productId) ? { ...r, isFavourite: 1 } : r,
    );
  return {
    ...home,
    offers: mark(home.offers),
    productCategories: home.productCategories.map((c) => ({ ...c, products: mark(c.products) })),
    forYou: mark(home.forYou),
    similarItems: mark(home.similarItems),
  };
}

/** The products whose cards the guest home shows, each once. */
function shownProducts(snapshot: CatalogueSnapshot): number[] {
  const { home } = snapshot;
  return [
    ...new Set([
      ...home.offers.map((o) => o.productId),
      ...home.categoryRows.flatMap((c) =>
        (snapshot.byCategory.get(c) ?? []).slice(0, CATEGORY_ROW_LENGTH),
      ),
      ...home.forYou,
      ...home.similar,
    ]),
  ];
}

const brotliAt = (quality: number, identity: Buffer) =>
  brotli(identity, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
    },
  });

/** How the route answers with a home; the cache keeps that answer's bytes. */
export type HomeAnswer = (home: HomeObject) => unknown;

/** The whole answer as bytes, the way the route would have serialised it, in each encoding. */
export async function keepHome(
  catalogue: Catalogue,
  snapshot: CatalogueSnapshot,
  answer: HomeAnswer,
  stock: ShownStock = { stock: snapshot.stock, seq: 0 },
  quality = zlib.constants.BROTLI_MAX_QUALITY,
): Promise<KeptHome> {
  const home = layoutHome(catalogue, snapshot, stock.stock);
  const identity = Buffer.from(JSON.stringify(answer(home)), "utf8");
  const [br, gz] = await Promise.all([
    brotliAt(quality, identity),
    gzip(identity, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  return { snapshot, stock, home, identity, br, gzip: gz };
}

/** What a kept home was built from: the catalogue, and the stock counts its cards show. */
interface HomeKey {
  snapshot: CatalogueSnapshot;
  stock: ShownStock;
  /** The shown products' counts, in one string: equal strings, equal bytes. */
  shown: string;
}

export class HomeCache {
  private readonly cache: VersionedCache<HomeKey, KeptHome>;
  private last: HomeKey | undefined;
  private shownIds: { snapshot: CatalogueSnapshot; ids: number[] } | undefined;

  constructor(
    private readonly catalogue: Catalogue,
    private readonly db: Kysely<Database>,
    private readonly answer: HomeAnswer,
  ) {
    this.cache = new VersionedCache<HomeKey, KeptHome>(
      {
        serves: (kept, wanted) =>
          kept.snapshot.version >= wanted.snapshot.version && kept.shown === wanted.shown,
        newer: (a, b) =>
          a.snapshot.version > b.snapshot.version ||
          (a.snapshot.version === b.snapshot.version && a.stock.seq > b.stock.seq),
      },
      async (key) => {
        const kept = await keepHome(this.catalogue, key.snapshot, this.answer, key.stock, 5);
        setTimeout(() => void this.polish(kept), POLISH_AFTER_MS).unref();
        return kept;
      },
    );
  }

  /** How many guest homes were laid out and compressed since start. */
  get builds(): number {
    return this.cache.builds;
  }

  /** The guest home of the catalogue and stock as they are now. */
  async guest(): Promise<KeptHome> {
    return (await this.withStock()).kept;
  }

  // The kept home, and the stock read for this request: a kept home stands while its counts
  // do, so its own read may be older than the bound for products it does not show.
  private async withStock(): Promise<{ kept: KeptHome; stock: ShownStock }> {
    const snapshot = await this.catalogue.snapshot();
    const stock = await this.catalogue.stock.current(snapshot.version);
    return { kept: await this.cache.get(this.keyOf(snapshot, stock)), stock };
  }

  // The same key for every request until the catalogue or the stock read moves on.
  private keyOf(snapshot: CatalogueSnapshot, stock: ShownStock): HomeKey {
    if (this.last?.snapshot === snapshot && this.last.stock === stock) return this.last;
    if (this.shownIds?.snapshot !== snapshot)
      this.shownIds = { snapshot, ids: shownProducts(snapshot) };
    const shown = this.shownIds.ids.map((id) => stock.stock.get(id) ?? 0).join(",");
    this.last = { snapshot, stock, shown };
    return this.last;
  }

  // The kept home still stands: send it smaller from now on.
  private async polish(kept: KeptHome): Promise<void> {
    if (this.cache.peek() !== kept) return;
    kept.br = await brotliAt(zlib.constants.BROTLI_MAX_QUALITY, kept.identity);
  }

  /**
   * A signed-in customer's home: the guest home with their hearts and their "For You" (`home`),
   * or only the kept guest home when nothing of theirs shows on it.
   */
  async forCustomer(userId: number): Promise<{ kept: KeptHome; home?: HomeObject }> {
    const [{ kept, stock }, rows] = await Promise.all([
      this.withStock(),
      // Saved and carted products in one query.
      this.db
        .selectFrom("wishlist")
        .select(["product_id", sql<number>`1`.as("saved")])
        .where("user_id", "=", userId)
        .unionAll(
          this.db
            .selectFrom("cart_lines")
            .select(["product_id", sql<number>`0`.as("saved")])
            .where("user_id", "=", userId),
        )
        .execute(),
    ]);
    const saved = new Set(rows.filter((r) => Number(r.saved) === 1).map((r) => r.product_id));
    const owned = new Set(rows.map((r) => r.product_id));
    const { snapshot } = kept;
    const picks = snapshot.home.forYou;
    const ids = forYouOf(snapshot, owned, picks);
    const samePicks = ids.length === picks.length && ids.every((id, i) => id === picks[i]);
    const home = samePicks
      ? kept.home
      : { ...kept.home, forYou: guestCards(this.catalogue, snapshot, stock.stock, ids) };
    const own = withHearts(home, saved);
    return own === kept.home ? { kept } : { kept, home: own };
  }
}
