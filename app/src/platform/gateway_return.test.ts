/*
 * Checks which visited addresses count as a return from the payment gateway and which reference
 * they yield. Origin and path must both equal the callback's before the query is read; everything
 * else gives an empty text.
 */
import { describe, expect, it } from "vitest";
import { referenceFromReturn } from "./gateway_return";

const CALLBACK = "https://api.quillmark.ng/v1/checkout/callback";

describe("referenceFromReturn", () => {
  // An empty reference is present but blank, so the fallback to trxref tests for blank text, not
  // just for a missing key.
  it.each([
    ["our callback with both keys", `${CALLBACK}?trxref=QM-1&reference=QM-1`, "QM-1"],
    ["reference wins over trxref", `${CALLBACK}?trxref=T-2&reference=R-2`, "R-2"],
    ["trxref alone", `${CALLBACK}?trxref=QM-3`, "QM-3"],
    ["an empty reference falls back to trxref", `${CALLBACK}?reference=&trxref=QM-4`, "QM-4"],
    ["encoded values are decoded", `${CALLBACK}?reference=QM%2D5`, "QM-5"],
  ])("accepts %s", (_, address, expected) => {
    expect(referenceFromReturn(address, CALLBACK)).toBe(expected);
  });

  // The look-alike host begins with ours but is a different origin. "reference=QM-1" fails to
  // parse as an address, while about:blank parses and fails the comparison.
  it.each([
    ["a foreign host", "https://evil.example/v1/checkout/callback?reference=QM-1"],
    [
      "a look-alike host",
      "https://api.quillmark.ng.evil.example/v1/checkout/callback?reference=QM-1",
    ],
    ["another scheme", "http://api.quillmark.ng/v1/checkout/callback?reference=QM-1"],
    ["another path on our host", "https://api.quillmark.ng/gateway/checkout/x?reference=QM-1"],
    ["the gateway's own page", "https://checkout.paystack.com/abc?trxref=QM-1"],
    ["a reference in the fragment", `${CALLBACK}#reference=QM-1`],
    ["empty values", `${CALLBACK}?reference=&trxref=`],
    ["white space only", `${CALLBACK}?reference=%20%20`],
    ["no query", CALLBACK],
    ["not an address", "reference=QM-1"],
    ["about:blank", "about:blank"],
  ])("refuses %s", (_, address) => {
    expect(referenceFromReturn(address, CALLBACK)).toBe("");
  });
});
