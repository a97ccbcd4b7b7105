/*
 * Exercises the navigator's stack on its own first, then bound to the browser history. The first
 * group drives the controller directly and checks the route names and the promises that pushes and
 * modals return. In the second, a step back lands later as a popstate event, so cases wait for
 * that event or a short delay before they look. History and location outlive each case, so a case
 * measures from its own start or writes the address it needs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { NavigatorController } from "./navigator";
import { bindHistory } from "./history";
import { addressOfStack } from "./addresses";
import { startNavigator } from "./start";
import type { RouteName } from "./route_names";

/**
 * Pages appear by route name and modals by kind, so one array shows both the order and the type of
 * what is stacked.
 */
const names = (nav: NavigatorController) =>
  nav.routes().map((r) => (r.type === "page" ? r.name : `modal:${r.options.kind}`));

const sheet = (nav: NavigatorController, dismissible = true) =>
  nav.showModal<string>({ kind: "sheet", builder: () => null, dismissible });

describe("NavigatorController", () => {
  it("pushes, replaces and pops named routes, settling each push with its result", async () => {
    const nav = new NavigatorController("/splash");
    const product = nav.pushNamed<string>("/product", '{"productId":1}');
    expect(names(nav)).toEqual(["/splash", "/product"]);
    nav.pop("chosen");
    await expect(product).resolves.toBe("chosen");

    const home = nav.pushNamed("/home");
    const login = nav.pushReplacementNamed("/login");
    expect(names(nav)).toEqual(["/splash", "/login"]);
    await expect(home).resolves.toBeUndefined(); // the replaced route is done
    nav.pop();
    await expect(login).resolves.toBeUndefined();
    expect(nav.canPop()).toBe(false);
    nav.pop(); // the first route stays
    expect(names(nav)).toEqual(["/splash"]);
  });

  it("opens one page for a double tap, but the same page again after a real return", () => {
    // The fake clock also holds Date.now still, which the repeat check reads, so the pushes below
    // are 0 ms apart until the clock is moved.
    vi.useFakeTimers();
    try {
      const nav = new NavigatorController("/home");
      const first = nav.pushNamed("/product", '{"productId":1}');
      // The second tap gets the very same promise, so both callers settle with the one page.
      expect(nav.pushNamed("/product", '{"productId":1}')).toBe(first);
      expect(names(nav)).toEqual(["/home", "/product"]);
      void nav.pushNamed("/product", '{"productId":2}'); // another product is a new page
      expect(names(nav)).toEqual(["/home", "/product", "/product"]);
      nav.pop();
      nav.pop();
      void nav.pushNamed("/product", '{"productId":1}'); // back on the home, the tap opens it
      expect(names(nav)).toEqual(["/home", "/product"]);
      // 600 ms is past the 500 ms within which an equal push onto its own page counts as a bounce.
      vi.advanceTimersByTime(600);
      void nav.pushNamed("/product", '{"productId":1}'); // a deliberate push later still stacks
      expect(names(nav)).toEqual(["/home", "/product", "/product"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("opens nothing for a name outside the table", async () => {
    const nav = new NavigatorController("/splash");
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // The cast gets the name past the compiler; the runtime check then resolves with undefined
    // rather than rejecting, so callers need no catch.
    await expect(nav.pushNamed("/nowhere" as RouteName)).resolves.toBeUndefined();
    expect(names(nav)).toEqual(["/splash"]);
    expect(error).toHaveBeenCalled();
  });

  it("closes exactly its own modal, wherever it is, and only once", async () => {
    const nav = new NavigatorController("/home");
    const loader = nav.showModal({ kind: "loader", builder: () => null });
    const alert = sheet(nav);
    loader.close();
    expect(names(nav)).toEqual(["/home", "modal:sheet"]);
    expect(loader.isOpen()).toBe(false);
    loader.close(); // a second close must not take the alert with it
    expect(alert.isOpen()).toBe(true);
    alert.close("ok");
    await expect(alert.result).resolves.toBe("ok");
    await expect(loader.result).resolves.toBeUndefined();
  });

  it("takes the back gesture: modal first, then the innermost scope, then a pop", () => {
    const nav = new NavigatorController("/splash");
    void nav.pushNamed("/home");
    const homeId = nav.topId();
    const calls: string[] = [];
    let shellTakes = true;
    // The comma expression records the call and then returns the answer; shellTakes is read at
    // each gesture, so changing it later takes effect.
    nav.registerPopScope(homeId, 0, () => (calls.push("shell"), shellTakes));
    const unregisterTab = nav.registerPopScope(homeId, 1, () => (calls.push("tab"), false));

    const m = sheet(nav, false);
    // True means the gesture was used up, not that something closed: a modal that can't be
    // dismissed still swallows it.
    expect(nav.back()).toBe(true);
    expect(m.isOpen()).toBe(true); // not dismissible
    m.close();

    expect(nav.back()).toBe(true);
    // Depth 1 is asked before depth 0 although it registered later. The tab declines and the shell
    // accepts, so nothing pops; the earlier gesture on the modal left no call here.
    expect(calls).toEqual(["tab", "shell"]);
    expect(names(nav)).toEqual(["/splash", "/home"]);

    unregisterTab();
    shellTakes = false;
    expect(nav.back()).toBe(true);
    expect(names(nav)).toEqual(["/splash"]);
    expect(nav.back()).toBe(false); // nothing left to pop: leave the app
  });
});

describe("browser history", () => {
  let unbind: (() => void) | undefined;
  // A binding left in place would keep answering popstate events meant for the next case's
  // navigator.
  afterEach(() => unbind?.());

  // Call this before history.back(), or the event may be missed. The binding's own listener was
  // added earlier and runs first, so the stack is already updated when this resolves.
  const popped = () =>
    new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));
  // For traversals the binding starts itself, which land some time after the call that caused
  // them.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  it("keeps one history entry per route above the first and pops on back", async () => {
    const nav = new NavigatorController("/splash");
    unbind = bindHistory(nav);
    // Taken after binding, which only rewrites the current entry when there is a single route
    // without a pop scope.
    const start = history.length;
    void nav.pushNamed("/home");
    void nav.pushNamed("/product");
    expect(history.length).toBe(start + 2);

    const landed = popped();
    history.back();
    await landed;
    expect(names(nav)).toEqual(["/splash", "/home"]);

    // A route removed in code takes its history entry with it.
    nav.pop();
    // The pop moves the history from entry 1 to 0 with history.go, and the state reads 0 only once
    // that lands.
    await settle();
    expect((history.state as { index: number }).index).toBe(0);
    expect(names(nav)).toEqual(["/splash"]);
  });

  it("puts the entry back when a page handles the back gesture", async () => {
    const nav = new NavigatorController("/splash");
    unbind = bindHistory(nav);
    void nav.pushNamed("/home");
    const handler = vi.fn(() => true);
    nav.registerPopScope(nav.topId(), 0, handler);
    const landed = popped();
    history.back();
    await landed;
    expect(handler).toHaveBeenCalledOnce();
    expect(names(nav)).toEqual(["/splash", "/home"]);
    // The browser had already moved to entry 0; as the stack still holds two routes, a new entry 1
    // is pushed.
    expect((history.state as { index: number }).index).toBe(1);
  });

  it("gives a first route that takes the back gesture an entry to catch it with", async () => {
    const nav = new NavigatorController("/home");
    unbind = bindHistory(nav);
    let takes = true;
    nav.registerPopScope(nav.topId(), 0, () => takes);
    // One route needs 0 entries above the first, plus 1 as guard for its scope; registering
    // notifies the binding, so it is there at once.
    expect((history.state as { index: number }).index).toBe(1);
    let landed = popped();
    history.back();
    await landed;
    expect((history.state as { index: number }).index).toBe(1); // handled: the entry is back

    // A route pushed above takes that entry over, and gives it back when it goes.
    void nav.pushNamed("/product");
    expect((history.state as { index: number }).index).toBe(1);
    landed = popped();
    history.back();
    await landed;
    await settle();
    expect(names(nav)).toEqual(["/home"]);
    // Back landed on entry 0 and popped the product; the home is alone again with its scope, so
    // the guard entry is pushed anew.
    expect((history.state as { index: number }).index).toBe(1);
    takes = false;
  });

  const here = () => location.pathname + location.search;

  it("writes each page's address, keeps a modal on its page's and follows replacements", async () => {
    const nav = new NavigatorController("/splash");
    unbind = bindHistory(nav, window, addressOfStack);
    expect(here()).toBe("/");
    void nav.pushNamed("/home");
    void nav.pushNamed("/product", JSON.stringify({ productId: 3, name: "Oak Door" }));
    expect(here()).toBe("/product/3-oak-door");
    const alert = sheet(nav);
    expect(here()).toBe("/product/3-oak-door");
    alert.close();
    // Closing the sheet steps from entry 3 back to 2, and the binding ignores stack changes until
    // that lands, so the replacement has to wait for the new address to show at once.
    await settle();
    void nav.pushReplacementNamed("/filter", JSON.stringify({ category: "doors" }));
    expect(here()).toBe("/filter?category=doors");

    const landed = popped();
    history.back();
    await landed;
    await settle();
    expect(names(nav)).toEqual(["/splash", "/home"]);
    expect(here()).toBe("/home");
  });

  it("opens a page's address above the home shell, so back leads home", async () => {
    history.replaceState(null, "", "/order/12");
    const nav = startNavigator(location);
    unbind = bindHistory(nav, window, addressOfStack);
    expect(names(nav)).toEqual(["/home", "/order"]);
    // The entry the app was opened on now belongs to the home, and the order has a second one
    // above it.
    expect(here()).toBe("/order/12");
    const landed = popped();
    history.back();
    await landed;
    await settle();
    expect(names(nav)).toEqual(["/home"]);
    expect(here()).toBe("/home");
  });

  it("keeps a product's address as given until the page knows its name", () => {
    history.replaceState(null, "", "/product/4-oak-door?ref=wa");
    const nav = startNavigator(location);
    unbind = bindHistory(nav, window, addressOfStack);
    expect(nav.routes().at(-1)).toMatchObject({ name: "/product", argument: '{"productId":4}' });
    // An address held in the page's details wins over one built from the argument, which would be
    // /product/4 here and lose both the name and the query.
    expect(here()).toBe("/product/4-oak-door?ref=wa");
  });
});
