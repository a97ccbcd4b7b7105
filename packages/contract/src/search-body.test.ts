/*
 * Joins the builder and the reader of the search body, so a filter key that only one side knows
 * shows up as a failure. `roundTrip` builds a body, parses it with the schema and turns it into a
 * query.
 */
import { describe, expect, it } from "vitest";
import { buildSearchBody, initialSelection } from "./search.js";
import { searchBody, toSearchQuery } from "./search-body.js";

// The app builds the body, the server reads it: what the filter sheet chose is what is searched.
function roundTrip(selection: Record<string, unknown>, sortBy = "relevance") {
  const body = buildSearchBody("https://shop.example", "lock", selection, 2, sortBy);
  // Passing through JSON text leaves only what would survive a real request.
  return toSearchQuery(searchBody.parse(JSON.parse(JSON.stringify(body))));
}

describe("a search body from builder to reader", () => {
  it("reads back every filter key the builder sends", () => {
    const query = roundTrip(
      {
        ...initialSelection(),
        categories: ["doors"],
        brands: ["Yale"],
        price: ["50000 - 20000"],
        rating: [4, 3],
        size: ["Large"],
        color: ["Black"],
        Finish: ["Matte", "Gloss"],
        discountPercentage: [10],
      },
      "price_hl",
    );
    // The reversed price range is put in order, and the lower of ratings 4 and 3 becomes the
    // floor. Groups from `varieties` come before the fixed ones, and `discountPercentage` is never
    // sent.
    expect(query).toEqual({
      text: "lock",
      categories: ["doors"],
      brands: ["Yale"],
      prices: [[20000, 50000]],
      minRating: 3,
      varieties: [
        { name: "Finish", options: ["Matte", "Gloss"] },
        { name: "Size", options: ["Large"] },
        { name: "Colour", options: ["Black"] },
      ],
      sort: "price_hl",
      page: 2,
      perPage: 10,
    });
  });

  // Both values pass the schema as list items; it is `toSearchQuery` that returns null.
  it.each([
    ["a price that is no range", { price: ["cheap"] }],
    ["a rating above five", { rating: [6] }],
  ])("gives no query for %s", (_name, chosen) => {
    expect(roundTrip({ ...initialSelection(), ...chosen })).toBeNull();
  });

  it("falls back to relevance for a sort it does not know", () => {
    expect(roundTrip(initialSelection(), "newest")?.sort).toBe("relevance");
  });
});
