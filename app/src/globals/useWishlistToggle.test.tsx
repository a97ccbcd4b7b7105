// @vitest-environment-options {"url": "http://127.0.0.1:47411/"}
// The heart on the product card and on the product page, against a loopback server on the page's
// own origin that can hold its wishlist answer back, so the test sees the optimistic turn, the
// revert after a refusal and how many requests a double tap sends.
import { useState } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, configure, fireEvent, render, within } from "@testing-library/react";
import { NavigatorController, type ModalRoute } from "../navigation/navigator";
import { NavigatorHost } from "../navigation/NavigatorHost";
import { ProductItem } from "./product_item/ProductItem";
import Product from "../pages/products/product/Product";
import { flipFavourite } from "../records/favourite";
import { initStore } from "../platform/store";
import { Settings } from "../settings";
import { Helpers } from "../screen/helpers";
import type { JsonRecord } from "../base/records";
import { stubLayoutApis } from "../test-support/layout_stubs";
import { startLoopback, type Loopback } from "../test-support/loopback";

// Answers travel through real loopback requests, so waits get more time than the library's
// default.
configure({ asyncUtilTimeout: 5000 });
vi.mock("../platform/system_navigator", () => ({ leaveApp: () => undefined }));
stubLayoutApis();

let server: Loopback;
/**
 * The server reads this when a wishlist request arrives, not when its answer is released, so a
 * test must set it before the tap.
 */
let wishlistStatus = "success";
// Wishlist answers wait here until the test lets them go.
let held: (() => void)[] = [];

const DOOR: JsonRecord = {
  productId: 42,
  name: "Steel Door Classic",
  price: 250000,
  discount: 0,
  available: 7,
  photo: "",
  isFavourite: 0,
};

beforeAll(async () => {
  // The port must equal the one in the environment's page address above, or requests would no
  // longer go to the page's own origin.
  server = await startLoopback(47411);
  server.answer = ({ url }) => {
    if (url === "/v1/product") {
      // The fetched record carries the same isFavourite of 0 as DOOR, so the product page's own
      // load leaves the heart empty.
      return { status: "success", data: { ...DOOR, images: [], reviews: [], varieties: [] } };
    }
    if (url !== "/v1/wishlist") return { status: "success" };
    const status = wishlistStatus;
    // The request stays open until a test calls the stored function, which leaves time to look at
    // the heart before any answer exists.
    return new Promise((resolve) => held.push(() => resolve({ status, data: {} })));
  };
  await initStore(Settings.storeKey);
});

afterAll(() => server.close());

const wishlistBodies = () =>
  server.requests.filter((r) => r.url === "/v1/wishlist").map((r) => r.body);

let nav: NavigatorController;

beforeEach(() => {
  server.clear();
  wishlistStatus = "success";
  held = [];
  // Makes the taps those of a logged-in user; the same value is expected as userToken in the
  // request bodies.
  void Helpers.writePref("userid", "token-1");
});

afterEach(() => {
  // The double-tap test ends with its last request unanswered, so whatever is still held is let go
  // here.
  held.forEach((release) => release());
  cleanup();
  vi.restoreAllMocks();
});

/** A page that owns one card's record and flips it on each report, as the search page does. */
function CardPage() {
  // The record lives in state because the card draws only what it is given: without the flip on
  // each report, the heart would never turn.
  const [results, setResults] = useState<JsonRecord[]>([DOOR]);
  return (
    <ProductItem
      layout="vertical"
      product={results[0]}
      onWishlist={(product) => setResults((list) => flipFavourite(list, product))}
    />
  );
}

function open(page: "card" | "product") {
  nav = new NavigatorController("/home");
  // The product page is pushed on top of /home before the first drawing, with the record as JSON
  // text, just as a tap on a card would send it.
  if (page === "product") void nav.pushNamed("/product", JSON.stringify(DOOR));
  render(
    <NavigatorHost
      controller={nav}
      routes={{ "/home": page === "card" ? CardPage : () => null, "/product": Product } as never}
    />,
  );
}

const scope = () => {
  // The last section is the topmost page. Searching only there leaves out the page beneath it and
  // the copies of messages that alertTexts draws into the document.
  const sections = document.querySelectorAll<HTMLElement>("section[data-route]");
  return within(sections[sections.length - 1]);
};
/**
 * Matches both "Add to wishlist" and "Remove from wishlist", so the same lookup works before and
 * after a turn.
 */
const heart = () => scope().getByRole("button", { name: /wishlist/ });
const alertTexts = () =>
  nav
    .routes()
    .filter((r): r is ModalRoute => r.type === "modal")
    .map((r) => render(<>{r.options.builder(() => {})}</>).container.textContent ?? "");

async function answerHeld() {
  // The tap's request reaches the server some time later, so there may be nothing to release yet.
  await vi.waitFor(() => expect(held.length).toBeGreaterThan(0));
  await act(async () => {
    // splice empties the list as it releases, so a later tap's answer is the only one waiting next
    // time.
    held.splice(0).forEach((release) => release());
    // Gives the answer time to travel back while act is still open, so the state changes it causes
    // are applied before the checks.
    await new Promise((r) => setTimeout(r, 20));
  });
}

describe.each(["card", "product"] as const)("the heart on the %s", (page) => {
  async function ready() {
    open(page);
    // The product page's own fetch settles first, so its answer cannot cover the tap.
    if (page === "product") {
      // This text comes from the record's 7 available units and shows that the page is drawn; the
      // next wait is for its fetch to finish.
      await scope().findByText("Only 7 left!");
      await vi.waitFor(() => expect(scope().queryByText("Loading details…")).toBeNull());
    }
    await vi.waitFor(() => expect(heart()).toHaveAccessibleName("Add to wishlist"));
  }

  it("turns at once, and turns back with the backend's message when the backend refuses", async () => {
    wishlistStatus = "error";
    await ready();
    fireEvent.click(heart());
    // The answer is still held here, so this turn can only be the optimistic one.
    await vi.waitFor(() => expect(heart()).toHaveAccessibleName("Remove from wishlist"));
    await answerHeld();
    // The refusal makes the card or page flip its record a second time, from 1 back to 0.
    await vi.waitFor(() => expect(heart()).toHaveAccessibleName("Add to wishlist"));
    expect(alertTexts().join()).toContain("An error has occurred!");
    expect(alertTexts().join()).not.toContain("Product added to wishlist");
  });

  it("sends one request for a double tap, and keeps the confirmed heart", async () => {
    await ready();
    fireEvent.click(heart());
    fireEvent.click(heart());
    // This wait passes as soon as the first request arrives, so it cannot rule out a second. The
    // comparison of the full list after the answer does that.
    await vi.waitFor(() => expect(wishlistBodies()).toHaveLength(1));
    await answerHeld();
    expect(wishlistBodies()).toEqual([{ add: 42, userToken: "token-1" }]);
    expect(heart()).toHaveAccessibleName("Remove from wishlist");
    await vi.waitFor(() => expect(alertTexts().join()).toContain("Product added to wishlist"));

    // Once answered, the next tap goes through again.
    fireEvent.click(heart());
    await vi.waitFor(() => expect(wishlistBodies()).toHaveLength(2));
    // The confirmed tap left the record a favourite, so the same button now sends remove instead
    // of add.
    expect(wishlistBodies()[1]).toEqual({ remove: 42, userToken: "token-1" });
  });
});
