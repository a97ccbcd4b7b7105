/*
 * Runs `orderTotals` over a table of orders and compares the naira amounts with figures worked by
 * hand. Each case feeds its lines, delivery amounts and fee switch through the same body, which
 * then ties the kobo total to the naira one.
 */
import { describe, expect, it } from "vitest";
import { orderTotals } from "./totals.js";

describe("orderTotals", () => {
  // The first case pins a ceiling on the fee: 1.5 % of 152,500 plus 100 would be 2387.50, yet 2000
  // is expected.
  it.each([
    {
      about: "one line, one rate, through the gateway",
      lines: [{ price: 150_000, discount: 0, quantity: 1 }],
      delivery: [2500],
      fee: true,
      expected: { subtotal: 150_000, delivery: 2500, fee: 2000, total: 154_500 },
    },
    {
      about: "discounted lines times their quantities",
      lines: [
        { price: "12000", discount: "9999.99", quantity: 3 },
        { price: 450.5, discount: "0", quantity: 2 },
      ],
      delivery: [1200, 800.25],
      fee: true,
      // 29999.97 + 901 = 30900.97; + 2000.25 = 32901.22; fee 1.5 % + 100 = 593.52 → 594
      expected: { subtotal: 30_900.97, delivery: 2000.25, fee: 594, total: 33_495.22 },
    },
    {
      about: "no gateway fee for another payment method",
      lines: [{ price: 1000, quantity: 1 }],
      delivery: [],
      fee: false,
      expected: { subtotal: 1000, delivery: 0, fee: 0, total: 1000 },
    },
    {
      about: "an empty order",
      lines: [],
      delivery: [],
      fee: true,
      expected: { subtotal: 0, delivery: 0, fee: 0, total: 0 },
    },
    {
      about: "fractions that drift in binary add up to the kobo",
      lines: [{ price: 0.1, quantity: 3 }],
      delivery: [0.2],
      fee: true,
      expected: { subtotal: 0.3, delivery: 0.2, fee: 0, total: 0.5 },
    },
  ])("$about", ({ lines, delivery, fee, expected }) => {
    const totals = orderTotals(lines, delivery, fee);
    // The naira fields are picked out because `toEqual` would fail on the extra kobo fields.
    expect({
      subtotal: totals.subtotal,
      delivery: totals.delivery,
      fee: totals.fee,
      total: totals.total,
    }).toEqual(expected);
    // Rounding removes any binary drift from the multiplication, so 33,495.22 compares as
    // 3,349,522.
    expect(totals.totalKobo).toBe(Math.round(expected.total * 100));
  });
});
