import { randomBytes } from "node:crypto";
import type { Insertable } from "kysely";
import type { QuotationsTable } from "../db/schema.js";
import type { AppContext } from "../core/context.js";
import { Refusal } from "../core/refusal.js";

// Delivery pricing. Deterministic: the same address text, weights and quantities always give the
// same rates, so the checkout, the order check and the tests agree on every naira.

export const SHOP_KEY = "518082"; // our one warehouse: every product ships from it

export type Zone = "lagos" | "southwest" | "central" | "north";

// State names as customers write them, by delivery zone. Longer names first so "Cross River"
// wins over "Rivers" and "Ekiti" is not found inside another word.
const ZONE_WORDS: [Zone, string[]][] = [
  [
    "lagos",
    [
      "lagos",
      "ikeja",
      "lekki",
      "victoria island",
      "ikoyi",
      "surulere",
      "yaba",
      "ajah",
      "ikorodu",
      "festac",
    ],
  ],
  [
    "southwest",
    ["ogun", "abeokuta", "oyo", "ibadan", "osun", "osogbo", "ondo", "akure", "ekiti", "ado-ekiti"],
  ],
  [
    "central",
    [
      "fct",
      "abuja",
      "kwara",
      "ilorin",
      "kogi",
      "niger",
      "minna",
      "benue",
      "plateau",
      "jos",
      "nasarawa",
      "edo",
      "benin city",
      "delta",
      "asaba",
      "cross river",
      "calabar",
      "akwa ibom",
      "uyo",
      "rivers",
      "port harcourt",
      "bayelsa",
      "yenagoa",
      "anambra",
      "awka",
      "onitsha",
      "enugu",
      "imo",
      "owerri",
      "abia",
      "aba",
      "umuahia",
      "ebonyi",
      "abakaliki",
    ],
  ],
  [
    "north",
    [
      "kano",
      "kaduna",
      "katsina",
      "jigawa",
      "kebbi",
      "sokoto",
      "zamfara",
      "bauchi",
      "gombe",
      "adamawa",
      "yola",
      "taraba",
      "borno",
      "maiduguri",
      "yobe",
    ],
  ],
];

/** The zone named by an address line; an address naming no known place is priced as "central". */
export function zoneOf(address: string): Zone {
  const text = ` ${address.toLowerCase().replace(/[^a-z-]+/g, " ")} `;
  let best: { zone: Zone; at: number } | null = null;
  for (const [zone, words] of ZONE_WORDS) {
    for (const word of words) {
      // The place named last (the state usually ends the line) decides.
      const at = text.lastIndexOf(` ${word} `);
      if (at >= 0 && (!best || at > best.at)) best = { zone, at };
    }
  }
  return best?.zone ?? "central";
}

interface ZoneTariff {
  base: number; // naira for the first kilogram
  perKg: number; // naira for each further kilogram
  days: string;
  expressDays: string | null; // null: no express service to this zone
}

const TARIFFS: Record<Zone, ZoneTariff> = {
  lagos: {
    base: 2500,
    perKg: 60,
    days: "1 - 2 working days",
    expressDays: "Same day if ordered before 12 noon",
  },
  southwest: { base: 4000, perKg: 90, days: "2 - 4 working days", expressDays: "Next working day" },
  central: { base: 6000, perKg: 120, days: "3 - 5 working days", expressDays: null },
  north: { base: 8000, perKg: 150, days: "5 - 7 working days", expressDays: null },
};

export const EXPRESS_MAX_KG = 60;

export interface RateRecord {
  id: string;
  status: boolean;
  amount: number;
  estimated_days: string;
  courier: { name: string; icon: "truck-side" | "shipping-fast" | "box-alt" };
}

const roundTo50 = (n: number) => Math.ceil(n / 50) * 50;

/** Rates for one shipment of `weightKg` to `address`, in the order the checkout offers them. */
export function priceShipment(address: string, weightKg: number): RateRecord[] {
  const zone = zoneOf(address);
  const t = TARIFFS[zone];
  const kg = Math.max(1, Math.ceil(weightKg));
  const standard = roundTo50(t.base + t.perKg * (kg - 1));
  const expressOk = t.expressDays !== null && kg <= EXPRESS_MAX_KG;
  return [
    {
      id: "standard",
      status: true,
      amount: standard,
      estimated_days: t.days,
      courier: { name: "Quillmark Standard Delivery", icon: "truck-side" },
    },
    {
      id: "express",
      status: expressOk,
      amount: roundTo50(standard * 1.8),
      estimated_days: expressOk
        ? (t.expressDays ?? "")
        : t.expressDays === null
          ? "Not available for this address (Lagos and the South-West only)"
          : `Not available for orders over ${EXPRESS_MAX_KG} kg`,
      courier: { name: "Quillmark Express", icon: "shipping-fast" },
    },
    {
      id: "pickup",
      status: true,
      amount: 0,
      estimated_days: "Collect from our Ikeja showroom, ready within 2 working days",
      courier: { name: "Showroom Pickup", icon: "box-alt" },
    },
  ];
}

// Shipping weights by category, for products whose record carries none.
const CATEGORY_WEIGHTS: [RegExp, number][] = [
  [/door/i, 65],
  [/\block|smart|digital/i, 3],
  [/\bwc|toilet|water closet|closet/i, 38],
  [/basin|sink|vanity/i, 18],
  [/bath ?tub|jacuzzi/i, 60],
  [/shower/i, 6],
  [/tap|faucet|mixer/i, 2],
];

export function shippingWeightKg(weight: unknown, categoryName: unknown): number {
  const w = Number(weight);
  if (Number.isFinite(w) && w > 0) return w;
  const name = typeof categoryName === "string" ? categoryName : "";
  for (const [re, kg] of CATEGORY_WEIGHTS) if (re.test(name)) return kg;
  return 10;
}

// Quotations: each rates answer is stored under a random key for a while, so the order can take
// its delivery cost from what the customer was shown instead of from the customer's body. A
// quotation binds the quantities and the address text it priced.

export const QUOTE_TTL_MS = 2 * 60 * 60_000;

export interface QuoteItem {
  productId: number;
  quantity: number;
}

export interface DeliveryEntry {
  details: { rates: RateRecord[]; redis_key: string };
}

export async function quoteRates(
  ctx: AppContext,
  userId: number,
  addressId: number,
  items: QuoteItem[],
): Promise<Record<string, DeliveryEntry>> {
  const address = await ctx.db
    .selectFrom("addresses")
    .select(["id", "address"])
    .where("id", "=", addressId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (!address) throw new Refusal("invalid_address");

  const ids = [...new Set(items.map((i) => i.productId))];
  const products =
    ids.length === 0
      ? []
      : await ctx.db
          .selectFrom("products")
          .innerJoin("categories", "categories.id", "products.category_id")
          .select([
            "products.id",
            "products.shop_key",
            "products.weight_kg",
            "categories.name as categoryName",
          ])
          .where("products.id", "in", ids)
          .execute();
  const byId = new Map(products.map((p) => [p.id, p]));
  // Lines of products that no longer exist are left out of the weight; the order refuses them.
  const groups = new Map<string, { weight: number; items: QuoteItem[] }>();
  for (const item of items) {
    const product = byId.get(item.productId);
    if (!product) continue;
    const group = groups.get(product.shop_key) ?? { weight: 0, items: [] };
    group.weight += shippingWeightKg(product.weight_kg, product.categoryName) * item.quantity;
    group.items.push(item);
    groups.set(product.shop_key, group);
  }
  if (groups.size === 0) throw new Refusal("invalid_cart");

  const now = ctx.now();
  const delivery: Record<string, DeliveryEntry> = {};
  for (const [shopKey, group] of groups) {
    // Only rates that can be delivered are offered: the app lets the customer pick any listed
    // rate, and one that cannot be honoured would only be refused after the payment.
    const rates = priceShipment(address.address, group.weight).filter((r) => r.status);
    const quote = {
      user_id: userId,
      address_id: address.id,
      shop_key: shopKey,
      items: JSON.stringify(group.items),
      rates: JSON.stringify(rates),
      // The address as priced: an edit (Lagos to Borno) voids the quote.
      address_text: address.address,
    };
    delivery[shopKey] = {
      details: { rates, redis_key: await storedQuote(ctx, quote, group.weight, now) },
    };
  }
  await purgeExpiredQuotes(ctx, now);
  return delivery;
}

type QuoteRow = Pick<
  Insertable<QuotationsTable>,
  "user_id" | "address_id" | "shop_key" | "items" | "rates" | "address_text"
>;

/**
 * The key of a quotation of exactly this: one asked for again (the checkout asks on every
 * change of its page) reuses a stored one that still has most of its life, else a new one.
 */
async function storedQuote(
  ctx: AppContext,
  quote: QuoteRow,
  weightKg: number,
  now: number,
): Promise<string> {
  const same = await ctx.db
    .selectFrom("quotations")
    .select("redis_key")
    .where("user_id", "=", quote.user_id)
    .where("address_id", "=", quote.address_id)
    .where("shop_key", "=", quote.shop_key)
    .where("items", "=", quote.items)
    .where("rates", "=", quote.rates)
    .where("address_text", "=", quote.address_text)
    .where("expires_at", ">", now + QUOTE_TTL_MS / 2)
    .orderBy("id", "desc")
    .executeTakeFirst();
  if (same) return same.redis_key;
  const redisKey = `qt_${randomBytes(16).toString("hex")}`;
  await ctx.db
    .insertInto("quotations")
    .values({
      ...quote,
      redis_key: redisKey,
      weight_kg: weightKg,
      created_at: now,
      expires_at: now + QUOTE_TTL_MS,
    })
    .execute();
  return redisKey;
}

/** A payment started on a quote is ordered within the hour; a day past expiry none refers to it. */
export const QUOTE_KEPT_MS = 24 * 60 * 60_000;
const PURGE_EVERY_MS = 60_000;
const lastPurge = new WeakMap<object, number>();

async function purgeExpiredQuotes(ctx: AppContext, now: number): Promise<void> {
  if (now - (lastPurge.get(ctx.db) ?? 0) < PURGE_EVERY_MS) return;
  lastPurge.set(ctx.db, now);
  await ctx.db
    .deleteFrom("quotations")
    .where("expires_at", "<", now - QUOTE_KEPT_MS)
    .execute();
}
