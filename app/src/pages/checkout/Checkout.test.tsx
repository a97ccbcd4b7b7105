// @vitest-environment-options {"url": "http://127.0.0.1:47398/"}
// The checkout page's step 0 and its frame, against a loopback backend on the page's own origin:
// the title, the line rows and their buttons, the main button's rules and the back handling.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import Checkout, { MSG_EMPTY_CART, MSG_SELECT_ITEM } from "./Checkout";
import {
  NavigatorController,
  setActiveController,
  type ModalRoute,
  type PageRoute,
} from "../../navigation/navigator";
import { NavigatorHost } from "../../navigation/NavigatorHost";
import { initStore } from "../../platform/store";
import { Settings } from "../../settings";
import { Helpers } from "../../screen/helpers";
import { startLoopback, type Loopback } from "../../test-support/loopback";
import { stubLayoutApis } from "../../test-support/layout_stubs";
import type { JsonRecord } from "../../base/records";

/**
 * One server serves the whole file, while `nav` is replaced by each call of `openCheckout`; the
 * helpers below read whichever controller was opened last.
 */
let server: Loopback;
let nav: NavigatorController;
beforeAll(async () => {
  // Must be the port of the page address at the top of the file, or the requests would leave the
  // page's origin.
  server = await startLoopback(47398);
  await initStore(Settings.storeKey);
});
afterAll(() => server.close());
// Each test starts with an empty request log, a backend that accepts everything and no signed-in
// customer. Request counts below rely on the cleared log.
beforeEach(() => {
  server.clear();
  server.answer = () => ({ status: "success" });
  void Helpers.writePref("userid", "");
  void Helpers.writePref("profile", "");
});
afterEach(() => {
  cleanup();
  setActiveController(null);
});

/**
 * A line that is ready for checkout: in stock, ticked and without varieties to choose. `over` is
 * spread last, so a test can replace any field; the stock of 3 is the limit the quantity test runs
 * into.
 */
const line = (id: number, over: JsonRecord = {}): JsonRecord => ({
  productId: id,
  name: `Door ${id}`,
  price: 5000,
  discount: 0,
  available: 3,
  photo: "",
  selectedQty: 1,
  selectedVarieties: [],
  isCheckout: true,
  ...over,
});

function Blank() {
  return <p>home</p>;
}

/**
 * The cart has to be stored before the page mounts, because the page takes its lines from there.
 * Checkout is pushed above a blank home page, which gives the back tests something to return to.
 */
async function openCheckout(cart: JsonRecord[]) {
  void Helpers.writePref("cart", JSON.stringify(cart));
  nav = new NavigatorController("/home");
  setActiveController(nav);
  render(
    <NavigatorHost controller={nav} routes={{ "/home": Blank, "/checkout": Checkout } as never} />,
  );
  await act(() => {
    void nav.pushNamed("/checkout");
    return Promise.resolve();
  });
  await screen.findByRole("heading", { name: /^My Cart/ });
  // A short real wait inside `act` lets work started by the mount finish before a test begins
  // clicking.
  await act(async () => new Promise((r) => setTimeout(r, 10)));
}

/**
 * Alerts are modal routes on the same stack as the pages, so the last label belongs to the newest
 * alert still open.
 */
const alerts = () =>
  nav
    .routes()
    .filter((r): r is ModalRoute => r.type === "modal")
    .map((r) => r.options.label ?? "");
const pageNames = () =>
  nav
    .routes()
    .filter((r): r is PageRoute => r.type === "page")
    .map((r) => r.name);
/**
 * Reads the saved cart and not the screen, so a change that was only displayed would fail the
 * test.
 */
const stored = async () => JSON.parse(await Helpers.readPref("cart")) as JsonRecord[];
const mainButton = (name: string) => screen.getByRole("button", { name, exact: true } as never);

describe("checkout page", () => {
  beforeEach(() => stubLayoutApis());

  it("shows the empty panel whose button goes home", async () => {
    // The only line has no product id and does not count, so a cart that is not empty in the store
    // still shows the empty panel.
    await openCheckout([{ name: "no id" }]);
    expect(screen.getByRole("heading", { name: "My Cart (0)" })).toBeInTheDocument();
    expect(screen.getByText(MSG_EMPTY_CART)).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Continue Shopping" }));
    // The second "/home" stands where the checkout page was; the checkout is no longer on the
    // stack.
    expect(pageNames()).toEqual(["/home", "/home"]);
  });

  it("counts only lines with an id, and ticking changes the button and the store, not the mirror", async () => {
    await openCheckout([line(1), { name: "broken" }, line(2, { isCheckout: false })]);
    expect(screen.getByRole("heading", { name: "My Cart (2)" })).toBeInTheDocument();
    expect(mainButton("Checkout (1)")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("checkbox", { name: "Buy Door 1" }));
    expect(mainButton("Checkout (0)")).toBeInTheDocument();
    // Two entries and not three: the line without an id has also gone from the stored cart. Door 2
    // was unticked from the start.
    expect((await stored()).map((l) => l.isCheckout)).toEqual([false, false]);
    expect(server.requests.filter((r) => r.url === "/v1/cart")).toEqual([]);
    fireEvent.click(mainButton("Checkout (0)"));
    expect(alerts().at(-1)).toBe(MSG_SELECT_ITEM);
  });

  it("keeps quantities between 1 and the stock, says why, and mirrors each change", async () => {
    await openCheckout([line(1, { selectedQty: 2 })]);
    const plus = screen.getByRole("button", { name: "One more Door 1" });
    const minus = screen.getByRole("button", { name: "One fewer Door 1" });
    fireEvent.click(plus);
    expect((await stored())[0].selectedQty).toBe(3);
    fireEvent.click(plus);
    expect(alerts().at(-1)).toBe("You cannot add more than 3 of Door 1 to cart!");
    expect((await stored())[0].selectedQty).toBe(3);
    // From 3, two clicks reach 1 and the other two must change nothing.
    for (let i = 0; i < 4; i++) fireEvent.click(minus);
    expect((await stored())[0].selectedQty).toBe(1);
    // One request for 2 to 3, then one each for 3 to 2 and 2 to 1. The refused clicks at either
    // limit send none.
    await vi.waitFor(() =>
      expect(server.requests.filter((r) => r.url === "/v1/cart")).toHaveLength(3),
    );
    // One door and the gateway's fee on it.
    expect(screen.getByText("₦5,175.00")).toBeInTheDocument();
  });

  it("removes a line with its trash icon", async () => {
    await openCheckout([line(1), line(2)]);
    fireEvent.click(screen.getByRole("button", { name: "Remove Door 1" }));
    expect(screen.getByRole("heading", { name: "My Cart (1)" })).toBeInTheDocument();
    expect((await stored()).map((l) => l.productId)).toEqual([2]);
  });

  it("asks for a missing variety before checkout and stores the choice", async () => {
    const varieties = [{ name: "Colour", options: ["Black", "Grey"] }];
    await openCheckout([line(1, { varieties })]);
    fireEvent.click(mainButton("Checkout (1)"));
    expect(alerts().at(-1)).toBe("Please choose the Colour of Door 1 to proceed.");
    fireEvent.click(screen.getByRole("button", { name: "Grey" }));
    expect((await stored())[0].selectedVarieties).toEqual({ Colour: "Grey" });
    // The option button has gone by now, so this finds the chosen variety shown as text in the
    // row.
    expect(screen.getByText("Grey", { selector: "span" })).toBeInTheDocument();
    fireEvent.click(mainButton("Checkout (1)"));
    expect(screen.getByRole("form", { name: "Tell us a bit about yourself" })).toBeInTheDocument();
  });

  it("goes back a step on back, and leaves only from the first step", async () => {
    await openCheckout([line(1)]);
    fireEvent.click(mainButton("Checkout (1)"));
    expect(mainButton("Confirm and Pay")).toBeInTheDocument();
    fireEvent.click(mainButton("Confirm and Pay"));
    expect(alerts().at(-1)).toBe("Please fill all the required details before proceeding.");
    // The first pop closes the alert lying on top. Only the `maybePop` after it reaches the
    // checkout page, which answers by going back one step and keeping its route.
    act(() => nav.pop());
    act(() => void nav.maybePop());
    expect(mainButton("Checkout (1)")).toBeInTheDocument();
    expect(pageNames().at(-1)).toBe("/checkout");
    // On the first step there is nothing left to go back to inside the page, so the same action
    // now closes it.
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(pageNames()).toEqual(["/home"]);
  });
});
