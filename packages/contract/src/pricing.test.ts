/*
 * Checks that `unitPrice`, `hasDiscount` and `sellingPriceValue` agree on when a discount counts.
 */
import { describe, expect, it } from "vitest";
import { hasDiscount, sellingPriceValue, unitPrice } from "./pricing.js";

describe("selling price", () => {
  // `discount` is the reduced price itself, not an amount taken off: 500 with 450 sells at 450. A
  // price that is no number counts as 0.
  it.each([
    [{ price: 500, discount: 0 }, 500, false],
    [{ price: "500", discount: "0" }, 500, false],
    [{ price: "500", discount: "0.00" }, 500, false], // a zero not written "0" is still no discount
    [{ price: 500, discount: -20 }, 500, false], // a negative discount never lowers the price
    [{ price: 500, discount: 450 }, 450, true],
    [{ price: "500.50", discount: "450.25" }, 450.25, true],
    [{ price: 500, discount: "" }, 500, false],
    [{ price: 500 }, 500, false],
    [{ price: "n/a", discount: 0 }, 0, false],
  ])("%j sells at %d", (record, price, discounted) => {
    expect(unitPrice(record)).toBe(price);
    expect(hasDiscount(record)).toBe(discounted);
  });

  // The record's own value comes back, still a string, whereas `unitPrice` would give the number
  // 450.25.
  it("shows the value as it arrived", () => {
    expect(sellingPriceValue({ price: "500", discount: "450.25" })).toBe("450.25");
    expect(sellingPriceValue({ price: "500", discount: "0" })).toBe("500");
  });
});
