import { describe, expect, it } from "vitest";
import { reviewStars, shareLink, varietiesChosen, varietyGroups } from "./product_logic";

describe("reviewStars", () => {
  it.each([
    [" 4.6 ", 4],
    ["5", 5],
    [3, 3],
    ["2.99", 2],
    ["", 0],
    ["great", 0],
    [undefined, 0],
    [-1, 0],
    [40, 5],
  ])("rating %j draws %i stars", (rating, stars) => {
    expect(reviewStars(rating)).toBe(stars);
  });
});

describe("shareLink", () => {
  it("joins the id and the lower-cased name with hyphens on the product-link host", () => {
    expect(shareLink({ productId: 42, name: "Steel Door Classic" }, "shop.quillmark.ng")).toBe(
      "https://shop.quillmark.ng/place/42-steel-door-classic",
    );
  });

  it("percent-encodes what a path cannot carry", () => {
    expect(shareLink({ productId: "7", name: "Tap & Mixer 50%" }, "q.ng")).toBe(
      "https://q.ng/place/7-tap-&-mixer-50%25",
    );
    expect(shareLink({ productId: 8, name: "Lock #2?" }, "q.ng")).toBe(
      "https://q.ng/place/8-lock-%232%3F",
    );
  });
});

describe("varieties", () => {
  const product = {
    varieties: [
      { name: "Finish", options: ["Satin chrome", { name: "Matte black" }] },
      { name: "Handing", values: ["Left", "Right"] },
    ],
  };

  it("reads groups with text or object options", () => {
    expect(varietyGroups(product)).toEqual([
      { name: "Finish", options: ["Satin chrome", "Matte black"] },
      { name: "Handing", options: ["Left", "Right"] },
    ]);
  });

  it.each([
    [{}, false],
    [{ Finish: "Matte black" }, false],
    [{ Finish: "Matte black", Handing: "Left" }, true],
    [{ Finish: "Gold", Handing: "Left" }, false],
  ])("choice %j passes: %s", (choice, passes) => {
    expect(varietiesChosen(product, choice)).toBe(passes);
  });

  it("passes without varieties", () => {
    expect(varietiesChosen({}, {})).toBe(true);
    expect(varietiesChosen({ varieties: [] }, {})).toBe(true);
  });
});
