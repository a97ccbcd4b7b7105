/*
 * Checks the product page's rules as plain functions, without rendering: stars, the share link and
 * the variety choice. The link is also read back through the app's own address parser, so writing
 * and reading addresses can't drift apart.
 */
import { describe, expect, it } from "vitest";
import { routeOfAddress } from "../../../navigation/addresses";
import { reviewStars, shareLink, varietiesChosen, varietyGroups } from "./product_logic";

describe("reviewStars", () => {
  // " 4.6 " is trimmed, read as a decimal and cut to 4, not rounded to 5; 40 is held at 5 and -1
  // at 0.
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
  // The shop's origin gives just the scheme, the host comes from the expected link. In a name, "#"
  // and "?" have to be escaped or they would start a fragment or a query.
  it.each([
    [
      { productId: 42, name: "Steel Door Classic" },
      "https://shop.quillmark.ng",
      "https://shop.quillmark.ng/product/42-steel-door-classic",
    ],
    // The shop's own scheme: a shop on http shares http links.
    [
      { productId: "7", name: "Tap & Mixer 50%" },
      "http://127.0.0.1:8080",
      "http://q.ng/product/7-tap-&-mixer-50%25",
    ],
    [{ productId: 8, name: "Lock #2?" }, "https://q.ng", "https://q.ng/product/8-lock-%232%3F"],
  ])("%j from %s is shared as %s", (product, origin, link) => {
    expect(shareLink(product, new URL(link).host, origin)).toBe(link);
  });

  // The slash in "1/2" must not split the path, and the id comes back as a number without the
  // name.
  it("opens the page it names when read back as an address", () => {
    const link = new URL(shareLink({ productId: 9, name: "Valve 1/2 Inch" }, "q.ng"));
    expect(routeOfAddress(link.pathname, link.search)).toEqual({
      name: "/product",
      argument: JSON.stringify({ productId: 9 }),
    });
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

  // "Gold" fails although both groups have a choice, because a choice has to be among the group's
  // current options.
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
