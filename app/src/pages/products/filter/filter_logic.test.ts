import { describe, expect, it } from "vitest";
import {
  headerLine,
  initialOptions,
  initialSelection,
  optionsAfter,
  routeCategoryOf,
  selectionToSend,
} from "./filter_logic";

describe("headerLine", () => {
  it.each([
    [0, "0 Product Found"],
    [1, "1 Product Found"],
    [25, "25 Products Found"],
    [1200, "1,200 Products Found"],
  ])("%i → %s", (total, line) => expect(headerLine(total)).toBe(line));
});

describe("route category", () => {
  it.each([
    [undefined, ""],
    ["", ""],
    ["{}", ""],
    ['{"category":""}', ""],
    ['{"category":"doors"}', "doors"],
    ["not json", ""],
  ])("argument %j gives %j", (argument, category) =>
    expect(routeCategoryOf(argument)).toBe(category),
  );

  it("is sent after the sheet's categories without changing the page's own selection", () => {
    const selection = { ...initialSelection(), categories: ["locks"] };
    expect(selectionToSend(selection, "doors").categories).toEqual(["locks", "doors"]);
    expect(selection.categories).toEqual(["locks"]);
    expect(selectionToSend(selection, "")).toBe(selection);
  });
});

describe("optionsAfter", () => {
  const reply = {
    categories: [{ name: "Doors", value: "doors" }],
    brands: [{ name: "Yale", value: "yale" }],
    minimumAmount: "0",
    maximumAmount: 100,
    varieties: { finish: [{ name: "Matte", value: "matte" }] },
  };

  it("takes categories, brands, price ranges and varieties from the answer, keeping the ratings", () => {
    const next = optionsAfter(initialOptions(), reply, true);
    expect(next.categories).toEqual(reply.categories);
    expect(next.brands).toEqual(reply.brands);
    expect((next.price as unknown[]).length).toBe(6);
    expect(next.finish).toEqual(reply.varieties.finish);
    expect(next.rating).toEqual(initialOptions().rating);
  });

  it("offers no categories under a route category", () => {
    expect(optionsAfter(initialOptions(), reply, false).categories).toEqual([]);
  });

  it("refuses varieties that are not an object", () => {
    expect(() => optionsAfter(initialOptions(), { varieties: ["finish"] }, true)).toThrow(
      TypeError,
    );
    expect(() => optionsAfter(initialOptions(), { varieties: "finish" }, true)).toThrow(TypeError);
    expect(optionsAfter(initialOptions(), { varieties: [] }, true).price).toEqual([]);
  });
});
