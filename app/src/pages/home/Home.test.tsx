/*
 * Drives the tab shell through a real navigator and route table, with only the tab pages and the
 * call that leaves the app replaced. Each test opens the shell, then switches tabs by click, key
 * or back gesture and reads the result from the accessibility tree, the address or the tap
 * counters. The store and the clock are shared, so they are set up before each test and the page
 * is taken down after it. Two pure helpers are checked first, without rendering.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorController } from "../../navigation/navigator";
import { NavigatorHost } from "../../navigation/NavigatorHost";
import { routes } from "../../app/routes";
import { initStore, appStore } from "../../platform/store";
import { Settings } from "../../settings";
import { cartCount, tabFromArgument } from "./tabs";

// Tab pages that show whether they were made anew: each counts its own taps.
vi.mock("./tab_pages", () => {
  // The count lives in the component's own state, so it lasts only while the page stays mounted: 0
  // taps after an earlier tap means the page was made anew.
  const make = (name: string) =>
    function TabPage() {
      const [taps, setTaps] = useState(0);
      return (
        <button type="button" onClick={() => setTaps(taps + 1)}>
          {name} page, {taps} taps
        </button>
      );
    };
  return {
    HotelHome: make("Products"),
    Checkout: make("Cart"),
    Bookings: make("Orders"),
    Profile: make("Profile"),
  };
});

const leaveApp = vi.fn();
vi.mock("../../platform/system_navigator", () => ({
  // `vi.mock` is hoisted above the spy's declaration, so the spy is looked up only when this
  // wrapper is called; handing it over directly could read it before it is initialised.
  leaveApp: () => {
    leaveApp();
  },
}));

/** Runs timers or navigation inside React's act (synchronous callbacks flush at once). */
function run(work: () => void): void {
  void act(work);
}
const advance = (ms: number) => run(() => vi.advanceTimersByTime(ms));

// Numbers and numeric text pick a tab, with a fraction cut rather than rounded ("3.9" opens 3).
// Whatever names none of the four tabs, such as 7, -1 or "orders", opens the first.
describe("tabFromArgument", () => {
  it.each([
    [undefined, 0],
    [1, 1],
    ["2", 2],
    ["3.9", 3],
    [" 1 ", 1],
    ['{"isDone":true}', 0],
    ["orders", 0],
    ["", 0],
    [7, 0],
    [-1, 0],
  ] as const)("%j opens tab %i", (argument, tab) => {
    expect(tabFromArgument(argument)).toBe(tab);
  });

  it("counts cart lines, and refuses text that is not a list", () => {
    expect(cartCount("")).toBe(0);
    expect(cartCount("[]")).toBe(0);
    expect(cartCount('[{"productId":1},{"productId":2}]')).toBe(2);
    // Null is kept apart from 0 because the shell skips its update on null, while 0 would clear
    // the badge.
    expect(cartCount("{}")).toBeNull();
    expect(cartCount("[")).toBeNull();
  });
});

describe("Home", () => {
  beforeEach(async () => {
    localStorage.clear();
    await initStore(Settings.storeKey);
    // Faked before anything renders, so the badge's polling interval is created on the clock that
    // `advance` moves.
    vi.useFakeTimers();
    leaveApp.mockClear();
  });
  afterEach(() => {
    // Unmounting comes first so the interval is cleared on the same fake clock that created it.
    cleanup();
    vi.useRealTimers();
  });

  const open = (argument?: number | string) => {
    // The shell is pushed over a first route, so the stack holds two entries, which the back test
    // counts at its end.
    const nav = new NavigatorController("/splash");
    void nav.pushNamed("/home", argument);
    render(<NavigatorHost controller={nav} routes={routes} />);
    return nav;
  };
  // The badge sits inside an `aria-hidden` box, so the exact name "My Cart" still matches while a
  // count is shown.
  const tab = (name: string) => screen.getByRole("tab", { name });

  it("opens on the argument's tab and makes a tab page anew on every switch, but keeps the home", () => {
    open(1);
    expect(tab("My Cart")).toHaveAttribute("aria-selected", "true");
    expect(screen.getByText("Cart page, 0 taps")).toBeInTheDocument();
    // Not drawn before it is first shown.
    expect(screen.queryByText(/Products page/)).toBeNull();

    fireEvent.click(screen.getByText("Cart page, 0 taps"));
    expect(screen.getByText("Cart page, 1 taps")).toBeInTheDocument();
    fireEvent.click(tab("Home"));
    fireEvent.click(screen.getByText("Products page, 0 taps"));
    fireEvent.click(tab("My Cart"));
    expect(screen.getByText("Cart page, 0 taps")).toBeInTheDocument();
    expect(tab("Home")).toHaveAttribute("aria-selected", "false");
    // The home waits hidden with its state, out of the accessibility tree.
    expect(screen.getByTestId("home-tab-home")).toHaveAttribute("aria-hidden", "true");
    // Role queries pass over `aria-hidden` content, so null here means hidden, not unmounted; the
    // tap still counted on return proves the page was kept.
    expect(screen.queryByRole("button", { name: "Products page, 1 taps" })).toBeNull();

    fireEvent.click(tab("Home"));
    expect(screen.getByRole("button", { name: "Products page, 1 taps" })).toBeInTheDocument();
    expect(screen.queryByText(/Cart page/)).toBeNull();
  });

  it("under a page opened from its address, draws its tab once seen; the address follows the tab", () => {
    const nav = new NavigatorController("/home");
    // The second route covers the shell before the first render, so the shell is not current and
    // draws no tab page until the pop.
    void nav.pushNamed("/device-preferences");
    render(<NavigatorHost controller={nav} routes={routes} />);
    expect(screen.queryByText(/Products page/)).toBeNull();
    run(() => nav.pop());
    expect(screen.getByText("Products page, 0 taps")).toBeInTheDocument();
    expect(location.pathname).toBe("/home");

    fireEvent.click(tab("My Orders"));
    // The first tab keeps the plain address and title; another tab adds its index and its name.
    expect(location.pathname + location.search).toBe("/home?tab=2");
    expect(document.title).toBe("My Orders · Quillmark");
    fireEvent.click(tab("Home"));
    expect(location.pathname + location.search).toBe("/home");
    expect(document.title).toBe("Quillmark");
  });

  it("moves between tabs with the arrow keys", () => {
    // Starting on the last tab exercises the wrap both ways: right from 3 lands on 0, then left
    // from 0 lands on 3.
    open(3);
    fireEvent.keyDown(screen.getByRole("tablist"), { key: "ArrowRight" });
    expect(tab("Home")).toHaveAttribute("aria-selected", "true");
    expect(tab("Home")).toHaveFocus();
    fireEvent.keyDown(screen.getByRole("tablist"), { key: "ArrowLeft" });
    expect(tab("You")).toHaveAttribute("aria-selected", "true");
  });

  it("draws the selected tab's icon solid and the others regular", () => {
    open("2");
    // Both the regular and the solid icon are in every button, and a class on the parent hides
    // one. The filter keeps the visible one, which relies on the generated class name still
    // containing "hidden".
    const styleOf = (name: string) =>
      [...tab(name).querySelectorAll<HTMLElement>("[data-icon]")]
        .filter((icon) => !icon.parentElement!.className.includes("hidden"))
        .map((icon) => icon.style.maskImage);
    expect(styleOf("My Orders")[0]).toContain("#fi-sr-order-history");
    expect(styleOf("Home")[0]).toContain("#fi-rr-home");
  });

  it("shows the number of cart lines on the cart item within a second", () => {
    open();
    expect(screen.queryByTestId("cart-badge")).toBeNull();
    // Written straight to the store without telling the shell, so only the next poll, one second
    // later, can pick it up.
    appStore().write("cart", JSON.stringify([{ productId: 1 }, { productId: 2 }]));
    advance(1000);
    const badge = screen.getByTestId("cart-badge");
    expect(badge).toHaveTextContent("2");
    expect(tab("My Cart")).toContainElement(badge);

    appStore().write("cart", "not json");
    advance(1000);
    expect(screen.getByTestId("cart-badge")).toHaveTextContent("2"); // unreadable: unchanged

    appStore().write("cart", "[]");
    advance(1000);
    expect(screen.queryByTestId("cart-badge")).toBeNull();
  });

  it("goes back to the first tab, and leaves the app from there", () => {
    const nav = open(2);
    // Each back runs in its own `act`, so the switch to the first tab is rendered before the
    // second back asks which tab is selected.
    run(() => void nav.back());
    expect(tab("Home")).toHaveAttribute("aria-selected", "true");
    expect(leaveApp).not.toHaveBeenCalled();
    run(() => void nav.back());
    expect(leaveApp).toHaveBeenCalledOnce();
    expect(nav.routes()).toHaveLength(2); // the shell is never popped by the back gesture
  });
});
