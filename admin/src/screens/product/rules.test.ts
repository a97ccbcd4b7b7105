/*
 * Pins down the product form's rules by running its pure helpers on plain objects, with no
 * rendering and no server. The refusal cases start from one sound product and spoil a single
 * thing, so a failure points at one rule. The form helpers are checked on typed text and on a
 * before and after pair.
 */
import { describe, expect, it } from "vitest";
import type { ProductInput } from "../../api/catalogue";
import { changedFields, checkProduct, splitOptions, wholeNumber } from "./rules";

/**
 * Must pass every check itself, since each refusal case expects its own error and no other.
 */
const base: ProductInput = {
  sku: "QM-1",
  name: "Steel door",
  category: "doors",
  brand: "",
  price: 250000,
  discount: 0,
  stock: 3,
  weightKg: 40,
  shopKey: "main",
  description: "",
  details: "",
  photos: [],
  specifications: [],
  varieties: [],
  related: [],
};

describe("checkProduct", () => {
  // Each row gives a title, the fields laid over base, and the one error key expected. List errors
  // carry the index: the second "Colour" is reported at varieties.1.name, the first is left alone.
  it.each([
    ["a price of zero", { price: 0 }, "price"],
    ["a price above the ceiling", { price: 1_000_000_001 }, "price"],
    ["a fractional price", { price: 10.5 }, "price"],
    ["a discount equal to the price", { discount: 250000 }, "discount"],
    ["a negative discount", { discount: -1 }, "discount"],
    ["a negative stock", { stock: -1 }, "stock"],
    ["no weight", { weightKg: 0 }, "weightKg"],
    ["a SKU with spaces", { sku: "QM 1" }, "sku"],
    [
      "two varieties of one name",
      {
        varieties: [
          { name: "Colour", options: ["Black"] },
          { name: "Colour", options: ["Red"] },
        ],
      },
      "varieties.1.name",
    ],
    ["no name", { name: "  " }, "name"],
    [
      "a variety without options",
      { varieties: [{ name: "Colour", options: [] }] },
      "varieties.0.options",
    ],
    ["a nameless feature", { specifications: [{ key: "", value: "x" }] }, "specifications.0.key"],
  ])("refuses %s", (_what, change, field) => {
    // Compares the whole key list, so an extra error fails too. A price of 0 with discount 0 gives
    // only "price", because the discount is compared with the price only when above 0.
    expect(Object.keys(checkProduct({ ...base, ...change }, true))).toEqual([field]);
  });

  it("accepts a sound product, and the ceiling itself", () => {
    expect(checkProduct(base, true)).toEqual({});
    expect(checkProduct({ ...base, price: 1_000_000_000, discount: 999_999_999 }, true)).toEqual(
      {},
    );
  });

  // With creating false the stock rule is skipped, so -5 raises nothing.
  it("leaves stock to the adjustment when editing", () => {
    expect(checkProduct({ ...base, stock: -5 }, false)).toEqual({});
  });
});

describe("form helpers", () => {
  it("splits options, dropping blanks and repeats", () => {
    expect(splitOptions(" Black, White ,, Black ,Grey")).toEqual(["Black", "White", "Grey"]);
  });

  it("reads whole naira as typed", () => {
    expect(wholeNumber("₦ 12,500")).toBe(12500);
    expect(Number.isNaN(wholeNumber("12.5"))).toBe(true);
    expect(Number.isNaN(wholeNumber("-3"))).toBe(true);
  });

  it("sends only what changed, never the stock or the SKU", () => {
    const after = {
      ...base,
      price: 240000,
      sku: "QM-2",
      stock: 9,
      varieties: [{ name: "Size", options: ["L"] }],
    };
    // The SKU and stock differ in after as well, yet must be absent here.
    expect(changedFields(base, after)).toEqual({
      price: 240000,
      varieties: [{ name: "Size", options: ["L"] }],
    });
  });
});
