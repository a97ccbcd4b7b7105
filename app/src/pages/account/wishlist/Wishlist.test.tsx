// @vitest-environment-options {"url": "http://127.0.0.1:47391/"}
// The page talks to a loopback server on the page's own origin that plays the wishlist endpoint,
// so the test sees exactly what goes over the wire and can make the backend refuse.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import Wishlist, { MSG_EMPTY_WISHLIST } from "./Wishlist";
import {
  NavigatorController,
  setActiveController,
  type ModalRoute,
} from "../../../navigation/navigator";
import { initStore } from "../../../platform/store";
import { Settings } from "../../../settings";
import { Helpers } from "../../../screen/helpers";
import type { JsonRecord } from "../../../base/records";
import { startLoopback, type Loopback } from "../../../test-support/loopback";

/**
 * A parsed request body; its fields stay unknown, so the tests probe it with checks such as
 * "remove" in body.
 */
type Body = Record<string, unknown>;
/**
 * The wishlist reply is looked up when a request arrives, so a test sets it before rendering.
 * Nothing resets it between tests: one that depends on the reply must assign its own, or it
 * inherits the previous test's.
 */
let answer: (body: Body) => unknown = () => ({ status: "success", data: [] });
let server: Loopback;

beforeAll(async () => {
  server = await startLoopback(47391);
  // Other addresses get a bare success, and requests() filters them out, so they don't upset the
  // counts below.
  server.answer = ({ url, body }) =>
    url === "/v1/wishlist" ? answer(body) : { status: "success" };
  // Opened once, before the first beforeEach writes a preference.
  await initStore(Settings.storeKey);
});

afterAll(() => server.close());

/** The bodies sent to the wishlist endpoint, oldest first. */
const requests = () => server.requests.filter((r) => r.url === "/v1/wishlist").map((r) => r.body);

let nav: NavigatorController;
// Each test starts signed in as "token-1", with an empty request log and a new navigator that
// holds only /home. Route assertions below count from that single page.
beforeEach(() => {
  server.clear();
  nav = new NavigatorController("/home");
  setActiveController(nav);
  void Helpers.writePref("userid", "token-1");
  // Rows measure 400 px wide (jsdom lays nothing out).
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
    width: 400,
    height: 120,
    x: 0,
    y: 0,
    top: 0,
    left: 0,
    right: 400,
    bottom: 120,
    toJSON: () => ({}),
  });
});

// The page is unmounted while its navigator is still the active one; only then are the measuring
// stub and the controller taken away.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setActiveController(null);
});

/**
 * Builds three products with distinct names and prices (11 costs 11000, 13 costs 13000), so a
 * wrong row or a wrong order shows up in the assertions.
 */
const entries = (): JsonRecord[] =>
  [11, 12, 13].map((id) => ({
    productId: id,
    name: `Product ${id}`,
    price: 1000 * id,
    discount: 0,
    available: 5,
    photo: "",
    isFavourite: 1,
  }));

const rows = () => screen.queryAllByRole("listitem");
/** The product a row shows: the name its card group is labelled by. */
const cardName = (row: HTMLElement) => {
  // The attribute holds an element id, not the name itself, so the name takes a second lookup in
  // the document.
  const label = within(row).getByRole("group").getAttribute("aria-labelledby") ?? "";
  return document.getElementById(label)?.textContent;
};
/**
 * Alerts live as modal routes in the navigator, and only the page itself is rendered here, so
 * their text isn't on screen. Each modal's builder is rendered to read it. Every call mounts
 * further copies in the document, which stay until cleanup.
 */
const alertTexts = () =>
  nav
    .routes()
    .filter((r): r is ModalRoute => r.type === "modal")
    .map((r) => render(<>{r.options.builder(() => {})}</>).container.textContent ?? "");

/**
 * Drags from x 380 to x 40, which is 340 px of a 400 px row, with only 5 px of vertical drift so
 * that the gesture stays plainly horizontal. All events share one pointer id and go to the row's
 * first child, the element whose data-phase the later tests read.
 */
function swipeAway(row: HTMLElement) {
  const cell = row.firstElementChild as HTMLElement;
  fireEvent.pointerDown(cell, { pointerId: 1, clientX: 380, clientY: 50, button: 0 });
  fireEvent.pointerMove(cell, { pointerId: 1, clientX: 300, clientY: 52 });
  fireEvent.pointerMove(cell, { pointerId: 1, clientX: 40, clientY: 55 });
  fireEvent.pointerUp(cell, { pointerId: 1, clientX: 40, clientY: 55 });
}

describe("Wishlist page", () => {
  it("asks a guest to log in and sends no request", async () => {
    // Overrides the token from beforeEach, and must come before render because the page asks for
    // the list as it mounts.
    void Helpers.writePref("userid", "");
    render(<Wishlist />);
    expect(await screen.findByText("Login to view your wishlist")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Login" }));
    expect(nav.routes().at(-1)).toMatchObject({ name: "/login" });
    expect(requests()).toEqual([]);
  });

  it("shows the empty message with Retry, which asks again", async () => {
    answer = () => ({ status: "success", data: [] });
    render(<Wishlist />);
    expect(await screen.findByText(MSG_EMPTY_WISHLIST)).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    // One request comes from mounting and the second from Retry.
    await vi.waitFor(() => expect(requests()).toHaveLength(2));
    // A read carries a "get" key and a removal a "remove" key, which is how the reply functions
    // below tell them apart.
    expect(requests()[0]).toEqual({ get: "", userToken: "token-1" });
  });

  // The second case reports success but its data is no array. It must count as a failed fetch, not
  // as an empty wishlist, which would show a different message.
  it.each([
    ["a refusal", { status: "error" }],
    ["an answer without a list", { status: "success", data: { not: "a list" } }],
  ])("shows %s as the fetch message with Retry", async (_label, reply) => {
    answer = () => reply;
    render(<Wishlist />);
    const text = await screen.findByText(/We cannot fetch your wishlist/);
    expect(text.textContent).toBe(
      "We cannot fetch your wishlist at the moment! Please check back later.",
    );
    expect(screen.getByRole("button", { name: "Retry" })).toBeInTheDocument();
  });

  it("a full swipe removes the row, sends one removal and confirms it", async () => {
    answer = (body) =>
      "remove" in body ? { status: "success", data: {} } : { status: "success", data: entries() };
    render(<Wishlist />);
    await screen.findByRole("group", { name: "Product 12" });
    // Index 1 is product 12, the middle row, so the name check at the end also proves that both
    // neighbours stayed.
    swipeAway(rows()[1]);
    await vi.waitFor(() => expect(rows()).toHaveLength(2));
    await vi.waitFor(() => expect(alertTexts().join()).toContain("Product removed from wishlist"));
    // Comparing the whole filtered array catches a second removal as well as a wrong id.
    expect(requests().filter((b) => "remove" in b)).toEqual([{ remove: 12, userToken: "token-1" }]);
    expect(rows().map((r) => cardName(r))).toEqual(["Product 11", "Product 13"]);
  });

  it("puts the row back when the backend refuses the removal", async () => {
    answer = (body) =>
      "remove" in body ? { status: "error" } : { status: "success", data: entries() };
    render(<Wishlist />);
    await screen.findByRole("group", { name: "Product 12" });
    swipeAway(rows()[1]);
    // The alert is the thing to wait for: the list has three rows both before the swipe and after
    // the refusal, so a row count could pass too early.
    await vi.waitFor(() => expect(alertTexts().join()).toContain("An error has occurred!"));
    expect(alertTexts().join()).not.toContain("Product removed from wishlist");
    // The order matters here, since product 12 has to return between its neighbours and not at the
    // end.
    expect(rows().map((r) => cardName(r))).toEqual(["Product 11", "Product 12", "Product 13"]);
  });

  it("the keyboard reaches the remove button without a swipe: focus shows it, leaving hides it", async () => {
    answer = (body) =>
      "remove" in body ? { status: "success", data: {} } : { status: "success", data: entries() };
    render(<Wishlist />);
    await screen.findByRole("group", { name: "Product 13" });
    const cell = rows()[2].firstElementChild as HTMLElement;
    const remove = within(rows()[2]).getByRole("button", {
      name: "Remove Product 13 from wishlist",
    });
    // A tabIndex of 0 keeps the button in the tab order even while the cell is closed.
    expect(remove.tabIndex).toBe(0);
    act(() => remove.focus());
    expect(cell.dataset.phase).toBe("open");
    act(() => remove.blur());
    expect(cell.dataset.phase).toBe("closed");
    // The blur above closed the cell, so focus opens it again before the click, as it would for a
    // keyboard user.
    act(() => remove.focus());
    fireEvent.click(remove);
    await vi.waitFor(() => expect(rows()).toHaveLength(2));
    // The row leaves at once; the removal is answered after it.
    await vi.waitFor(() => expect(alertTexts().join()).toContain("Product removed from wishlist"));
    expect(requests().filter((b) => "remove" in b)).toEqual([{ remove: 13, userToken: "token-1" }]);
  });

  it("a short swipe opens the trash action, and a tap on it removes the row", async () => {
    answer = (body) =>
      "remove" in body ? { status: "success", data: {} } : { status: "success", data: entries() };
    render(<Wishlist />);
    await screen.findByRole("group", { name: "Product 11" });
    const cell = rows()[0].firstElementChild as HTMLElement;
    // The pointer travels from 380 to 300, which is 80 px or a fifth of the row. That is enough to
    // open the cell but not to remove it, so three rows remain.
    fireEvent.pointerDown(cell, { pointerId: 2, clientX: 380, clientY: 50, button: 0 });
    fireEvent.pointerMove(cell, { pointerId: 2, clientX: 330, clientY: 50 });
    fireEvent.pointerMove(cell, { pointerId: 2, clientX: 300, clientY: 50 });
    fireEvent.pointerUp(cell, { pointerId: 2, clientX: 300, clientY: 50 });
    expect(cell.dataset.phase).toBe("open");
    expect(rows()).toHaveLength(3);
    // The async act with an awaited promise lets work that the click started continue inside act
    // before the assertions run.
    await act(async () => {
      fireEvent.click(
        within(rows()[0]).getByRole("button", { name: "Remove Product 11 from wishlist" }),
      );
      await Promise.resolve();
    });
    await vi.waitFor(() => expect(rows()).toHaveLength(2));
    // The row leaves at once; the removal is answered after it.
    await vi.waitFor(() => expect(alertTexts().join()).toContain("Product removed from wishlist"));
    expect(requests().filter((b) => "remove" in b)).toEqual([{ remove: 11, userToken: "token-1" }]);
    // Alerts are modal routes, so only pages are counted: a tap on the trash must not also act as
    // a tap on the card.
    expect(nav.routes().filter((r) => r.type === "page")).toHaveLength(1); // no product page opened
  });

  it('"plus-small" replaces the page by the home shell', () => {
    // The stack is now /home and /wishlist. The button replaces the top entry, which is why two
    // /home entries are expected and no /wishlist.
    void nav.pushNamed("/wishlist");
    render(<Wishlist />);
    fireEvent.click(screen.getByRole("button", { name: "Back to the shop" }));
    expect(nav.routes().map((r) => (r.type === "page" ? r.name : r.type))).toEqual([
      "/home",
      "/home",
    ]);
  });
});
