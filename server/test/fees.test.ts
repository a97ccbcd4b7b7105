/*
 * Checks the charge and the naira-to-kobo conversion against fixed tables.
 */
import { describe, expect, it } from "vitest";
import { calcCharge, toKobo } from "../src/services/fees.js";

describe("calcCharge", () => {
  // The same table the app's checkout totals are tested against.
  it.each([
    [1000, 15],
    [2500, 38],
    [2501, 138],
    [10000, 250],
    [126666, 2000],
    [200000, 2000],
    [0, 0],
  ])("%d gives %d", (amount, fee) => {
    expect(calcCharge(amount)).toBe(fee);
  });
});

describe("toKobo", () => {
  // 0.29 * 100 is 28.999999999999996 in floating point, so cutting off the fraction would give 28;
  // the table demands 29.
  it.each([
    [0, 0],
    [1, 100],
    [0.29, 29],
    [1234.56, 123456],
    [126666.99, 12666699],
  ])("%d naira is %d kobo", (naira, kobo) => {
    expect(toKobo(naira)).toBe(kobo);
  });
});
