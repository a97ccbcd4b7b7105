/*
 * Checks the decisions taken for an address before anything is drawn. An address becomes a route
 * list through `startRoutes`, and that one list is put to the first-screen functions, so their
 * verdicts are compared for the same input. A second part parses a small page and reads the
 * answers back out of it.
 */
import { describe, expect, it } from "vitest";
import { startRoutes } from "../navigation/start";
import {
  answersOf,
  drawnAlikeForEveryone,
  drawnOnServer,
  modulesOf,
  readServedAnswers,
} from "./first_screen";

describe("which first screens the server draws", () => {
  it.each([
    ["/home", true, true, ["home"], []],
    ["/home?tab=2", true, false, [], ["src/pages/account/orders/Bookings.tsx"]],
    ["/home?tab=1", false, true, [], ["src/pages/checkout/Checkout.tsx"]],
    ["/home?tab=3", false, true, [], ["src/pages/account/profile/Profile.tsx"]],
    [
      "/product/12-steel-door",
      true,
      true,
      ["product:12"],
      ["src/pages/products/product/Product.tsx"],
    ],
    ["/filter?category=Taps", true, true, ["search"], ["src/pages/products/filter/Filter.tsx"]],
    ["/account", false, true, [], []],
    ["/", false, true, [], []],
  ])("%s", (address, drawn, alike, answers, modules) => {
    // `URL` needs an absolute address, so a host is supplied; only the path and query go on to
    // `startRoutes`.
    const url = new URL(address, "http://shop.test");
    const routes = startRoutes(url.pathname, url.search);
    expect(drawnOnServer(routes)).toBe(drawn);
    expect(drawnAlikeForEveryone(routes)).toBe(alike);
    // For an address the server leaves alone, `answersFor` returns an empty list without asking
    // `answersOf`, so the answers column counts only in drawn rows.
    if (drawn) expect(answersOf(routes)).toEqual(answers);
    expect(modulesOf(routes)).toEqual(modules);
  });
});

describe("the answers written into the page", () => {
  it("are read by name, a damaged one left out", () => {
    const doc = new DOMParser().parseFromString(
      `<div id="root"><p>x</p></div>
       <script type="application/json" data-answer="home">{"status":"success","data":{"a":"\\u003c/script>"}}</script>
       <script type="application/json" data-answer="product:3">{"status":</script>
       <script type="text/plain" data-answer="other">{}</script>`,
      "text/html",
    );
    expect(readServedAnswers(doc)).toEqual([
      ["home", { status: "success", data: { a: "</script>" } }],
    ]);
  });
});
