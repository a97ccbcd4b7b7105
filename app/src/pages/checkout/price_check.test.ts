/*
 * Exercises the two functions that bring stored cart lines up to date with freshly read product
 * records. Each case builds a stored line and a current record from the same defaults, so the
 * overrides are the whole difference between them. The price cases check both the updated line and
 * the sentence told to the customer; the shop key cases check which key survives and whether the
 * list itself was replaced.
 */
import { describe, expect, it } from "vitest";
import { applyFreshPrices, completeShopKeys } from "./price_check";
import type { JsonRecord } from "../../base/records";

/**
 * By default 2 are wanted of 5 in stock and the line is ticked, so a test has to override
 * something to cause a change.
 */
const line = (over: JsonRecord = {}): JsonRecord => ({
  productId: 1,
  name: "Door",
  price: 5000,
  discount: 0,
  available: 5,
  selectedQty: 2,
  isCheckout: true,
  ...over,
});

describe("applyFreshPrices", () => {
  // Product 2 goes from 1 to 9, yet nothing is told, because an unticked line is returned before
  // any comparison.
  it("leaves unchanged lines (and unticked ones) alone", () => {
    const lines = [line(), line({ productId: 2, isCheckout: false, price: 1 })];
    const check = applyFreshPrices(
      lines,
      new Map([
        ["1", line()],
        ["2", line({ price: 9 })],
      ]),
    );
    expect(check.changes).toEqual([]);
    expect(check.lines).toEqual(lines);
  });

  // Each row holds the override of the current record, the fields expected on the line and the
  // sentence. With 1 left of 2 wanted the quantity drops to 1; with 0 left the line is unticked
  // instead.
  it.each([
    [
      "a price rise",
      { price: 5500 },
      { price: 5500, discount: 0 },
      "Door now costs ₦5,500.00 instead of ₦5,000.00.",
    ],
    [
      "a new discount",
      { discount: 4000 },
      { price: 5000, discount: 4000 },
      "Door now costs ₦4,000.00 instead of ₦5,000.00.",
    ],
    [
      "less stock than wanted",
      { available: 1 },
      { available: 1, selectedQty: 1 },
      "Only 1 of Door are left; your quantity is now 1.",
    ],
    [
      "sold out",
      { available: 0 },
      { available: 0, isCheckout: false },
      "Door is out of stock and has been unticked.",
    ],
  ])("%s is put on the line and told", (_, fresh, expected, change) => {
    const check = applyFreshPrices([line()], new Map([["1", line(fresh)]]));
    expect(check.lines[0]).toMatchObject(expected);
    expect(check.changes).toEqual([change]);
  });

  it("unticks a product the shop no longer sells", () => {
    const check = applyFreshPrices([line()], new Map([["1", null]]));
    expect(check.lines[0].isCheckout).toBe(false);
    expect(check.changes).toEqual(["Door is no longer sold and has been unticked."]);
  });

  // Stock falls from 5 to 3, which still covers the 2 wanted, so only `available` is updated.
  it("takes a stock change that still covers the quantity quietly", () => {
    const check = applyFreshPrices([line()], new Map([["1", line({ available: 3 })]]));
    expect(check.changes).toEqual([]);
    expect(check.lines[0].available).toBe(3);
  });
});

describe("completeShopKeys", () => {
  const fresh = new Map<string, JsonRecord | null>([
    ["1", line({ shopKey: "518082" })],
    ["2", null],
  ]);

  // The numeric key stays a number because it counts as equal to the text one. A null record and a
  // missing one both leave the line as it was.
  it.each([
    ["a line re-added from an order (no key)", line(), "518082"],
    ["a line whose product moved to another store", line({ shopKey: "400100" }), "518082"],
    ["a key sent as a number", line({ shopKey: 518082 }), 518082],
    ["a product the shop no longer sells", line({ productId: 2 }), undefined],
    ["a product not read", line({ productId: 3, shopKey: "7" }), "7"],
  ])("%s", (_, stored, key) => {
    expect(completeShopKeys([stored], fresh)[0].shopKey).toEqual(key);
  });

  // `toBe` checks identity: callers can tell that nothing changed by comparing references.
  it("gives the same list when every key is current", () => {
    const lines = [line({ shopKey: "518082" })];
    expect(completeShopKeys(lines, fresh)).toBe(lines);
  });

  // A changed key raises the flag without adding a sentence.
  it("the price check completes the key and says rates must be asked again", () => {
    const check = applyFreshPrices([line()], fresh);
    expect(check.lines[0].shopKey).toBe("518082");
    expect(check.shopKeysChanged).toBe(true);
    expect(check.changes).toEqual([]);
  });
});
