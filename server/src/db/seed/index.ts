import { sql } from "kysely";
import type { Config } from "../../config.js";
import { escapeHtml } from "../../html.js";
import { noteCatalogueChange } from "../../services/catalogue-version.js";
import { insertAddress, insertUser } from "../accounts.js";
import type { Db } from "../index.js";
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
  offerImageName,
  productImageNames,
  reviewerImageName,
  slugify,
  writeProductPictures,
} from "./pictures.js";

export { writeProductPictures };

function detailsHtml(product: SeedProduct): string {
  const items = product.highlights.map((h) => `<li>${escapeHtml(h)}</li>`).join("");
  return (
    `<p>${escapeHtml(product.description)}</p>` +
    `<h4>Why customers choose it</h4><ul>${items}</ul>` +
    `<p>Delivered anywhere in Nigeria. Professional installation is available in Lagos, Abuja and Port Harcourt.</p>`
  );
}

// Dates count back from the day the shop is seeded, so reviews never lie in the future.
const seededAt = Date.now();
function isoDay(daysAgo: number): string {
  return new Date(seededAt - daysAgo * 86_400_000).toISOString().slice(0, 10);
}

// Deterministic "randomness" so every fresh shop looks the same.
const pick = (index: number, salt: number, modulo: number) =>
  (index * 7 + salt * 13 + ((index * salt) % 5)) % modulo;

/**
 * Fills an empty database with the demo shop and the demo customer (its password hashed with
 * the accounts' own `hashPassword`). Returns false when it holds products already.
 */
export async function seedIfEmpty(
  db: Db,
  config: Config,
  hashPassword: (password: string) => Promise<string>,
): Promise<boolean> {
  const existing = await db.kysely.selectFrom("products").select("id").limit(1).executeTakeFirst();
  if (existing) return false;
  const passwordHash = config.demo.enabled ? await hashPassword(config.demo.password) : "";
  const now = Date.now();

  const seeded = await db.kysely.transaction().execute(async (trx) => {
    // Several processes starting on one empty PostgreSQL: one seeds, the others wait and see it.
    if (db.dialect === "postgres") {
      await sql`SET LOCAL statement_timeout = 0`.execute(trx);
      await sql`SELECT pg_advisory_xact_lock(hashtext('quillmark_seed'))`.execute(trx);
      const again = await trx.selectFrom("products").select("id").limit(1).executeTakeFirst();
      if (again) return false;
    }
    const categoryRows = await trx
      .insertInto("categories")
      .values(
        CATEGORIES.map((c, position) => ({
          name: c.name,
          slug: c.slug,
          photo: categoryImageName(c.slug),
          position,
        })),
      )
      .returning(["id", "slug"])
      .execute();
    const categoryId = new Map(categoryRows.map((r) => [r.slug, r.id]));
    const shopKey = new Map(CATEGORIES.map((c) => [c.slug, c.shopKey]));

    // Reviews first, so each product's rating is the average of its own reviews.
    const reviewsOf = PRODUCTS.map((_, index) => {
      const count = index % 9 === 4 ? 0 : 1 + pick(index, 1, 4);
      return Array.from({ length: count }, (_, n) => {
        const reviewer = pick(index, n + 2, REVIEWERS.length);
        const [rating, review] = REVIEW_TEXTS[pick(index, n + 3, REVIEW_TEXTS.length)];
        const responds = n === 0 && index % 3 === 0;
        return {
          customer: REVIEWERS[reviewer],
          photo: reviewerImageName(reviewer),
          rating,
          review,
          date_added: isoDay(10 + index + n * 17),
          response_name: responds ? "Quillmark Support" : null,
          response_review: responds ? SELLER_RESPONSES[index % SELLER_RESPONSES.length] : null,
          response_photo: responds ? SUPPORT_AVATAR : null,
          response_date: responds ? isoDay(8 + index + n * 17) : null,
        };
      });
    });

    const productRows = await trx
      .insertInto("products")
      .values(
        PRODUCTS.map((p, position) => {
          const slug = slugify(p.name);
          const reviews = reviewsOf[position];
          const rating =
            p.rating ??
            (reviews.length
              ? Math.round((reviews.reduce((s, r) => s + r.rating, 0) / reviews.length) * 10) / 10
              : 0);
          const discount = p.discount ?? 0;
          return {
            name: p.name,
            slug,
            category_id: categoryId.get(p.category) ?? 0,
            brand: p.brand,
            price: p.price,
            discount,
            selling_price: discount > 0 ? discount : p.price,
            available: p.stock,
            description: p.description,
            details: detailsHtml(p),
            specifications: JSON.stringify(p.specs.map(([key, value]) => ({ key, value }))),
            images: JSON.stringify(productImageNames(slug)),
            rating,
            shop_key: shopKey.get(p.category) ?? "main",
            weight_kg: p.weightKg,
            position,
            created_at: now,
          };
        }),
      )
      .returning(["id", "slug"])
      .execute();
    const productId = new Map(productRows.map((r) => [r.slug, r.id]));
    const idAt = (index: number) => productId.get(slugify(PRODUCTS[index].name)) ?? 0;

    const reviews = reviewsOf.flatMap((list, index) =>
      list.map((r) => ({ ...r, product_id: idAt(index) })),
    );
    if (reviews.length) await trx.insertInto("product_reviews").values(reviews).execute();

    const varieties = PRODUCTS.flatMap((p, index) =>
      (p.varieties ?? []).flatMap((group, g) =>
        group.options.map((option, o) => ({
          product_id: idAt(index),
          name: group.name,
          option,
          position: g * 100 + o,
        })),
      ),
    );
    if (varieties.length) await trx.insertInto("product_varieties").values(varieties).execute();

    // Related: neighbours in the same category, and one companion from the category that goes with it.
    const companion: Record<string, string> = {
      "security-doors": "smart-locks",
      "smart-locks": "security-doors",
      toilets: "basins",
      basins: "taps",
      showers: "taps",
      taps: "basins",
      bathtubs: "taps",
    };
    const indexesOf = (category: string) =>
      PRODUCTS.flatMap((p, i) => (p.category === category ? [i] : []));
    const related = PRODUCTS.flatMap((p, index) => {
      const same = indexesOf(p.category);
      const at = same.indexOf(index);
      const neighbours = [1, 2, 3]
        .map((step) => same[(at + step) % same.length])
        .filter((i) => i !== index);
      const others = indexesOf(companion[p.category] ?? p.category);
      const extra = others.length ? [others[index % others.length]] : [];
      return [...new Set([...neighbours, ...extra])].map((i, position) => ({
        product_id: idAt(index),
        related_id: idAt(i),
        position,
      }));
    });
    await trx.insertInto("related_products").values(related).execute();

    // Home layout.
    const discounted = PRODUCTS.flatMap((p, i) => (p.discount && p.stock > 0 ? [i] : []));
    const offers = CATEGORIES.map((c) =>
      discounted.find((i) => PRODUCTS[i].category === c.slug),
    ).filter((i): i is number => i !== undefined);
    const topRated = PRODUCTS.map((_, i) => i)
      .filter((i) => PRODUCTS[i].stock > 0)
      .sort((a, b) => reviewsOf[b].length - reviewsOf[a].length || a - b);
    const forYou = topRated.slice(0, 6);
    const similar = topRated.slice(6, 10);
    const rowCategories = CATEGORIES.slice(0, 6).map((c) => categoryId.get(c.slug) ?? 0);
    await trx
      .insertInto("home_items")
      .values([
        ...offers.map((i, position) => ({
          section: "offer",
          position,
          product_id: idAt(i),
          category_id: null,
          image: offerImageName(slugify(PRODUCTS[i].name)),
        })),
        ...rowCategories.map((id, position) => ({
          section: "featuredCategory",
          position,
          product_id: null,
          category_id: id,
          image: "",
        })),
        ...rowCategories.map((id, position) => ({
          section: "categoryRow",
          position,
          product_id: null,
          category_id: id,
          image: "",
        })),
        ...forYou.map((i, position) => ({
          section: "forYou",
          position,
          product_id: idAt(i),
          category_id: null,
          image: "",
        })),
        ...similar.map((i, position) => ({
          section: "similar",
          position,
          product_id: idAt(i),
          category_id: null,
          image: "",
        })),
      ])
      .execute();

    // The demo customer, with one saved delivery address; its known password only on loopback
    // or when DEMO_PASSWORD was set on purpose.
    if (config.demo.enabled) {
      const [fname, ...rest] = config.demo.name.split(/\s+/);
      const lname = rest.join(" ") || "Customer";
      const customer = {
        fname: fname || "Demo",
        lname,
        phone: "+2348031234567",
        address: "12 Admiralty Way, Lekki Phase 1, Lagos",
        email: config.demo.email,
      };
      const userId = await insertUser(trx, {
        ...customer,
        passwordHash,
        isVerified: true,
        dateAdded: isoDay(400),
        createdAt: now,
      });
      await insertAddress(
        trx,
        userId,
        { ...customer, info: "" },
        { selected: true, isDefault: true, createdAt: now },
      );
    }
    await noteCatalogueChange(trx);
    return true;
  });
  return seeded;
}
