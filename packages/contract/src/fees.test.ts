import { describe, expect, it } from "vitest";
import { calcCharge, toKobo } from "./fees.js";

describe("calcCharge", () => {
  it.each([
    [0, 0],
    [1000, 15],
    [2500, 38], // 37.5 rounds away from zero; no surcharge at exactly 2500
    [2501, 138],
    [10000, 250],
    [126666, 2000], // 1999.99 rounds up to the cap
    [200000, 2000], // capped
  ])("fee of %d is %d", (amount, fee) => {
    expect(calcCharge(amount)).toBe(fee);
  });
});

describe("toKobo", () => {
  it.each([
    [0, 0],
    [1, 100],
    [0.29, 29],
    [1234.56, 123456],
    [1234.565, 123457],
    [126666.99, 12666699],
  ])("%d naira is %d kobo", (naira, kobo) => {
    expect(toKobo(naira)).toBe(kobo);
  });
});
