/*
 * Pins down how backend values of mixed types are read as text, numbers, lists and objects, and
 * which fallback comes back for null, malformed or wrongly shaped input.
 */
import { describe, expect, it } from "vitest";
import { intOf, isOne, listOf, numberOf, objectOf, parseRecord, textOf, textOr } from "./records";

describe("textOf", () => {
  it.each([
    ["0", "0"],
    [0, "0"],
    [1, "1"],
    [12.5, "12.5"],
    [true, "true"],
    [null, "null"],
    [undefined, "null"],
    [[1, "a"], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])("%j → %j", (value, text) => expect(textOf(value)).toBe(text));

  it("compares numbers and their numeric texts alike", () => {
    expect(isOne(1)).toBe(true);
    expect(isOne("1")).toBe(true);
    expect(isOne(0)).toBe(false);
    // textOr tests for null and undefined before it calls textOf, so display never shows the
    // "null" expected in the table above.
    expect(textOr(undefined)).toBe("");
    expect(textOr(null, "-")).toBe("-");
  });
});

describe("typed readers", () => {
  it("read numbers from numbers and numeric texts only", () => {
    expect(numberOf("2500")).toBe(2500);
    expect(numberOf(" 12.5 ")).toBe(12.5);
    expect(numberOf("abc", -1)).toBe(-1);
    expect(numberOf("NaN", 3)).toBe(3);
    expect(numberOf(null)).toBe(0);
    expect(intOf("4.9")).toBe(4);
    // Truncation goes toward zero: "-4.9" gives -4, where rounding down would give -5.
    expect(intOf("-4.9")).toBe(-4);
    expect(intOf("Infinity", 7)).toBe(7);
  });

  it("give empty values for the wrong shapes", () => {
    expect(listOf({ a: 1 })).toEqual([]);
    expect(objectOf([1])).toEqual({});
    expect(objectOf(null)).toEqual({});
    // Valid JSON that holds a list is refused just like broken JSON.
    expect(parseRecord("[1]")).toEqual({});
    expect(parseRecord("{bad")).toEqual({});
    expect(parseRecord('{"a":1}')).toEqual({ a: 1 });
  });
});
