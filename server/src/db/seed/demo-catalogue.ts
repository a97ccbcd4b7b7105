// Builds the demo shop's catalogue file and pictures from the hand-written data beside it.
// `npm run catalogue:demo -w server` (write-demo.ts) writes them to server/catalogue/demo/, where the server
// loads them from on first start.
import { escapeHtml } from "../../html.js";
import type { Catalogue, CatalogueProduct, CatalogueReview } from "../../catalogue/format.js";
import { slugify } from "../../catalogue/shop.js";
import {
  CATEGORIES,
  PRODUCTS,
  REVIEW_TEXTS,
  REVIEWERS,
  SELLER_RESPONSES,
  type SeedProduct,
} from "./catalogue-data.js";
import {
  SUPPORT_AVATAR,
  categoryImageName,
  demoPictures,
  offerImageName,
  productImageNames,
  reviewerImageName,
  viewsOf,
} from "./pictures.js";

/**
 * The result is HTML, so the product's own texts are escaped before they are joined to the fixed
 * markup.
 */
function detailsHtml(product: SeedProduct): string {
  const items = product.highlights.map((h) => `<li>${escapeHtml(h)}</li>`).join("");
  return (
    `<p>${escapeHtml(product.description)}</p>` +
    `<h4>Why customers choose it</h4><ul>${items}</ul>` +
    `<p>Delivered anywhere in Nigeria. Professional installation is available in Lagos, Abuja and Port Harcourt.</p>`
  );
}

// Review dates count back from a fixed day, so the file is the same whenever it is built.
const WRITTEN_BEFORE = Date.UTC(2025, 5, 1);
/**
 * Reckoned in UTC, so the local time zone cannot shift a date: isoDay(10) is 2025-05-22.
 */
const isoDay = (daysAgo: number) =>
  new Date(WRITTEN_BEFORE - daysAgo * 86_400_000).toISOString().slice(0, 10);

// Deterministic "randomness" so every fresh shop looks the same.
const pick = (index: number, salt: number, modulo: number) =>
  (index * 7 + salt * 13 + ((index * salt) % 5)) % modulo;

/**
 * Give a new category its own prefix: numbering restarts per category, so two categories falling
 * back to "XX" would both begin at QM-XX-001.
 */
const SKU_PREFIX: Record<string, string> = {
  "security-doors": "SD",
  "smart-locks": "SL",
  toilets: "WC",
  basins: "BS",
  showers: "SH",
  taps: "TP",
  bathtubs: "BT",
};

/**
 * Numbers a product by its place among those of its category, so the third tap is QM-TP-003.
 * Inserting or reordering products within a category therefore changes the SKUs after that point;
 * appending leaves them alone.
 */
export function demoSku(index: number): string {
  const product = PRODUCTS[index];
  const n = PRODUCTS.slice(0, index + 1).filter((p) => p.category === product.category).length;
  return `QM-${SKU_PREFIX[product.category] ?? "XX"}-${String(n).padStart(3, "0")}`;
}

function reviewsOf(index: number): CatalogueReview[] {
  // Indexes 4, 13, 22 and so on get no reviews, the others one to four: index 5 gives (35 + 13 +
  // 0) % 4 = 0, hence one.
  const count = index % 9 === 4 ? 0 : 1 + pick(index, 1, 4);
  return Array.from({ length: count }, (_, n) => {
    const reviewer = pick(index, n + 2, REVIEWERS.length);
    const [rating, review] = REVIEW_TEXTS[pick(index, n + 3, REVIEW_TEXTS.length)];
    // Only the first review of every third product is answered. Its date counts back two days
    // fewer than the review's, so the answer comes two days after it; each further review is 17
    // days older.
    const responds = n === 0 && index % 3 === 0;
    return {
      customer: REVIEWERS[reviewer],
      photo: reviewerImageName(reviewer),
      rating,
      review,
      date: isoDay(10 + index + n * 17),
      ...(responds
        ? {
            response: {
              name: "Quillmark Support",
              review: SELLER_RESPONSES[index % SELLER_RESPONSES.length],
              photo: SUPPORT_AVATAR,
              date: isoDay(8 + index + n * 17),
            },
          }
        : {}),
    };
  });
}

// Related: neighbours in the same category, and one companion from the category that goes with it.
const COMPANION: Record<string, string> = {
  "security-doors": "smart-locks",
  "smart-locks": "security-doors",
  toilets: "basins",
  basins: "taps",
  showers: "taps",
  taps: "basins",
  bathtubs: "taps",
};

/**
 * Takes the next three products of the category, wrapping at its end. With fewer than four
 * products the wrap reaches the product itself, which the filter drops, and with two it repeats a
 * neighbour, which the Set removes.
 */
function relatedOf(index: number): string[] {
  const p = PRODUCTS[index];
  const indexesOf = (category: string) =>
    PRODUCTS.flatMap((q, i) => (q.category === category ? [i] : []));
  const same = indexesOf(p.category);
  const at = same.indexOf(index);
  const neighbours = [1, 2, 3]
    .map((step) => same[(at + step) % same.length])
    .filter((i) => i !== index);
  const others = indexesOf(COMPANION[p.category] ?? p.category);
  // The index modulo spreads the companions over the other category instead of naming its first
  // product every time.
  const extra = others.length ? [others[index % others.length]] : [];
  return [...new Set([...neighbours, ...extra])].map(demoSku);
}

/**
 * Depends only on the seed data, with no clock or random source here, which is what lets the test
 * compare the written file character for character.
 */
export function demoCatalogue(): Catalogue {
  // Built ahead of the products because both the ratings and the home page's order read these
  // lists.
  const reviews = PRODUCTS.map((_, index) => reviewsOf(index));
  const products: CatalogueProduct[] = PRODUCTS.map((p, index) => {
    // A rating given in the seed data wins, even 0; otherwise it is the reviews' mean to one
    // decimal, so 5, 4 and 4 give 4.3, and 0 without reviews.
    const list = reviews[index];
    const rating =
      p.rating ??
      (list.length
        ? Math.round((list.reduce((s, r) => s + r.rating, 0) / list.length) * 10) / 10
        : 0);
    return {
      sku: demoSku(index),
      name: p.name,
      category: p.category,
      brand: p.brand,
      price: p.price,
      discount: p.discount ?? 0,
      stock: p.stock,
      weightKg: p.weightKg,
      shopKey: CATEGORIES.find((c) => c.slug === p.category)?.shopKey ?? "main",
      rating,
      description: p.description,
      details: detailsHtml(p),
      photos: productImageNames(slugify(p.name), viewsOf(p)),
      specifications: p.specs.map(([key, value]) => ({ key, value })),
      varieties: p.varieties ?? [],
      related: relatedOf(index),
      reviews: list,
    };
  });

  // A missing or zero discount does not count, nor does a sold-out product.
  const discounted = PRODUCTS.flatMap((p, i) => (p.discount && p.stock > 0 ? [i] : []));
  // At most one offer per category, its first match in seed order; a category without one is
  // skipped.
  const offers = CATEGORIES.map((c) => discounted.find((i) => PRODUCTS[i].category === c.slug))
    .filter((i): i is number => i !== undefined)
    .map((i) => ({ sku: demoSku(i), image: offerImageName(slugify(PRODUCTS[i].name)) }));
  // Ordered by the number of reviews, not by their score; the index breaks ties, so the order is
  // fully determined.
  const topRated = PRODUCTS.map((_, i) => i)
    .filter((i) => PRODUCTS[i].stock > 0)
    .sort((a, b) => reviews[b].length - reviews[a].length || a - b);
  const rows = CATEGORIES.slice(0, 6).map((c) => c.slug);
  // The two product lists take adjoining slices, places 1 to 6 and 7 to 10, so no product is in
  // both.
  return {
    categories: CATEGORIES.map((c) => ({
      slug: c.slug,
      name: c.name,
      photo: categoryImageName(c.slug),
    })),
    products,
    home: {
      offers,
      featuredCategories: rows,
      categoryRows: rows,
      forYou: topRated.slice(0, 6).map(demoSku),
      similar: topRated.slice(6, 10).map(demoSku),
    },
  };
}

/**
 * Passed on so that callers can get the catalogue and its pictures from one module.
 */
export { demoPictures };
