/*
 * Pins which texts `parseDouble` reads as numbers and which values `wholeNumberOf` accepts on top
 * of it.
 */
import { describe, expect, it } from "vitest";
import { parseDouble, wholeNumberOf } from "./numbers.js";

describe("parseDouble", () => {
  it.each([
    ["3.14", 3.14],
    ["  3.14 \u00a0", 3.14],
    ["0.", 0],
    [".5", 0.5],
    ["-1.e3", -1000],
    ["1234E+7", 1234e7],
    ["+.12e-9", 0.12e-9],
    ["Infinity", Infinity],
    ["-Infinity", -Infinity],
    ["\u0085 7 \ufeff", 7],
  ])("%j → %s", (text, n) => expect(parseDouble(text)).toBe(n));

  it("takes NaN", () => expect(parseDouble("NaN")).toBeNaN());

  // Null means "not a number text" and differs from the parsed NaN above. Plain `Number` would
  // read "" as 0 and "0x10" as 16, so the pattern must refuse them first.
  it.each([
    "",
    " ",
    "12a",
    "0x10",
    "1,000",
    "1_000",
    "e5",
    ".",
    "--1",
    "nan",
    "infinity",
    "1e",
    "Inf",
  ])("refuses %j", (text) => expect(parseDouble(text)).toBeNull());
});

describe("wholeNumberOf", () => {
  // A fraction gives null instead of being rounded; " 12.0 " parses to 12 and passes.
  it.each([
    [3, 3],
    ["3", 3],
    [" 12.0 ", 12],
    [0, 0],
    [1.5, null],
    ["1.5", null],
    ["999.9", null],
    ["", null],
    [NaN, null],
    [Infinity, null],
    [true, null],
    [null, null],
  ])("%j → %s", (value, n) => expect(wholeNumberOf(value)).toBe(n));
});
