/*
 * Pins the two pure decisions around a payment: which address the gateway's sheet loads, and
 * whether a refused order gives up the reference already paid. Both functions are called directly,
 * with no hook rendered and no state carried between cases.
 */
import { describe, expect, it } from "vitest";
import { checkoutAddress, referenceSpent } from "./usePayment";
import { OrderFailure } from "../../api/checkout";

describe("the gateway's checkout address", () => {
  it.each([
    [
      "a complete address is loaded unchanged",
      "https://checkout.paystack.com/abc",
      "https://checkout.paystack.com/abc",
    ],
    [
      "a bare access code goes after the base",
      "0peioxfhpn",
      "https://gw.example/checkout/0peioxfhpn",
    ],
  ])("%s", (_, answer, expected) => {
    expect(checkoutAddress(answer, "https://gw.example/checkout/")).toBe(expected);
  });
});

describe("which refusals spend the captured reference", () => {
  it.each([
    ["", false],
    ["error", false],
    ["gateway_error", false],
    ["invalid_user", false],
    ["payment_failed", true],
    ["payment_not_found", true],
    ["out_of_stock", true],
    ["quote_expired", true],
    ["payment_mismatch", true],
    ["invalid_rate", true],
  ])("%j spent: %s", (status, spent) => {
    // A wrong true would drop a captured payment; a wrong false would make every later "Pay"
    // submit a reference that can place no order.
    expect(referenceSpent(new OrderFailure("m", status))).toBe(spent);
  });

  it("keeps it for a failure that is not the order's answer", () => {
    expect(referenceSpent(new Error("boom"))).toBe(false);
  });
});
