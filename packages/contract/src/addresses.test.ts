/*
 * Pins the page addresses that the app and its server share, as tables of input and expected
 * result. Product paths are built and then fed to the address check, so a link the app writes is
 * also one it recognises. Old shared links are followed to their present address, with null for
 * anything else.
 */
import { describe, expect, it } from "vitest";
import { isAppAddress, legacyAddress, orderPath, productPath } from "./addresses.js";

describe("page addresses", () => {
  // A "/" in the name must become %2F, or "1/2" would split the path into two segments and fail
  // the second check.
  it.each([
    ["42", "Steel Door Classic", "/product/42-steel-door-classic"],
    ["7", "Tap & Mixer 50%", "/product/7-tap-&-mixer-50%25"],
    ["8", "Lock #2?", "/product/8-lock-%232%3F"],
    ["9", "Valve 1/2 inch", "/product/9-valve-1%2F2-inch"],
    ["10", "Çanak Basin", "/product/10-%C3%A7anak-basin"],
    ["11", "", "/product/11-"],
  ])("product %s named %j lives at %s", (id, name, path) => {
    expect(productPath(id, name)).toBe(path);
    expect(isAppAddress(path)).toBe(true);
  });

  it("writes an order's id as one segment", () => {
    expect(orderPath("12")).toBe("/order/12");
    expect(orderPath("A/1")).toBe("/order/A%2F1");
  });

  // "/product" passes as a bare route name; "/product/1/photos" fails because only one segment may
  // follow.
  it.each([
    ["/", true],
    ["/wishlist", true],
    ["/wishlist/", true],
    ["/filter", true],
    ["/filter?category=smart+locks", true],
    ["/?source=pwa", true],
    ["/home", true],
    ["/forgot-reset-password", true],
    ["/product/1-door.v2.5", true],
    ["/order/12", true],
    ["/product", true],
    ["/wishlist/extra", false],
    ["/product/1/photos", false],
    ["/products/door.webp", false],
    ["/customers/7.jpg", false],
    ["/v1/home", false],
    ["/gateway/checkout/abc", false],
    ["/terms", false],
    ["/place/1-door", false],
    ["/nowhere", false],
    ["/nowhere?tab=1", false],
    ["//product", false],
  ])("%s is an app address: %s", (path, expected) => {
    expect(isAppAddress(path)).toBe(expected);
  });

  // The segment is carried over undecoded, so %26 stays %26; a trailing slash is dropped.
  it.each([
    ["/place/1-steel-door-classic", "/product/1-steel-door-classic"],
    ["/place/7-tap-%26-mixer?utm=x", "/product/7-tap-%26-mixer?utm=x"],
    ["/orders/12", "/order/12"],
    ["/orders/12/", "/order/12"],
    ["/place/", null],
    ["/place/1/2", null],
    ["/orders", null],
    ["/product/1-door", null],
  ])("the old link %s now points to %s", (url, expected) => {
    expect(legacyAddress(url)).toBe(expected);
  });
});
