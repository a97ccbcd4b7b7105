/*
 * Checks the mapping between routes and addresses in both directions, then the stack of pages a
 * start at a given address opens. An argument may come back smaller than it was pushed, because
 * the address keeps just the part needed to open the page again.
 */
import { describe, expect, it } from "vitest";
import { addressOf, routeOfAddress } from "./addresses";
import type { RouteName } from "./route_names";
import { startRoutes } from "./start";

/**
 * The base only lets URL parse a bare path; the host is dropped and the path and query go on
 * separately, as main passes them to startRoutes.
 */
const read = (address: string) => {
  const url = new URL(address, "http://shop.test");
  return routeOfAddress(url.pathname, url.search);
};

describe("route addresses", () => {
  // Types can change on the way: product id "12" reads back as the number 12 and tab 2 as the text
  // "2", while order id "QM-7" stays text. An empty category leaves no query at all.
  it.each<[RouteName, string | number | undefined, string, string | undefined]>([
    // route, argument pushed, its address, the argument that address reads back to
    [
      "/product",
      JSON.stringify({ productId: 1, name: "Steel Door Classic", price: 95000 }),
      "/product/1-steel-door-classic",
      '{"productId":1}',
    ],
    [
      "/product",
      JSON.stringify({ productId: "12", name: "Tap & Mixer 50% / Chrome #2?" }),
      "/product/12-tap-&-mixer-50%25-%2F-chrome-%232%3F",
      '{"productId":12}',
    ],
    [
      "/product",
      JSON.stringify({ productId: 3, name: "Çanak Basin" }),
      "/product/3-%C3%A7anak-basin",
      '{"productId":3}',
    ],
    // Opened from its address: the id alone until the record names the product.
    ["/product", '{"productId":5}', "/product/5", '{"productId":5}'],
    ["/order", JSON.stringify({ orderId: 12, numProducts: 3 }), "/order/12", '{"orderId":12}'],
    ["/order", JSON.stringify({ orderId: "QM-7" }), "/order/QM-7", '{"orderId":"QM-7"}'],
    [
      "/filter",
      JSON.stringify({ category: "smart locks" }),
      "/filter?category=smart+locks",
      '{"category":"smart locks"}',
    ],
    [
      "/filter",
      JSON.stringify({ focusSearch: true }),
      "/filter?focusSearch=true",
      '{"focusSearch":true}',
    ],
    ["/filter", JSON.stringify({ category: "" }), "/filter", undefined],
    ["/filter", undefined, "/filter", undefined],
    ["/home", 2, "/home?tab=2", "2"],
    ["/home", "1", "/home?tab=1", "1"],
    ["/home", JSON.stringify({ isDone: true }), "/home", undefined],
    ["/home", undefined, "/home", undefined],
    ["/wishlist", undefined, "/wishlist", undefined],
    ["/edit-profile", undefined, "/edit-profile", undefined],
    // The customer's e-mail address never goes into the address bar.
    ["/forgot-reset-password", "ada@example.com", "/forgot-reset-password", undefined],
  ])("%s %s lives at %s", (name, argument, address, readBack) => {
    expect(addressOf(name, argument)).toBe(address);
    // toEqual treats a missing argument and an undefined one alike, so rows ending in undefined
    // accept either.
    expect(read(address)).toEqual({ name, argument: readBack });
  });

  // The name after the id is decoration, so an address written before a product was renamed still
  // opens it.
  it("reads a product address by its id alone, whatever follows it", () => {
    for (const address of ["/product/5", "/product/5-", "/product/5-old-name", "/product/5-x/"])
      expect(read(address)).toEqual({ name: "/product", argument: '{"productId":5}' });
  });

  // Unreadable JSON must not throw here. The bare "/product" and "/order" addresses are not read
  // back as pages, as the next table shows.
  it("gives a product or order without an id the bare route name", () => {
    expect(addressOf("/product", JSON.stringify({ name: "Door" }))).toBe("/product");
    expect(addressOf("/product", "not json")).toBe("/product");
    expect(addressOf("/order", undefined)).toBe("/order");
  });

  // An id that is missing, extra path segments and unknown names are refused. "abc" fails as a
  // product id although orders accept text, and "%E0%A4%A" ends in a cut-off escape, which must
  // give null and not an exception.
  it.each([
    "/product",
    "/product/abc",
    "/product/-1-door",
    "/product/1/extra",
    "/order",
    "/order/%E0%A4%A",
    "/wishlist/extra",
    "/place/1-steel-door",
    "/products/door.webp",
    "/nowhere",
  ])("%s names no page", (address) => {
    expect(read(address)).toBeNull();
  });

  it("opens the splash at the root, like an ordinary start", () => {
    expect(read("/")).toEqual({ name: "/splash" });
    expect(read("/splash")).toEqual({ name: "/splash" });
    expect(addressOf("/splash", JSON.stringify({ isDone: true }))).toBe("/");
  });
});

describe("start routes", () => {
  // A page opened from its address gets "/home" beneath it, so going back has somewhere to land:
  // "/product/4-door" gives two routes. Splash and home stand alone, and an address that names no
  // page falls back to home.
  it.each([
    ["/", [{ name: "/splash" }]],
    ["/home?tab=2", [{ name: "/home", argument: "2" }]],
    ["/nowhere", [{ name: "/home" }]],
    ["/product/abc", [{ name: "/home" }]],
    ["/product/4-door", [{ name: "/home" }, { name: "/product", argument: '{"productId":4}' }]],
    ["/security", [{ name: "/home" }, { name: "/security" }]],
  ])("a start at %s opens %j", (address, routes) => {
    const url = new URL(address, "http://shop.test");
    expect(startRoutes(url.pathname, url.search)).toEqual(routes);
  });
});
