/*
 * Fixes the exact shape of the body `buildSearchBody` produces: its key order, the JSON text of
 * its lists, and which selection keys become varieties.
 */
import { describe, expect, it } from "vitest";
import { buildSearchBody, initialSelection } from "./search.js";

const DOMAIN = "https://shop.example";

describe("search body", () => {
  it("for the initial selection", () => {
    const body = buildSearchBody(DOMAIN, "", initialSelection(), 1, "relevance");
    // Comparing the JSON texts checks key order as well, which `toEqual` on objects would ignore.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        domain: DOMAIN,
        search: "",
        varieties: {},
        category: "[]",
        brands: "[]",
        price: "[]",
        rating: "[]",
        size: "[]",
        shape: "[]",
        color: "[]",
        gender: "[]",
        page: 1,
        perPage: 10,
        storeName: "",
        sortBy: "relevance",
      }),
    );
  });

  it("for a chosen, sorted selection on a later page", () => {
    // `sortBy`, `finish` and `material` have no list key of their own, so the builder puts them in
    // `varieties`: the sort as a quoted string, the empty `finish` as "".
    const selection = {
      ...initialSelection(),
      categories: ["Doors", "Locks"],
      brands: ["Tecno"],
      price: ["0-100"],
      rating: [4],
      discountPercentage: [10],
      sortBy: "price_lh",
      finish: [],
      material: ["Steel"],
    };
    const body = buildSearchBody(DOMAIN, "door", selection, 3, "price_lh");
    expect(Object.keys(body)).toEqual([
      "domain",
      "search",
      "varieties",
      "category",
      "brands",
      "price",
      "rating",
      "size",
      "shape",
      "color",
      "gender",
      "page",
      "perPage",
      "storeName",
      "sortBy",
    ]);
    expect(body).toMatchObject({
      search: "door",
      varieties: { sortBy: '"price_lh"', finish: "", material: '["Steel"]' },
      category: '["Doors","Locks"]',
      brands: '["Tecno"]',
      price: '["0-100"]',
      rating: "[4]",
      size: "[]",
      page: 3,
      sortBy: "price_lh",
    });
    // Searches the whole text, so the key may not turn up inside `varieties` either.
    expect(JSON.stringify(body)).not.toContain("discountPercentage");
  });

  // An absent key gives "", while a key holding an empty list gives "[]" as in the first test.
  // `varieties` stays empty because `categories` travels as `category`.
  it("sends the empty text for list keys the selection does not hold", () => {
    const body = buildSearchBody(DOMAIN, "lock", { categories: ["Locks"] }, 1, "relevance");
    expect([body.category, body.brands, body.price, body.gender]).toEqual([
      '["Locks"]',
      "",
      "",
      "",
    ]);
    expect(body.varieties).toEqual({});
  });
});
