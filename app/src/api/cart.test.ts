/*
 * Checks how a cart line is identified and how a new line joins the cart. Both functions work on
 * plain values, so the cases need neither storage nor a backend. The whole-number identity tested
 * first decides which old line `cartWith` drops.
 */
import { describe, expect, it } from "vitest";
import { cartIdentity, cartWith } from "./cart";

describe("cart identity", () => {
  // Fractions are cut off, not rounded, so "12.9" is 12, and whatever does not parse shares the
  // identity 0.
  it.each([
    [12, 12],
    ["12", 12],
    ["12.0", 12],
    ["12.9", 12],
    [" 7 ", 7],
    ["abc", 0],
    ["", 0],
    [null, 0],
    [undefined, 0],
  ])("productId %j is line %d", (id, expected) => {
    expect(cartIdentity(id)).toBe(expected);
  });
});

const door = { productId: 12, name: "Steel door", price: 500, discount: 0, available: 3 };

describe("cartWith", () => {
  it("adds a ticked line of one unit with the given varieties", () => {
    expect(cartWith([], door, { Colour: "Black" }, false)).toEqual([
      { ...door, selectedQty: 1, selectedVarieties: { Colour: "Black" }, isCheckout: true },
    ]);
  });

  it("replaces an earlier line of the same product, whatever the id's form, at the end", () => {
    const lock = { productId: 3, name: "Lock", selectedQty: 2, isCheckout: true };
    const old = {
      ...door,
      productId: "12.0",
      selectedQty: 4,
      selectedVarieties: { Colour: "Red" },
    };
    // "12.0" and "12" are both identity 12, so the old line goes. Its quantity of 4 is not carried
    // over; the new line starts at 1.
    const lines = cartWith([old, lock], { ...door, productId: "12" }, [], false);
    expect(lines.map((l) => [l.productId, l.selectedQty, l.selectedVarieties])).toEqual([
      [3, 2, undefined],
      ["12", 1, []],
    ]);
  });

  // Both ids count as 0, so adding "y" removes the line of "x".
  it("treats ids that are not numbers as the same product", () => {
    const lines = cartWith(
      [{ productId: "x", name: "A" }],
      { productId: "y", name: "B" },
      [],
      false,
    );
    expect(lines.map((l) => l.name)).toEqual(["B"]);
  });

  it("buy-now unticks every other line and keeps them in place", () => {
    const others = [1, 2, 3].map((id) => ({ productId: id, isCheckout: true, selectedQty: id }));
    const lines = cartWith(others, door, {}, true);
    expect(lines.map((l) => [l.productId, l.isCheckout, l.selectedQty])).toEqual([
      [1, false, 1],
      [2, false, 2],
      [3, false, 3],
      [12, true, 1],
    ]);
    expect(others.every((l) => l.isCheckout)).toBe(true); // the caller's lines are not mutated
  });

  it("refuses a product that is not a record", () => {
    // The cast gets a list past the type checker to reach the run-time check.
    expect(() => cartWith([], [] as never, [], false)).toThrow();
  });
});
