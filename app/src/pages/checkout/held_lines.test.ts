/*
 * Runs heldLines on a two-line cart against the JSON of a paid cart. Lines are matched by
 * productId, and a match takes its quantity and varieties from the payment.
 */
import { describe, expect, it } from "vitest";
import { heldLines } from "./held_lines";

describe("heldLines", () => {
  const door = { productId: 1, name: "Door", selectedQty: 3, isCheckout: false };
  const lock = { productId: 2, name: "Lock", selectedQty: 1, isCheckout: true };
  // Pays for 2 while the cart line holds 3, so the expected 2 can only come from here.
  const paidCart = JSON.stringify([{ productId: 1, selectedQty: 2, selectedVarieties: ["Oak"] }]);

  it("shows the paid lines as paid for and keeps every other line apart", () => {
    expect(heldLines([door, lock], paidCart)).toEqual({
      paid: [{ ...door, selectedQty: 2, selectedVarieties: ["Oak"], isCheckout: true }],
      later: [lock],
    });
  });

  it("a cart without the paid lines has nothing paid to show", () => {
    expect(heldLines([lock], paidCart)).toEqual({ paid: [], later: [lock] });
  });
});
