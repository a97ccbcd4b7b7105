/*
 * Checks how a lowest and a highest amount become the price ranges of the filter, with the value
 * texts compared in full and the display names by sample. The step is a fifth of the spread,
 * rounded, and ranges are added while the lower bound is at or below the maximum, so a range that
 * divides evenly ends with one bucket starting at the maximum itself.
 */
import { describe, expect, it } from "vitest";
import { boundText, buildPriceBuckets } from "./price_buckets";

describe("buildPriceBuckets", () => {
  it("splits 0 to 100 into six buckets of 20, the first named Under", () => {
    const buckets = buildPriceBuckets(0, 100);
    expect(buckets.map((b) => b.value)).toEqual([
      "0-20.0",
      "20.0-40.0",
      "40.0-60.0",
      "60.0-80.0",
      "80.0-100.0",
      "100.0-120.0",
    ]);
    expect(buckets[0].name).toBe("Under ₦20.00");
    expect(buckets[1].name).toBe("₦20.00 - ₦40.00");
  });

  // Each row ends with low not below high: missing or unreadable amounts both count as 0, which
  // makes them equal bounds.
  it.each([
    ["equal amounts", 5000, 5000],
    ["a minimum above the maximum", 900, 100],
    ["no amounts at all", undefined, undefined],
    ["texts that are not numbers", "abc", "n/a"],
  ])("gives no bucket for %s", (_label, low, high) => {
    expect(buildPriceBuckets(low, high)).toEqual([]);
  });

  // The step is 50000 / 5 = 10000, so the first upper bound is 15000 + 10000 while the lower text
  // is a fixed 0.
  it("reads numeric texts and keeps the first bucket starting at zero", () => {
    const buckets = buildPriceBuckets("15000", "65000.00");
    expect(buckets.map((b) => b.value)).toEqual([
      "0-25000.0",
      "25000.0-35000.0",
      "35000.0-45000.0",
      "45000.0-55000.0",
      "55000.0-65000.0",
      "65000.0-75000.0",
    ]);
    expect(buckets[2].name).toBe("₦35,000.00 - ₦45,000.00");
  });

  it("falls back to a step of 1000 when the spread rounds to nothing", () => {
    // (2 - 0) / 5 rounds to 0: one bucket from 0 covers the whole range.
    expect(buildPriceBuckets(0, 2).map((b) => b.value)).toEqual(["0-1000.0"]);
  });

  it("rounds a half step away from zero", () => {
    // (12.5 - 0) / 5 = 2.5 -> 3
    expect(
      buildPriceBuckets(0, 12.5)
        .map((b) => b.value)
        .slice(0, 2),
    ).toEqual(["0-3.0", "3.0-6.0"]);
  });

  it("keeps fractions of the bounds as they are", () => {
    expect(boundText(20000)).toBe("20000.0");
    expect(boundText(20.5)).toBe("20.5");
    // The step is 100 / 5 = 20, so the second bucket starts at 0.5 + 20.
    expect(buildPriceBuckets(0.5, 100.5)[1].value).toBe("20.5-40.5");
  });
});
