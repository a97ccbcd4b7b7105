// @vitest-environment-options {"url": "http://127.0.0.1:47522/"}
// The orders tab against a loopback server that plays /v1/orders, so the test controls every
// answer (statuses the demo backend cannot produce yet, refusals) and sees every request.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { cleanup, configure, fireEvent, render, screen, within } from "@testing-library/react";
import { NavigatorController } from "../../../navigation/navigator";
import { NavigatorHost } from "../../../navigation/NavigatorHost";
import { initStore } from "../../../platform/store";
import { Helpers } from "../../../screen/helpers";
import { Settings } from "../../../settings";
import { useRouteArgument } from "../../../navigation/hooks";
import { startLoopback, type Loopback } from "../../../test-support/loopback";
import Bookings from "./Bookings";

configure({ asyncUtilTimeout: 5000 });

/**
 * Shared by the whole suite: one server starts before the first test and closes after the last, so
 * what it recorded has to be cleared between tests.
 */
let server: Loopback;
/**
 * The body of the next answer. The handler reads this variable at the time of each request, so a
 * test sets it before open() and can change it again before a Retry.
 */
let reply: unknown;
beforeAll(async () => {
  // The port is the one in the environment url at the top of the file, so the two must change
  // together.
  server = await startLoopback(47522);
  server.answer = () => reply;
  await initStore(Settings.storeKey);
});
afterAll(() => server.close());

/**
 * Minimal page for the routes the tests navigate to; it prints its route argument as text.
 */
function Shown() {
  return <p data-testid="argument">{String(useRouteArgument())}</p>;
}

let nav: NavigatorController;
/**
 * Builds a new navigator for each call and keeps it in nav, so a test can read the route stack
 * after a click. The session must be written first, because Bookings reads it once, on its first
 * render.
 */
function open() {
  nav = new NavigatorController("/home");
  render(
    <NavigatorHost
      controller={nav}
      routes={{ "/home": Bookings, "/order": Shown, "/login": Shown } as never}
    />,
  );
}

// Every test starts logged in with an empty request log; the guest test then overwrites the token
// with an empty one.
beforeEach(async () => {
  server.clear();
  await Helpers.writePref("userid", "tok-1");
});
afterEach(cleanup);

/**
 * Covers all four tabs and mixes numbers with strings, as in total 156500 against "8000.5" and
 * status 0 against "1". By tab: 31 and 36 are upcoming, 32 confirmed, 33 and 35 completed, 34
 * cancelled.
 */
const ORDERS = [
  { orderId: 31, date: "18 Dec 2026, 9:00 am", total: 156500, status: 0 },
  { orderId: 32, date: "17 Dec 2026, 9:00 am", total: "8000.5", status: "1" },
  { orderId: 33, date: "16 Dec 2026, 9:00 am", total: 1000, status: 4 },
  { orderId: 34, date: "15 Dec 2026, 9:00 am", total: 1000, status: 2 },
  { orderId: 35, date: "14 Dec 2026, 9:00 am", total: 1000, status: 5 },
  { orderId: 36, date: "13 Dec 2026, 9:00 am", total: 2500 }, // no status: pending
];

/**
 * Matches buttons whose accessible name begins with "#", which leaves out Retry and Login. The
 * query form gives an empty array instead of throwing when there are no cards.
 */
const cards = () => screen.queryAllByRole("button", { name: /^#/ });
const cardIds = () => cards().map((c) => c.getAttribute("data-order-id"));
const selectTab = (name: string) => fireEvent.click(screen.getByRole("tab", { name }));
/**
 * "empty" or "failure" when one of those messages is on screen, undefined while loading or when
 * cards are shown.
 */
const state = () => document.querySelector("[data-state]")?.getAttribute("data-state");

describe("Bookings", () => {
  it("asks a guest to log in and sends no request", async () => {
    await Helpers.writePref("userid", "");
    open();
    expect(screen.getByText("Login to view your bookings")).toBeInTheDocument();
    expect(screen.queryByRole("tablist")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Login" }));
    expect(nav.routes().at(-1)).toMatchObject({ name: "/login" });
    // Gives a stray request time to reach the server; checked at once, the empty log would prove
    // nothing.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests).toEqual([]);
  });

  it("shows five shimmering cards, then the orders of the selected tab", async () => {
    reply = { status: "success", data: ORDERS };
    open();
    // Read straight after rendering, without awaiting, so the answer cannot have arrived and the
    // skeleton is still there.
    const skeleton = document.querySelector('[data-skeleton="loading"]');
    expect(skeleton?.querySelectorAll("li")).toHaveLength(5);
    expect(skeleton).toHaveAttribute("inert");

    await screen.findByRole("button", { name: /#31/ });
    // Order 36 has no status and must appear beside 31, whose status is 0.
    expect(cardIds()).toEqual(["31", "36"]);
    const card = screen.getByRole("button", { name: /#31/ });
    expect(within(card).getByText("Pending").style.color).toBe("rgb(137, 104, 49)"); // warning.main as text
    expect(within(card).getByText("18 Dec 2026, 9:00 am")).toBeInTheDocument();
    expect(within(card).getByText(/156,500\.00/)).toBeInTheDocument();
    expect(server.requests).toEqual([{ url: "/v1/orders", body: { get: "", userToken: "tok-1" } }]);
  });

  it.each([
    ["Confirmed", ["32"], "Accepted"],
    ["Completed", ["33", "35"], "Delivered"],
    ["Cancelled", ["34"], "Cancelled"],
  ])("the %s tab loads again and lists its orders", async (tab, ids, label) => {
    reply = { status: "success", data: ORDERS };
    open();
    // The first load has to finish before the tab changes, so that the count below covers two
    // separate loads.
    await screen.findByRole("button", { name: /#31/ });
    selectTab(tab);
    expect(screen.getByRole("tab", { name: tab })).toHaveAttribute("aria-selected", "true");
    await screen.findByRole("button", { name: new RegExp(`#${ids[0]}`) });
    expect(cardIds()).toEqual(ids);
    expect(within(cards()[0]).getByText(label)).toBeInTheDocument();
    // One request from opening the page and one from choosing the tab.
    expect(server.requests).toHaveLength(2);
  });

  it("tells an empty tab from a failed load, and Retry asks again", async () => {
    // Leaves out 33 and 35, so Completed is empty while Upcoming still has order 31 to wait for.
    reply = { status: "success", data: ORDERS.filter((o) => o.status !== 4 && o.status !== 5) };
    open();
    await screen.findByRole("button", { name: /#31/ });
    selectTab("Completed");
    const empty = await screen.findByText(/bookings yet/);
    expect(empty.textContent).toBe(
      "You don't have any delivered bookings yet, but don't worry! Search and explore top listings on Quillmark.",
    );
    expect(state()).toBe("empty");
    expect(document.querySelector("[data-state] img")).not.toBeNull();

    // Set before the click, since the server answers the retry with whatever the variable holds
    // then.
    reply = { status: "invalid_user" };
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(
      await screen.findByText(
        "We cannot fetch your orders at the moment! Please check back later.",
      ),
    ).toBeInTheDocument();
    expect(state()).toBe("failure");
    expect(document.querySelector("[data-state] img")).toBeNull();
    // The failure has to replace the empty message, not stand next to it.
    expect(screen.queryByText(/bookings yet/)).toBeNull();

    reply = { status: "success", data: ORDERS };
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await screen.findByRole("button", { name: /#33/ });
    // Opening, choosing Completed and two Retries make four requests.
    expect(server.requests).toHaveLength(4);
  });

  // The first case reports success but carries an object with the key 0 where an array belongs;
  // the second is not a record at all. Neither may pass for "no orders".
  it.each([
    ["an answer without a list", { status: "success", data: { 0: ORDERS[0] } }],
    ["a broken reply", "<html>oops</html>"],
  ])("shows %s as a failure, not as an empty list", async (_label, answer) => {
    reply = answer;
    open();
    await screen.findByText("We cannot fetch your orders at the moment! Please check back later.");
    expect(state()).toBe("failure");
  });

  it("opens a card's order with the whole record", async () => {
    // The nested products are not shown on the card, so finding them in the argument proves the
    // whole record travels and not just the visible fields.
    const record = { ...ORDERS[0], products: { "518082": { products: [{ productId: 4 }] } } };
    reply = { status: "success", data: [record] };
    open();
    fireEvent.click(await screen.findByRole("button", { name: /#31/ }));
    expect(nav.routes().at(-1)).toMatchObject({ name: "/order" });
    // The argument is JSON text; parsing it first makes the comparison independent of key order.
    expect(JSON.parse(String((nav.routes().at(-1) as { argument: string }).argument))).toEqual(
      record,
    );
  });
});
