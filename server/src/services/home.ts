import { promisify } from "node:util";
import zlib from "node:zlib";
import { type Kysely, sql } from "kysely";
import type { Database } from "../db/schema.js";
import type {
  Catalogue,
  CatalogueSnapshot,
  CategoryInfo,
  ProductBase,
  ProductRecord,
} from "./catalogue.js";

// The home is the first thing every phone asks for, and it is the same for every guest until
// the catalogue changes. So it is laid out once per catalogue version and kept as the bytes of
// the whole answer, plain and compressed (brotli at its best level: it is done once, off the
// event loop). A customer's home is that home with their hearts, and their own "For You", put
// over it: one query, no new layout of the rest.

const CATEGORY_ROW_LENGTH = 8;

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
  home: HomeObject;
  identity: Buffer;
  br: Buffer;
  gzip: Buffer;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const present = <T>(value: T | undefined): value is T => value !== undefined;

/** Cards of the given products for a guest (no hearts), in order; unknown ids are left out. */
function guestCards(catalogue: Catalogue, snapshot: CatalogueSnapshot, ids: readonly number[]) {
  const personal = { stock: snapshot.stock, favourites: new Set<number>() };
  return ids
    .map((id) => snapshot.products.get(id))
    .filter((p): p is ProductBase => p !== undefined)
    .map((p) => catalogue.summary(p, personal));
}

/** The guest's home: offers, featured categories, one row per category, "For You", similar items. */
export function layoutHome(catalogue: Catalogue, snapshot: CatalogueSnapshot): HomeObject {
  const { home } = snapshot;
  const category = (id: number) => snapshot.categories.find((c) => c.id === id);
  const cards = (ids: readonly number[]) => guestCards(catalogue, snapshot, ids);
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

/** How the route answers with a home; the cache keeps that answer's bytes. */
export type HomeAnswer = (home: HomeObject) => unknown;

/** The whole answer as bytes, the way the route would have serialised it, in each encoding. */
export async function keepHome(
  catalogue: Catalogue,
  snapshot: CatalogueSnapshot,
  answer: HomeAnswer,
): Promise<KeptHome> {
  const home = layoutHome(catalogue, snapshot);
  const identity = Buffer.from(JSON.stringify(answer(home)), "utf8");
  const [br, gz] = await Promise.all([
    brotli(identity, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
      },
    }),
    gzip(identity, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  return { snapshot, home, identity, br, gzip: gz };
}

export class HomeCache {
  private kept: KeptHome | undefined;
  private building: { snapshot: CatalogueSnapshot; kept: Promise<KeptHome> } | undefined;
  /** How many guest homes were laid out and compressed since start (one per catalogue change). */
  builds = 0;

  constructor(
    private readonly catalogue: Catalogue,
    private readonly db: Kysely<Database>,
    private readonly answer: HomeAnswer,
  ) {}

  /** The guest home of the catalogue as it is now: the kept one unless the catalogue changed. */
  async guest(): Promise<KeptHome> {
    const snapshot = await this.catalogue.snapshot();
    if (this.kept?.snapshot === snapshot) return this.kept;
    if (this.building?.snapshot !== snapshot) {
      const kept: Promise<KeptHome> = keepHome(this.catalogue, snapshot, this.answer).then(
        (done) => {
          if (!this.kept || this.kept.snapshot.version <= done.snapshot.version) this.kept = done;
          if (this.building?.kept === kept) this.building = undefined;
          return done;
        },
        (error: unknown) => {
          if (this.building?.kept === kept) this.building = undefined;
          throw error;
        },
      );
      this.building = { snapshot, kept };
      this.builds++;
    }
    return this.building.kept;
  }

  /**
   * A signed-in customer's home: the guest home with their hearts and their "For You" (`home`),
   * or only the kept guest home when nothing of theirs shows on it.
   */
  async forCustomer(userId: number): Promise<{ kept: KeptHome; home?: HomeObject }> {
    const [kept, rows] = await Promise.all([
      this.guest(),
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
      : { ...kept.home, forYou: guestCards(this.catalogue, snapshot, ids) };
    const own = withHearts(home, saved);
    return own === kept.home ? { kept } : { kept, home: own };
  }
}
