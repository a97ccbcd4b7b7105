/*
 * Checks how a heart tap is written into lists and nested page data. `updateWishlistValue` works
 * out one flag from the tapped record and gives it to every copy, whereas `flipFavourite` and
 * `withToggledFlag` start from the flag of the record they change. Some cases compare contents
 * with `toEqual`, others identity with `toBe`, because unchanged data has to come back as the same
 * object.
 */
import { describe, expect, it } from "vitest";
import { flipFavourite, updateWishlistValue, withToggledFlag } from "./favourite";

const flags = (list: unknown) =>
  (list as Record<string, unknown>[]).map((e) => [e.productId, e.isFavourite]);

describe("updateWishlistValue over a list", () => {
  const list = [
    { productId: "7", isFavourite: 0 },
    { productId: 8, isFavourite: 1 },
    { productId: 9 },
    { productId: 7, isFavourite: "0" },
  ];

  // The tapped record alone decides the flag: tapping "7" with `isFavourite` 1 gives "0", and both
  // copies of 7 receive that text, even the one that held the number 0.
  it.each([
    ["an integer id meets a text id; the flag turns on", { productId: 7, isFavourite: 0 }, "1"],
    ["a missing flag counts as off", { productId: 7 }, "1"],
    ["an on flag turns off", { productId: "7", isFavourite: 1 }, "0"],
    ["a text on flag turns off", { productId: "7", isFavourite: "1" }, "0"],
  ])("%s", (_label, product, flag) => {
    expect(flags(updateWishlistValue(list, product))).toEqual([
      ["7", flag],
      [8, 1],
      [9, undefined],
      [7, flag],
    ]);
  });

  it("returns new records and leaves the input untouched", () => {
    const result = updateWishlistValue(list, { productId: 8, isFavourite: 1 });
    expect(result).not.toBe(list);
    expect(result[1]).not.toBe(list[1]);
    // `list` is shared by the cases of this block, so a write in place would also upset the
    // others.
    expect(list[1].isFavourite).toBe(1);
  });

  it.each([[{}], [{ productId: "" }], [{ productId: null }]])(
    "returns the data itself for a product without an id: %j",
    (product) => {
      expect(updateWishlistValue(list, product)).toBe(list);
    },
  );
});

describe("updateWishlistValue over the home object", () => {
  const home = {
    offers: [{ productId: 5, isFavourite: "0", image: "a.jpg" }],
    featuredCategories: [{ name: "Doors", photo: "d.jpg" }],
    recentSearches: ["steel door", "lock"],
    productCategories: [
      { name: "Doors", products: [{ productId: 5, isFavourite: "0" }, { productId: 6 }] },
      { name: "Locks", products: [{ productId: "5", isFavourite: "0" }] },
    ],
    forYou: [{ productId: 5, isFavourite: "0" }],
    similarItems: [{ productId: 6, isFavourite: "1" }],
    extra: { more: [{ productId: 5, isFavourite: "0" }] },
  };

  it("flips the product in every section, category rows included, keeping key order", () => {
    const result = updateWishlistValue(home, { productId: "5", isFavourite: "0" });
    // `toEqual` on objects ignores key order, so the order needs this check of its own.
    expect(Object.keys(result)).toEqual(Object.keys(home));
    expect(flags(result.offers)).toEqual([[5, "1"]]);
    expect(result.productCategories.map((c) => flags(c.products))).toEqual([
      [
        [5, "1"],
        [6, undefined],
      ],
      [["5", "1"]],
    ]);
    expect(flags(result.forYou)).toEqual([[5, "1"]]);
    expect(flags(result.similarItems)).toEqual([[6, "1"]]);
    // This list sits one level deeper than the other sections and is reached because records
    // inside records are walked too.
    expect(flags(result.extra.more)).toEqual([[5, "1"]]);
  });

  it("keeps entries that are not records (recent-search texts) as they were", () => {
    const result = updateWishlistValue(home, { productId: 5, isFavourite: "0" });
    expect(result.recentSearches).toEqual(["steel door", "lock"]);
    expect(result.featuredCategories).toEqual(home.featuredCategories);
  });

  // The second tap has to carry "1", since a repeated "0" would set "1" again. The result equals
  // `home` only because each copy of 5 began as the text "0".
  it("a second toggle puts every flag back", () => {
    const once = updateWishlistValue(home, { productId: 5, isFavourite: "0" });
    const twice = updateWishlistValue(once, { productId: 5, isFavourite: "1" });
    expect(twice).toEqual(home);
  });
});

describe("updateWishlistValue keeps what does not change", () => {
  it("hands back untouched records and rows as they were", () => {
    const other = { name: "Locks", products: [{ productId: 2, isFavourite: "0" }] };
    const home = {
      productCategories: [{ name: "Doors", products: [{ productId: 1, isFavourite: "0" }] }, other],
      forYou: [{ productId: 3, isFavourite: "0" }],
    };
    const result = updateWishlistValue(home, { productId: 1, isFavourite: "0" });
    expect(result.productCategories[1]).toBe(other);
    expect(result.forYou).toBe(home.forYou);
    expect(result.productCategories[0]).not.toBe(home.productCategories[0]);
    // No record has the id 99, so nothing is marked as changed at any level and the home object
    // itself is returned.
    expect(updateWishlistValue(home, { productId: 99, isFavourite: "0" })).toBe(home);
  });
});

// The search page and the product page write the flag after a tap from each copy's own value.
describe("flag after a tap on the search page and the product page", () => {
  it("flips every copy of the product to integers and leaves the others", () => {
    const results = [
      { productId: 7, isFavourite: "1" },
      { productId: "7", isFavourite: 0 },
      { productId: 8, isFavourite: "1" },
    ];
    // The tapped record supplies just the id. Each copy flips from its own value, "1" to 0 and 0
    // to 1, so copies that disagreed before still disagree.
    expect(flipFavourite(results, { productId: 7 })).toEqual([
      { productId: 7, isFavourite: 0 },
      { productId: "7", isFavourite: 1 },
      { productId: 8, isFavourite: "1" },
    ]);
  });

  // Only a flag that reads "1" counts as being in the wishlist, so a missing one turns on.
  it.each([
    [1, "0"],
    ["1", "0"],
    [0, "1"],
    ["0", "1"],
    [undefined, "1"],
  ])("the product page turns %j into %j", (flag, after) => {
    expect(withToggledFlag({ productId: 7, isFavourite: flag }).isFavourite).toBe(after);
  });
});
