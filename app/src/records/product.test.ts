import { describe, expect, it } from "vitest";
import { cardInStock, stockOf } from "./product";

// The card and the product page read `available` differently: the card only calls "0" sold out,
// the page counts whole units. Both readings side by side, so a change to one is seen.
describe("stock readings", () => {
  it.each([
    [0, false, 0],
    ["0", false, 0],
    [-2, true, -2],
    [undefined, true, 0],
    ["abc", true, 0],
    [7, true, 7],
    ["7.9", true, 7],
    [" 12 ", true, 12],
  ])("available %j: card in stock %s, page stock %i", (available, inStock, stock) => {
    expect(cardInStock({ available })).toBe(inStock);
    expect(stockOf({ available })).toBe(stock);
  });
});
