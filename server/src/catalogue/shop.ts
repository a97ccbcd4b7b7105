// The shop's catalogue as it stands in the database, in the terms of a catalogue file: what an
// import compares against and what an export writes.
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import type { Catalogue, CatalogueHome, CatalogueReview } from "./format.js";
import { parseListColumn } from "../db/columns.js";

/**
 * Turns a run of anything but letters and digits into one hyphen, then cuts hyphens from both
 * ends: "Blue Mug (XL)" gives "blue-mug-xl". Text with no letter or digit gives an empty string,
 * so a caller needs a fallback, as `createProduct` has.
 */
export function slugify(text: string): string {
  return text
    .toLowerCase()
    .normalize("NFKD")
    .replace(/[^\p{L}\p{N}]+/gu, "-")
    .replace(/^-+|-+$/g, "");
}

/**
 * The row id lets a stored review be addressed directly; `toCatalogue` strips it again, since a
 * file knows a review only by its content.
 */
export interface ShopReview extends CatalogueReview {
  id: number;
}

/**
 * The row's columns stay as the database holds them, so `images` and `specifications` are still
 * JSON text here and are parsed only in `toCatalogue`. The child lists are already joined on and
 * in order.
 */
export interface ShopProduct extends Omit<Database["products"], "id" | "is_hidden" | "version"> {
  id: number;
  varieties: Array<{ name: string; option: string; position: number }>;
  related: string[]; // SKUs in order
  reviews: ShopReview[];
}

export interface ShopState {
  categories: Array<{ id: number; slug: string; name: string; photo: string; position: number }>;
  products: ShopProduct[];
  home: CatalogueHome;
  /** Products an open payment holds units of. */
  heldProductIds: Set<number>;
}

/** The same review in a file and in the shop: who wrote what on which day. */
export const reviewKey = (r: { customer: string; date: string; review: string }) =>
  JSON.stringify([r.customer, r.date, r.review]);

/**
 * The queries are independent, so they are issued together and joined in memory below. Pass a
 * transaction as `db` when the result must agree with writes that follow. A reservation counts as
 * held only while `expires_at` is later than `now`; one ending exactly at `now` does not.
 */
export async function readShop(db: Kysely<Database>, now = Date.now()): Promise<ShopState> {
  const [categories, products, varieties, related, reviews, home, held] = await Promise.all([
    db
      .selectFrom("categories")
      .select(["id", "slug", "name", "photo", "position"])
      .orderBy("position")
      .orderBy("id")
      .execute(),
    db.selectFrom("products").selectAll().orderBy("position").orderBy("id").execute(),
    db
      .selectFrom("product_varieties")
      .selectAll()
      .orderBy("product_id")
      .orderBy("position")
      .execute(),
    db
      .selectFrom("related_products")
      .selectAll()
      .orderBy("product_id")
      .orderBy("position")
      .execute(),
    db.selectFrom("product_reviews").selectAll().orderBy("id").execute(),
    db.selectFrom("home_items").selectAll().orderBy("section").orderBy("position").execute(),
    db
      .selectFrom("reservations")
      .select("product_id")
      .where("expires_at", ">", now)
      .distinct()
      .execute(),
  ]);
  // Tables link by id but a file links by SKU and slug, so these maps translate one into the
  // other.
  const skuOf = new Map(products.map((p) => [p.id, p.sku]));
  const slugOf = new Map(categories.map((c) => [c.id, c.slug]));
  // Rows are appended in query order, so the `orderBy` of each query above carries through to the
  // lists of a product.
  const byProduct = <T extends { product_id: number }>(rows: T[]) => {
    const map = new Map<number, T[]>();
    for (const row of rows) map.set(row.product_id, [...(map.get(row.product_id) ?? []), row]);
    return map;
  };
  const varietiesOf = byProduct(varieties);
  const relatedOf = byProduct(related);
  const reviewsOf = byProduct(reviews);
  const section = (name: string) => home.filter((h) => h.section === name);
  // A home item with no product, or with one that was not read, is dropped rather than given an
  // empty SKU. The order by position is kept; `slugs` does the same for categories.
  const skus = (name: string) =>
    section(name).flatMap((h) =>
      h.product_id && skuOf.has(h.product_id) ? [skuOf.get(h.product_id)!] : [],
    );
  const slugs = (name: string) =>
    section(name).flatMap((h) =>
      h.category_id && slugOf.has(h.category_id) ? [slugOf.get(h.category_id)!] : [],
    );
  // A review gets a `response` only if both its name and its text are set. A missing response
  // photo then becomes "", and a missing response date falls back to the date of the review.
  return {
    categories,
    products: products.map((p) => ({
      ...p,
      varieties: (varietiesOf.get(p.id) ?? []).map(({ name, option, position }) => ({
        name,
        option,
        position,
      })),
      related: (relatedOf.get(p.id) ?? []).flatMap((r) => {
        const sku = skuOf.get(r.related_id);
        return sku ? [sku] : [];
      }),
      reviews: (reviewsOf.get(p.id) ?? []).map((r) => ({
        id: r.id,
        customer: r.customer,
        photo: r.photo,
        rating: r.rating,
        review: r.review,
        date: r.date_added,
        ...(r.response_name !== null && r.response_review !== null
          ? {
              response: {
                name: r.response_name,
                review: r.response_review,
                photo: r.response_photo ?? "",
                date: r.response_date ?? r.date_added,
              },
            }
          : {}),
      })),
    })),
    home: {
      offers: section("offer").flatMap((h) =>
        h.product_id && skuOf.has(h.product_id)
          ? [{ sku: skuOf.get(h.product_id)!, image: h.image }]
          : [],
      ),
      featuredCategories: slugs("featuredCategory"),
      categoryRows: slugs("categoryRow"),
      forYou: skus("forYou"),
      similar: skus("similar"),
    },
    heldProductIds: new Set(held.map((h) => h.product_id)),
  };
}

/** The shop as a catalogue file. */
export function toCatalogue(shop: ShopState): Catalogue {
  const slugOf = new Map(shop.categories.map((c) => [c.id, c.slug]));
  return {
    categories: shop.categories.map(({ slug, name, photo }) => ({ slug, name, photo })),
    products: shop.products.map((p) => {
      // Flat variety rows become groups in the order their names first appear: Size/S, Size/M,
      // Colour/Red gives Size [S, M], then Colour [Red].
      const groups = new Map<string, string[]>();
      for (const v of p.varieties) groups.set(v.name, [...(groups.get(v.name) ?? []), v.option]);
      // Position is not written as a field: the order of the array carries it. `stock` and
      // `exportedStock` start out as the same count.
      return {
        sku: p.sku,
        name: p.name,
        category: slugOf.get(p.category_id) ?? "",
        brand: p.brand,
        price: p.price,
        discount: p.discount,
        stock: p.available,
        exportedStock: p.available,
        weightKg: p.weight_kg,
        shopKey: p.shop_key,
        rating: p.rating,
        description: p.description,
        details: p.details,
        photos: parseListColumn<string>(p.images),
        specifications: parseListColumn<{ key: string; value: string }>(p.specifications),
        varieties: [...groups].map(([name, options]) => ({ name, options })),
        related: p.related,
        reviews: p.reviews.map(({ id: _id, ...review }) => review),
      };
    }),
    home: shop.home,
  };
}
