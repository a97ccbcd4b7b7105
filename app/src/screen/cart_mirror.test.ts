// @vitest-environment-options {"url": "http://127.0.0.1:47393/"}
// The cart store against a loopback server on the page's own origin: what is stored, what is
// mirrored to /v1/cart, and where buy-now goes.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { addToCart } from "./cart";
import { updateCart, updateCartServer } from "../api/cart";
import { readPref, writePref } from "../api/session";
import { NavigatorController, setActiveController } from "../navigation/navigator";
import { initStore } from "../platform/store";
import { Settings } from "../settings";
import { startLoopback, type Loopback } from "../test-support/loopback";

/**
 * Assigned once in beforeAll and shared by the cases, so its request list has to be emptied
 * between them.
 */
let server: Loopback;
// What was mirrored to /v1/cart, oldest first.
const mirrored = () => server.requests.filter((r) => r.url === "/v1/cart").map((r) => r.body);

// The port has to match the page URL in the environment options above, because the mirror requests
// go to the page's own origin. The store is opened here, before beforeEach writes its first
// preference.
beforeAll(async () => {
  server = await startLoopback(47393);
  await initStore(Settings.storeKey);
});

afterAll(() => server.close());

let nav: NavigatorController;
// Each case starts with no recorded requests, an empty stored cart, a known token and a single
// route, so a route count of 1 later means that nothing was opened.
beforeEach(() => {
  server.clear();
  nav = new NavigatorController("/home");
  setActiveController(nav);
  void writePref("cart", "");
  void writePref("userid", "tok-9");
});
afterEach(() => setActiveController(null));

const lock = { productId: "8", name: "Smart Lock", price: "1200", discount: "0", available: "5" };
/**
 * An empty stored text would make JSON.parse throw, so it is read as an empty list.
 */
const storedCart = async () =>
  JSON.parse((await readPref("cart")) || "[]") as Record<string, unknown>[];

describe("cart mirror", () => {
  it("sends an empty cart as the text []", async () => {
    await updateCartServer();
    // The products field carries JSON text, not an array: the empty preference arrives as the two
    // characters [].
    expect(mirrored()).toEqual([{ update: "", products: "[]", userToken: "tok-9" }]);
  });

  it("addToCart stores the line and mirrors the stored text unchanged", async () => {
    await addToCart(lock, [], false);
    // addToCart does not wait for its mirror request, so the request may arrive after the call has
    // resolved.
    await vi.waitFor(() => expect(mirrored()).toHaveLength(1));
    const text = await readPref("cart");
    expect(mirrored()[0]).toEqual({ update: "", products: text, userToken: "tok-9" });
    expect(JSON.parse(text)).toEqual([
      { ...lock, selectedQty: 1, selectedVarieties: [], isCheckout: true },
    ]);
    // No message was asked for, and nothing was opened.
    expect(nav.routes()).toHaveLength(1);
  });

  it("buy-now leaves only the new line ticked and opens the checkout", async () => {
    // This call mirrors the cart too, which accounts for the first of the two requests awaited at
    // the end.
    updateCart([
      { productId: 1, name: "A", isCheckout: true, selectedQty: 2 },
      { productId: 2, name: "B", isCheckout: true, selectedQty: 1 },
      { productId: 3, name: "C", isCheckout: true, selectedQty: 1 },
    ]);
    await addToCart(lock, { Finish: "Matte black" }, true);
    // Ids keep their stored type, numbers for the old lines and a string for the new one, which
    // comes last.
    expect((await storedCart()).map((l) => [l.productId, l.isCheckout])).toEqual([
      [1, false],
      [2, false],
      [3, false],
      ["8", true],
    ]);
    expect(nav.routes().at(-1)).toMatchObject({ type: "page", name: "/checkout" });
    await vi.waitFor(() => expect(mirrored()).toHaveLength(2));
  });

  it("a stored cart that is not a list is left alone", async () => {
    void writePref("cart", '{"not":"a list"}');
    // The failure comes before the write and is caught inside addToCart, so the promise still
    // resolves and the requested message never appears.
    await addToCart(lock, [], false, { isShowMessage: true });
    expect(await readPref("cart")).toBe('{"not":"a list"}');
    expect(nav.routes()).toHaveLength(1);
    expect(mirrored()).toEqual([]);
  });
});
