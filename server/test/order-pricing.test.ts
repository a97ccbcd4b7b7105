/*
 * Checks order pricing and cart merging as plain function calls, without a server or a database.
 * Small builders make the products and cart lines, and tables of cases feed them to priceOrder.
 * Expected amounts are written in naira while the results come in kobo, so they are converted
 * before comparing. A refused cart comes back as a value with a status, not as an exception.
 */
import { describe, expect, it } from "vitest";
import {
  type OrderItem,
  type PricedProduct,
  mergeItems,
  priceOrder,
} from "../src/services/order-pricing.js";

// Amounts below are naira, worked out by hand: fee = 1.5 % (+ ₦100 above ₦2,500), at most ₦2,000.

const product = (id: number, price: number, shop: string, extra: Partial<PricedProduct> = {}) => ({
  id,
  price,
  discount: 0,
  available: 10,
  shop_key: shop,
  ...extra,
});
/**
 * Keyed by product id, the form priceOrder looks products up in; a repeated id would keep only the
 * last product.
 */
const catalogue = (...products: PricedProduct[]) => new Map(products.map((p) => [p.id, p]));
const item = (productId: number, quantity: number): OrderItem => ({
  productId,
  quantity,
  varieties: [],
});

/**
 * One row of the table. units holds the unit price of each cart line in cart order, perShop the
 * delivery charge by shop key, both in naira.
 */
interface PricedCase {
  name: string;
  products: Map<number, PricedProduct>;
  items: OrderItem[];
  rates: Record<string, { amount: number }>;
  expected: { subtotal: number; delivery: number; fee: number; total: number };
  units: number[];
  perShop: Record<string, number>;
}

describe("priceOrder", () => {
  // The fee is taken on goods plus delivery. First case: 152,500 gives 2,287.50 + 100, cut to
  // 2,000. Second: 93,000 gives 1,395 + 100 = 1,495. Third: 2,000 gives 30. Fourth: 27,203.93
  // gives about 508.06, which is charged as 508 whole naira.
  it.each<PricedCase>([
    {
      name: "one door, fee at its cap",
      products: catalogue(product(1, 150000, "lagos")),
      items: [item(1, 1)],
      rates: { lagos: { amount: 2500 } },
      expected: { subtotal: 150000, delivery: 2500, fee: 2000, total: 154500 },
      units: [150000],
      perShop: { lagos: 2500 },
    },
    {
      name: "the discounted price, twice",
      products: catalogue(product(1, 50000, "lagos", { discount: 45000 })),
      items: [item(1, 2)],
      rates: { lagos: { amount: 3000 } },
      expected: { subtotal: 90000, delivery: 3000, fee: 1495, total: 94495 },
      units: [45000],
      perShop: { lagos: 3000 },
    },
    {
      name: "a small order: no ₦100 below ₦2,500",
      products: catalogue(product(1, 1000, "lagos")),
      items: [item(1, 1)],
      rates: { lagos: { amount: 1000 } },
      expected: { subtotal: 1000, delivery: 1000, fee: 30, total: 2030 },
      units: [1000],
      perShop: { lagos: 1000 },
    },
    {
      name: "two shops, kobo in prices and rates",
      products: catalogue(product(1, 20000, "a"), product(2, 1234.56, "b")),
      items: [item(1, 1), item(2, 3)],
      rates: { a: { amount: 2000 }, b: { amount: 1500.25 } },
      expected: { subtotal: 23703.68, delivery: 3500.25, fee: 508, total: 27711.93 },
      units: [20000, 1234.56],
      perShop: { a: 2000, b: 1500.25 },
    },
  ])("$name", ({ products, items, rates, expected, units, perShop }) => {
    const priced = priceOrder(products, items, rates);
    // Narrows the result to its successful form and names the status if a case is refused.
    if (!priced.ok) throw new Error(`refused: ${priced.status}`);
    const { subtotal, delivery, fee, total } = priced.totals;
    expect({ subtotal, delivery, fee, total }).toEqual(expected);
    // Rounding is needed because an amount such as 27,711.93 times 100 may not be a whole number
    // in floating point.
    expect(priced.totals.totalKobo).toBe(Math.round(expected.total * 100));
    expect(priced.lines.map((l) => l.unitKobo / 100)).toEqual(units);
    // Positions count from 0 and follow the order of the cart.
    expect(priced.lines.map((l) => l.position)).toEqual(items.map((_, i) => i));
    expect(
      Object.fromEntries(Object.entries(priced.deliveryKobo).map(([k, v]) => [k, v / 100])),
    ).toEqual(perShop);
  });

  // Product 1 has 2 in stock, product 2 the default 10.
  const shop = catalogue(product(1, 5000, "a", { available: 2 }), product(2, 7000, "b"));
  const both = { a: { amount: 1000 }, b: { amount: 1000 } };
  // The 1,000 units of product 2 also exceed its stock of 10, yet the answer is invalid_cart, so
  // the limit per line is checked before the stock.
  it.each([
    ["no lines", [], both, "invalid_cart"],
    ["more than a line may hold", [item(2, 1000)], both, "invalid_cart"],
    ["an unknown product", [item(1, 1), item(99, 1)], both, "product_not_found"],
    ["more than the stock", [item(1, 3)], both, "out_of_stock"],
    ["no rate for a shop it ships from", [item(1, 1), item(2, 1)], { a: both.a }, "invalid_rate"],
    ["a rate of another shop only", [item(2, 1)], { a: both.a }, "invalid_rate"],
  ] as const)("refuses %s", (_name, items, rates, status) => {
    // The rows are readonly because of as const, so the items are copied into an ordinary array.
    expect(priceOrder(shop, [...items], rates)).toEqual({ ok: false, status });
  });
});

describe("mergeItems", () => {
  it("adds up repeated lines of one product and keeps the first line's place", () => {
    // Product 2 appears with 1 and 3 units, which become one line of 4 in first place, ahead of
    // product 1.
    expect(mergeItems([item(2, 1), item(1, 2), item(2, 3)])).toEqual([item(2, 4), item(1, 2)]);
  });
});
