// @vitest-environment-options {"url": "http://127.0.0.1:47523/"}
// The order page against a loopback server that plays /v1/orders: the record it is opened with,
// the full record, refusals, and route arguments that name no order.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, configure, fireEvent, render, within } from "@testing-library/react";
import { NavigatorController } from "../../../navigation/navigator";
import { NavigatorHost } from "../../../navigation/NavigatorHost";
import { initStore } from "../../../platform/store";
import { Helpers } from "../../../screen/helpers";
import { Settings } from "../../../settings";
import { useRouteArgument } from "../../../navigation/hooks";
import { startLoopback, type Loopback } from "../../../test-support/loopback";
import { stubLayoutApis } from "../../../test-support/layout_stubs";
import Order from "./Order";

// Gives the find and waitFor calls five seconds instead of the library's default of one, as the
// answers come over a real loopback connection.
configure({ asyncUtilTimeout: 5000 });
stubLayoutApis();

/**
 * The server reads reply when a request arrives, not when it is started, so a test can change the
 * answer between two tries by assigning the variable.
 */
let server: Loopback;
let reply: unknown;
beforeAll(async () => {
  server = await startLoopback(47523);
  server.answer = () => reply;
  // The store is opened before the token is written to it. That token returns as userToken in the
  // request bodies checked below.
  await initStore(Settings.storeKey);
  await Helpers.writePref("userid", "tok-2");
});
afterAll(() => server.close());
// Each test counts its own requests, so the list must start empty.
beforeEach(() => server.clear());
// The page is unmounted before the stubs are dropped. The layout stubs are then set again, so that
// the next test has them even after all the globals were restored.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  stubLayoutApis();
});

/**
 * Prints its route argument and serves for both "/home" and "/product", so the real pages are not
 * needed.
 */
function Home() {
  return <p data-testid="home">home {String(useRouteArgument())}</p>;
}

let nav: NavigatorController;
/**
 * The type lets a number through on purpose: one case below opens the page with 57 instead of a
 * text.
 */
function open(argument?: string | number) {
  nav = new NavigatorController("/home");
  // Pushed before the first render, so the order page is already on the stack when the host draws;
  // the returned promise is not waited for.
  void nav.pushNamed("/order", argument);
  render(
    <NavigatorHost
      controller={nav}
      routes={{ "/home": Home, "/order": Order, "/product": Home } as never}
    />,
  );
}

/**
 * Searches only the order route's section, so text of the home page below cannot satisfy a query.
 * It is a function because the section exists only after open has rendered.
 */
const page = () => within(document.querySelector<HTMLElement>('section[data-route="/order"]')!);
/**
 * Routes without a name, such as modals, are listed by their type.
 */
const names = () => nav.routes().map((r) => ("name" in r ? r.name : r.type));

/**
 * Both delivery and products are grouped by shop key, one numeric and one a word, and the keys of
 * the two match. The amounts agree: 150000 - 0 + 4500 + 2000 = 156500. numProducts counts units, 1
 * + 2 = 3, not the two product lines.
 */
const FULL = {
  orderId: 57,
  date: "16 Dec 2026, 9:30 am",
  status: 1,
  total: 156500,
  subtotal: 150000,
  discount: 0,
  deliveryFee: 4500,
  processingFee: 2000,
  numProducts: 3,
  paymentMethod: "Card / Transfer",
  deliveryAddress: {
    fname: "Ada",
    lname: "Obi",
    email: "ada@example.ng",
    phone: "+2348031234567",
    address: "12 Admiralty Way, Lekki Phase 1, Lagos",
  },
  delivery: { "518082": { days: "2 - 4 working days" }, north: { days: "1 - 2 working days" } },
  products: {
    "518082": { products: [{ productId: 1, name: "Steel Door", price: 150000, quantity: 1 }] },
    north: { products: [{ productId: 2, name: "Basin Tap", price: 12500, quantity: 2 }] },
  },
  isReviewed: 1,
  roomType: [{ rating: 4.7 }],
};

describe("Order", () => {
  // Each argument fails at a different point: missing, not parseable, parseable but a list instead
  // of a record, and not a text at all.
  it.each([
    ["no argument", undefined],
    ["a text that is not JSON", "order 57"],
    ["a JSON list", "[57]"],
    ["a number", 57],
  ])(
    "with %s shows the not-found panel, sends nothing, and leads back to the orders",
    async (_l, argument) => {
      open(argument);
      expect(
        page().getByText("The order you are looking for does not exists! Please check back later."),
      ).toBeInTheDocument();
      // No skeleton, because without an order id there is nothing to wait for.
      expect(document.querySelector('[data-skeleton="loading"]')).toBeNull();
      fireEvent.click(page().getByRole("button", { name: "Back to orders" }));
      // The order page is gone and a second home route stands in its place, opened with "2", the
      // argument for the orders tab.
      expect(names()).toEqual(["/home", "/home"]);
      expect(nav.routes().at(-1)).toMatchObject({ argument: "2" });
      // A stray request would arrive a little later, so the test waits a moment before it claims
      // that none was sent.
      await new Promise((r) => setTimeout(r, 50));
      expect(server.requests).toEqual([]);
    },
  );

  it("draws the number at once, then the full record with every shop key's products", async () => {
    reply = { status: "success", data: FULL };
    open(JSON.stringify({ orderId: 57 }));
    // Read straight after the render, without waiting: the number comes from the route argument,
    // while the skeleton stands in for the rest.
    expect(page().getByRole("heading", { name: "Order Details - #57" })).toBeInTheDocument();
    expect(document.querySelector('[data-skeleton="loading"]')).not.toBeNull();

    // This text needs the products, which the argument does not hold, so it can appear only once
    // the full record is in.
    await page().findByText("Purchased Qty: 2");
    expect(server.requests).toEqual([
      { url: "/v1/orders", body: { single: 57, userToken: "tok-2" } },
    ]);
    expect(document.querySelector('[data-skeleton="loading"]')).toBeNull();
    const view = page();
    expect(view.getByText("Accepted")).toBeInTheDocument();
    // The rating 4.7 is shown as four stars, so a part of a star is dropped, not rounded up.
    expect(view.getByRole("img", { name: "Rated 4 of 5" })).toBeInTheDocument();
    // The later group decides: 2–4 working days after Wednesday 16 Dec.
    expect(view.getByText("18 – 22 Dec 2026")).toBeInTheDocument();
    const delivery = within(view.getByRole("region", { name: "Delivery Details" }));
    expect(delivery.getByText("Ada Obi")).toBeInTheDocument();
    expect(delivery.getByText("12 Admiralty Way, Lekki Phase 1, Lagos")).toBeInTheDocument();
    const products = within(view.getByRole("region", { name: "Purchased Products" }));
    expect(products.getByRole("group", { name: "Steel Door" })).toBeInTheDocument();
    expect(products.getByRole("group", { name: "Basin Tap" })).toBeInTheDocument();
    // One product from each shop key, shown together in a single list.
    expect(products.getAllByRole("group")).toHaveLength(2);
    expect(products.getByText("Purchased Qty: 2")).toBeInTheDocument();
    // The double space before the bracket stays (no white-space folding in the lookup).
    expect(
      view.getByText("Card / Transfer  (Paystack)", { normalizer: (t) => t }),
    ).toBeInTheDocument();
    // The pattern leaves the currency sign open and pins only the minus and the zero amount: a
    // discount of 0 still gets its line.
    expect(view.getByText(/^- .*0\.00$/).style.color).toBe("rgb(221, 4, 11)"); // main.secondary as text
    expect(view.getByRole("link", { name: "Call Us" })).toHaveAttribute(
      "href",
      `tel:${Settings.supportPhone}`,
    );
    expect(view.getByRole("link", { name: "Message Us" }).getAttribute("href")).toMatch(
      /\/contact\?is_mobile=1$/,
    );
  });

  // Three tries, three answers: not found, a general error, then the record. The heading stays
  // throughout, because it is drawn from the route argument and not from a reply.
  it("shows a refusal with Retry, keeping the record for the next try", async () => {
    reply = { status: "not_found" };
    open(JSON.stringify({ orderId: 58, date: "1 Dec 2026" }));
    await page().findByText(
      "The order you are looking for does not exists! Please check back later.",
    );
    expect(page().getByRole("heading", { name: "Order Details - #58" })).toBeInTheDocument();

    reply = { status: "error" };
    fireEvent.click(page().getByRole("button", { name: "Retry" }));
    await page().findByText("An error has occurred! Please check back later.");

    reply = { status: "success", data: { ...FULL, orderId: 58 } };
    fireEvent.click(page().getByRole("button", { name: "Retry" }));
    await page().findByText("Purchased Qty: 2");
    // One request from opening and one from each Retry, all with the same id.
    expect(server.requests.map((r) => r.body.single)).toEqual([58, 58, 58]);
  });

  // A success status alone is not enough: the data must be a single record, and a list holding a
  // valid order is refused like a reply that cannot be read.
  it.each([
    ["an answer that is not an order", { status: "success", data: [FULL] }],
    ["a broken reply", "<html>oops</html>"],
  ])("shows %s as the general failure", async (_label, answer) => {
    reply = answer;
    open(JSON.stringify({ orderId: 59 }));
    await page().findByText("An error has occurred! Please check back later.");
    expect(page().getByRole("button", { name: "Retry" })).toBeInTheDocument();
  });

  // In the last column, null stands for no card at all, and an empty text for a card whose list
  // has nothing in it.
  it.each([
    ["without a delivery address: no card", { deliveryAddress: undefined }, null],
    ["with a text for an address: empty rows", { deliveryAddress: "12 Allen Avenue" }, ""],
  ])("a record %s", async (_label, change, rows) => {
    // The change is spread last so that it overrides FULL. An undefined value is left out when the
    // reply is written as JSON, so the page receives a record without that key.
    reply = { status: "success", data: { ...FULL, ...change } };
    open(JSON.stringify({ orderId: 57 }));
    await page().findByText("Purchased Qty: 2");
    const card = page().queryByRole("region", { name: "Delivery Details" });
    if (rows === null) expect(card).toBeNull();
    else expect(card?.querySelector("ul")?.textContent).toBe(rows);
  });

  it("shares the order link and leads back to the orders tab", async () => {
    const shared = vi.fn(() => Promise.resolve());
    // Set before the page opens, so sharing is there from its first render. Spreading navigator
    // copies only its own properties and not those of its prototype, so the stub offers little
    // beyond share and canShare.
    vi.stubGlobal("navigator", { ...navigator, share: shared, canShare: () => true });
    reply = { status: "success", data: FULL };
    open(JSON.stringify(FULL));
    await page().findByRole("button", { name: "Share this order" });
    // Even when opened with the full record, the page is given time to finish loading before the
    // button is pressed.
    await vi.waitFor(() => expect(document.querySelector('[data-skeleton="loading"]')).toBeNull());
    fireEvent.click(page().getByRole("button", { name: "Share this order" }));
    // The count is numProducts and the link ends in the order id; the protocol is the one of the
    // page itself.
    expect(shared).toHaveBeenCalledWith({
      title: "I ordered 3 products from Quillmark",
      text: "I ordered 3 products from Quillmark",
      url: `${location.protocol}//${Settings.orderLinkHost}/order/57`,
    });
    fireEvent.click(page().getByRole("button", { name: "Share this app" }));
    // Checks the last call only, because the same mock has already recorded the order link.
    expect(shared).toHaveBeenLastCalledWith({
      title: "Discover Premium Doors, Smart Locks & Sanitary Wares on Quillmark",
      text: "Upgrade your space with premium security doors, smart digital locks, and luxury sanitary wares from Quillmark!",
      url: Settings.webBaseUrl,
    });

    fireEvent.click(page().getByRole("button", { name: "Back to orders" }));
    expect(names()).toEqual(["/home", "/home"]);
    expect(nav.routes().at(-1)).toMatchObject({ argument: "2" });
  });
});
