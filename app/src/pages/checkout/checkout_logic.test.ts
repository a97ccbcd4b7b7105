/*
 * Checks the checkout's rules on plain records, from the totals and the default rate to the order
 * texts and the texts of a cart line. Small builders make cart lines and quotes, and the shop key
 * joins the two: a ticked line ships under its key, the quote lists rates under that key, and the
 * choice maps the key to a rate id as text. The recurring rule is that unticked lines, and choices
 * that match no ticked line or no quoted rate, count for nothing.
 */
import { describe, expect, it } from "vitest";
import {
  calcTotal,
  defaultRateChoice,
  missingChoices,
  missingRates,
  orderTexts,
  ratesItems,
  varietiesText,
} from "./checkout_logic";
import type { JsonRecord } from "../../base/records";

/**
 * A ticked line of shop "s1" at 1000 without a discount; a case overrides only the fields it is
 * about.
 */
const line = (over: JsonRecord): JsonRecord => ({
  productId: 1,
  price: 1000,
  discount: 0,
  selectedQty: 1,
  selectedVarieties: [],
  isCheckout: true,
  shopKey: "s1",
  ...over,
});

/**
 * Builds one shop key's entry in the nesting that `ratesOf` reads. The key is computed, so entries
 * of several shops can be spread into one object.
 */
const rates = (key: string, list: JsonRecord[], redis = `q-${key}`): JsonRecord => ({
  [key]: { details: { rates: list, redis_key: redis } },
});

/**
 * Mixes number and text forms on purpose of coverage: id 7 must match the choice "7", and the
 * amount "0" must count as the number 0.
 */
const TWO_SHOPS = {
  ...rates("s1", [{ id: 7, status: true, amount: 1000 }]),
  ...rates("s2", [{ id: "x", status: true, amount: "0" }]),
};

describe("calcTotal", () => {
  // A discount above zero replaces the price: 5000 with a discount of 4500 sums to 4500. The
  // expected fees fit 1.5 percent of subtotal plus delivery, with 100 more in the rows from 4000
  // up, rounded to a whole number: 11500 gives 172.5 + 100 = 272.5, expected as 273. The 1000 and
  // 2000 rows expect 15 and 30, without the 100.
  it.each([
    {
      name: "quantity and a chosen rate",
      lines: [line({ price: 5000, selectedQty: 2 })],
      options: rates("s1", [{ id: 1, status: true, amount: 1500 }]),
      chosen: { s1: "1" },
      method: "paystack",
      expected: { subtotal: 10000, delivery: 1500, fee: 273, total: 11773 },
    },
    {
      name: "a discount, and an unticked line left out",
      lines: [
        line({ price: 5000, discount: 4500 }),
        line({ productId: 2, price: 9999, isCheckout: false }),
      ],
      options: {},
      chosen: {},
      method: "paystack",
      expected: { subtotal: 4500, delivery: 0, fee: 168, total: 4668 },
    },
    {
      name: "two shop keys, a free rate",
      lines: [
        line({ price: 2000 }),
        line({ productId: 2, price: 3000, discount: "0", selectedQty: 3, shopKey: "s2" }),
      ],
      options: TWO_SHOPS,
      chosen: { s1: "7", s2: "x" },
      method: "paystack",
      expected: { subtotal: 11000, delivery: 1000, fee: 280, total: 12280 },
    },
    {
      name: "no fee off the gateway",
      lines: [line({ price: 5000, selectedQty: 2 })],
      options: rates("s1", [{ id: 1, status: true, amount: 1500 }]),
      chosen: { s1: "1" },
      method: "wallet",
      expected: { subtotal: 10000, delivery: 1500, fee: 0, total: 11500 },
    },
    {
      name: "a rate of a shop key without ticked lines is not summed",
      lines: [line({}), line({ productId: 2, shopKey: "s2", isCheckout: false })],
      options: { ...rates("s1", []), ...rates("s2", [{ id: 9, status: true, amount: 2000 }]) },
      chosen: { s2: "9" },
      method: "paystack",
      expected: { subtotal: 1000, delivery: 0, fee: 15, total: 1015 },
    },
    {
      name: "a discount that reads as 0.0 is no discount",
      lines: [line({ discount: 0.0 }), line({ productId: 2, discount: "0.00" })],
      options: {},
      chosen: {},
      method: "paystack",
      expected: { subtotal: 2000, delivery: 0, fee: 30, total: 2030 },
    },
    {
      name: "a text quantity and a numeric rate id chosen as text",
      lines: [line({ price: 500, selectedQty: "3" })],
      options: rates("s1", [{ id: 7, status: true, amount: "2500" }]),
      chosen: { s1: "7" },
      method: "paystack",
      expected: { subtotal: 1500, delivery: 2500, fee: 160, total: 4160 },
    },
    {
      name: "nothing ticked",
      lines: [line({ isCheckout: false }), line({ productId: 2, isCheckout: undefined })],
      options: rates("s1", [{ id: 7, status: true, amount: 2500 }]),
      chosen: { s1: "7" },
      method: "paystack",
      expected: { subtotal: 0, delivery: 0, fee: 0, total: 0 },
    },
    {
      name: "kobo amounts add up exactly",
      lines: [line({ price: "1999.99", selectedQty: 3 })],
      options: rates("s1", [{ id: 1, status: true, amount: 0.1 }]),
      chosen: { s1: "1" },
      method: "paystack",
      expected: { subtotal: 5999.97, delivery: 0.1, fee: 190, total: 6190.07 },
    },
  ])("$name", ({ lines, options, chosen, method, expected }) => {
    // The rows choose for different shop keys, so the type inferred for `chosen` has optional keys
    // and needs the cast.
    const totals = calcTotal(lines, options, chosen as Record<string, string>, method);
    expect({
      subtotal: totals.subtotal,
      delivery: totals.delivery,
      fee: totals.fee,
      total: totals.total,
    }).toEqual(expected);
  });
});

describe("defaultRateChoice", () => {
  // Only the boolean true marks a rate as available; the text "true" does not. A key without a
  // usable rate is left out of the result instead of being given an empty id, so `missingRates`
  // can report it.
  it.each([
    ["the first available rate per key", TWO_SHOPS, { s1: "7", s2: "x" }],
    [
      "skips a rate that is not available",
      rates("s1", [
        { id: 1, status: false },
        { id: 2, status: true },
      ]),
      { s1: "2" },
    ],
    ["a key without an available rate gets nothing", rates("s1", [{ id: 1, status: "true" }]), {}],
    ["an empty id gets nothing", rates("s1", [{ id: "", status: true }]), {}],
    ["an empty list gets nothing", rates("s1", []), {}],
    ["no delivery object", undefined, {}],
  ])("%s", (_, delivery, expected) => {
    expect(defaultRateChoice(delivery)).toEqual(expected);
  });
});

describe("the order texts", () => {
  it("carry the ticked lines and only the chosen quotes that match a rate", () => {
    const lines = [
      line({ selectedVarieties: { Colour: "Black" }, selectedQty: 2, name: "Door" }),
      line({ productId: 2, isCheckout: false }),
      line({ productId: 3, shopKey: "s2" }),
    ];
    // The choice names s2 before s1 and adds s3, which no line ships, to show that the texts
    // follow the order of the choice and drop the stray key.
    const texts = orderTexts(lines, TWO_SHOPS, { s2: "x", s1: "7", s3: "1" });
    // The cart is parsed before comparing, so its key order is free; the door's name must be gone,
    // since an order item carries three fields only.
    expect(JSON.parse(texts.cart)).toEqual([
      { productId: 1, selectedQty: 2, selectedVarieties: { Colour: "Black" } },
      { productId: 3, selectedQty: 1, selectedVarieties: [] },
    ]);
    // Compared as exact text: the quoted amount "0" has to come out as the number 0, and s2 has to
    // stay first.
    expect(texts.deliveryCosts).toBe('{"s2":0,"s1":1000}');
    expect(texts.deliveryDetails).toBe(
      '{"s2":{"redisKey":"q-s2","rateId":"x"},"s1":{"redisKey":"q-s1","rateId":"7"}}',
    );
  });

  it("drop a chosen id that the quote does not offer", () => {
    // The quote for s1 offers only id 7, so "8" finds no rate and the key is skipped in costs and
    // details alike.
    const texts = orderTexts([line({})], TWO_SHOPS, { s1: "8" });
    expect(texts.deliveryCosts).toBe("{}");
    expect(texts.deliveryDetails).toBe("{}");
  });
});

describe("readiness to pay", () => {
  it("needs a quoted choice for every shop key that ships a ticked line", () => {
    const lines = [
      line({}),
      line({ productId: 2, shopKey: "s2" }),
      line({ productId: 3, shopKey: "s3", isCheckout: false }),
    ];
    // s3 needs no rate because its only line is unticked.
    expect(missingRates(lines, TWO_SHOPS, { s1: "7", s2: "x" })).toEqual([]);
    expect(missingRates(lines, TWO_SHOPS, { s1: "7" })).toEqual(["s2"]);
    // A choice is not enough by itself: "gone" is set for s2, but the quote has no such rate, so
    // the key still counts as missing.
    expect(missingRates(lines, TWO_SHOPS, { s1: "7", s2: "gone" })).toEqual(["s2"]);
    expect(missingRates(lines, {}, {})).toEqual(["s1", "s2"]);
  });

  it("quotes only the ticked lines with their quantities", () => {
    const lines = [line({ selectedQty: 4 }), line({ productId: 2, isCheckout: false })];
    expect(ratesItems(lines)).toEqual([{ productId: 1, selectedQty: 4, selectedVarieties: [] }]);
  });
});

describe("cart line texts", () => {
  // Both shapes of a selection must read the same; for an object only the values are joined and
  // the group names are dropped.
  it.each([
    [{ Colour: "Black", Size: "Large" }, "Black / Large"],
    [["Black", "Large"], "Black / Large"],
    [[], ""],
    [{}, ""],
    [undefined, ""],
  ])("varieties %j read %j", (selected, expected) => {
    expect(varietiesText(selected)).toBe(expected);
  });

  it("names the variety groups a line has not chosen", () => {
    // The group without options must not be reported, as a customer could never satisfy it.
    const varieties = [
      { name: "Colour", options: ["Black", "Grey"] },
      { name: "Size", options: ["S"] },
      { name: "Empty", options: [] },
    ];
    // An empty list stands for no choice yet, so both groups that have options are named, in the
    // product's order.
    expect(missingChoices(line({ varieties, selectedVarieties: [] }))).toEqual(["Colour", "Size"]);
    expect(missingChoices(line({ varieties, selectedVarieties: { Colour: "Grey" } }))).toEqual([
      "Size",
    ]);
    expect(
      missingChoices(line({ varieties, selectedVarieties: { Colour: "Grey", Size: "S" } })),
    ).toEqual([]);
    // A line without `varieties` has nothing to choose and must not hold up the order.
    expect(missingChoices(line({ selectedVarieties: [] }))).toEqual([]);
  });
});
