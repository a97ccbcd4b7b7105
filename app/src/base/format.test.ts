/*
 * Pins the texts the app shows for money, counts, names and dates, and what the input checks
 * accept. Tables pair an input with its expected result. Locale and today's date are passed in
 * where the result depends on them, so those rows do not change with the machine or the day.
 */
import { describe, expect, it } from "vitest";
import {
  formatCurrency,
  formatNumber,
  formatNumMonths,
  getInitial,
  isEmail,
  isNumeric,
  parseDate,
  tryParseDate,
} from "./format";

describe("isNumeric", () => {
  // `Number` would read "0x1F" as 31 and blanks as 0, so these rows fail if the parser is swapped
  // for it.
  it.each([
    ["12500", true],
    ["-3.5", true],
    [" 42 ", true],
    ["1e3", true],
    [".5", true],
    ["5.", true],
    ["NaN", true],
    ["Infinity", true],
    ["-Infinity", true],
    ["", false],
    ["   ", false],
    ["12a", false],
    ["1,200", false],
    ["0x1F", false],
    ["null", false],
  ])("%j → %s", (text, expected) => expect(isNumeric(text)).toBe(expected));
});

describe("formatCurrency", () => {
  // The text "null" counts as zero, while a text that is not a number comes back unchanged, so
  // "Free" can stand in a price's place.
  it.each([
    ["12500", "₦12,500.00"],
    ["0", "₦0.00"],
    ["null", "₦0.00"],
    ["1234567.891", "₦1,234,567.89"],
    ["-250", "-₦250.00"],
    [" 99.5 ", "₦99.50"],
    ["12a", "12a"],
    ["", ""],
    ["Free", "Free"],
  ])("%j → %j (en-US)", (text, expected) => expect(formatCurrency(text, "en-US")).toBe(expected));

  it("takes numbers and missing values through their text form", () => {
    expect(formatCurrency(12500, "en-US")).toBe("₦12,500.00");
    expect(formatCurrency(null, "en-US")).toBe("₦0.00");
  });

  it("follows the device's locale for grouping and decimal mark", () => {
    // German formatting puts a no-break space before the sign; `\s` matches it where a typed space
    // would not.
    expect(formatCurrency("12500", "de-DE")).toMatch(/^12\.500,00\s₦$/);
  });
});

describe("formatNumber", () => {
  // Three decimals at most: "0.12345" becomes "0.123", and "2.50" loses its trailing zero.
  it.each([
    ["1500", "1,500"],
    ["2.50", "2.5"],
    ["1200000.125", "1,200,000.125"],
    ["0.12345", "0.123"],
    ["-9876", "-9,876"],
    ["7", "7"],
    ["12a", "12a"],
    ["", ""],
  ])("%j → %j", (text, expected) => expect(formatNumber(text)).toBe(expected));
});

describe("isEmail", () => {
  // The pages' check is the server's: an address one accepts, the other does too.
  it.each([
    ["ada@my-shop.com", true],
    ["ada@example.com", true],
    ["ada@example", false],
    ["ada@my_domain.com", false],
  ])("%j → %s", (text, expected) => expect(isEmail(text)).toBe(expected));
});

describe("getInitial", () => {
  // Three words give "ALB", cut to "AL"; empty pieces between spaces are dropped first, so blanks
  // alone give "".
  it.each([
    ["", ""],
    ["ada lovelace byron", "AL"],
    ["  ada  ", "A"],
    ["Chinedu Okafor", "CO"],
    ["chinedu", "C"],
    ["a b", "AB"],
    ["   ", ""],
  ])("%j → %j", (name, expected) => expect(getInitial(name)).toBe(expected));
});

describe("formatNumMonths", () => {
  // Month index 6 is July, while `iso` takes months from 1, so `iso(2026, 7, 15)` is this same
  // day.
  const today = new Date(2026, 6, 15, 10, 30);
  const iso = (y: number, m: number, d: number) =>
    `${y}-${String(m).padStart(2, "0")}-${String(d).padStart(2, "0")}`;
  // The first differing part decides alone: 30 May against 15 July gives 7 - 5 = 2 months, with
  // the days ignored.
  it.each([
    ["", ""],
    ["not a date", ""],
    [iso(2026, 7, 15), " Just joined Quillmark"],
    [`${iso(2026, 7, 15)} 08:12:00`, " Just joined Quillmark"],
    [iso(2024, 7, 15), "2 years on Quillmark"],
    [iso(2025, 12, 31), "1 year on Quillmark"],
    [iso(2026, 5, 30), "2 months on Quillmark"],
    [iso(2026, 6, 1), "1 month on Quillmark"],
    [iso(2026, 7, 14), "1 day on Quillmark"],
    [iso(2026, 7, 3), "12 days on Quillmark"],
    [iso(2026, 10, 1), "-3 month on Quillmark"],
  ])("%j → %j", (date, expected) => expect(formatNumMonths(date, today)).toBe(expected));

  it("compares calendar parts, not elapsed time: December last year is one year in January", () => {
    // One day apart, yet the years differ first: 2026 - 2025 = 1.
    expect(formatNumMonths("2025-12-31", new Date(2026, 0, 1))).toBe("1 year on Quillmark");
  });
});

describe("parseDate", () => {
  it("reads the local date and ignores a time after it", () => {
    // The "Z" has no effect, because matching stops after the day; the result is local midnight,
    // and `getMonth` gives 1 for February.
    const d = parseDate("2024-02-29T23:59:00Z");
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2024, 1, 29, 0]);
  });

  it("gives now for an empty or unreadable text", () => {
    // Taken before the calls, so "now" can be equal or later but not earlier.
    const before = Date.now();
    expect(parseDate("").getTime()).toBeGreaterThanOrEqual(before);
    expect(parseDate("soon").getTime()).toBeGreaterThanOrEqual(before);
  });
});

describe("tryParseDate", () => {
  const parts = (d: Date | null) =>
    d && [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()];
  // Overflow rolls on: month 13 of 2026 is January 2027, and day 0 of January is 31 December 2025.
  // Year "0025" stays 25, which the `Date` constructor would have turned into 1925.
  it.each([
    ["2026-05-09", [2026, 5, 9, 0]],
    ["2026-13-01", [2027, 1, 1, 0]],
    ["2026-12-32", [2027, 1, 1, 0]],
    ["2026-02-29", [2026, 3, 1, 0]],
    ["2024-02-29", [2024, 2, 29, 0]],
    ["2026-00-01", [2025, 12, 1, 0]],
    ["2026-01-00", [2025, 12, 31, 0]],
    ["0025-06-01", [25, 6, 1, 0]],
    ["99-13-01", [100, 1, 1, 0]],
    ["not a date", null],
  ])("%j → %j", (text, expected) => expect(parts(tryParseDate(text))).toEqual(expected));
});
