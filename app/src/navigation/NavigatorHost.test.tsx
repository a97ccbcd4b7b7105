/*
 * Drives the navigator host through a real controller and reads the outcome from the DOM: roles,
 * text, attributes and focus. Tests start from a single "/home" page, change the stack inside act,
 * then check what is drawn, hidden or focused. Some results are asserted straight after the change
 * and others polled, which separates what must hold in the same update from what may come a frame
 * or a timer later.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useEffect, useState, type ComponentType } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useIsCurrentRoute, useRouteArgument } from "./hooks";
import { NavigatorController } from "./navigator";
import { NavigatorHost } from "./NavigatorHost";
import type { RouteName } from "./route_names";

/**
 * The text carries the argument, the count and the current flag, as in "first: 1 (current)", so
 * lost state or a stale flag changes the button's name.
 */
function Counter() {
  const [n, setN] = useState(0);
  const argument = useRouteArgument();
  const current = useIsCurrentRoute();
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {`${String(argument)}: ${n}${current ? " (current)" : ""}`}
    </button>
  );
}

/**
 * Any route name yields the same component. Its identity must stay stable between reads: a new
 * function each time would make React remount the page and reset its count.
 */
const table = new Proxy({}, { get: () => Counter }) as Record<RouteName, ComponentType>;

afterEach(cleanup);

function mount() {
  const nav = new NavigatorController("/home", "first");
  render(<NavigatorHost controller={nav} routes={table} />);
  return nav;
}

describe("NavigatorHost", () => {
  it("keeps a covered page mounted with its state, hidden from the user", () => {
    const nav = mount();
    fireEvent.click(screen.getByRole("button", { name: "first: 0 (current)" }));
    act(() => void nav.pushNamed("/product", "second"));
    expect(screen.getByRole("button", { name: "second: 0 (current)" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /first/ })).toBeNull(); // hidden and inert
    act(() => nav.pop());
    // The 1 comes from the click before the push; a page mounted afresh would read "first: 0".
    expect(screen.getByRole("button", { name: "first: 1 (current)" })).toBeInTheDocument();
  });

  it("puts the covered page away after the new page's frame, and back at once on a pop", async () => {
    const nav = mount();
    // Unlike getByRole, getByText also finds elements under aria-hidden, so the layer can be
    // looked up while it is covered.
    const layer = (name: RegExp) => screen.getByText(name, { ignore: "none" }).closest("section")!;
    act(() => void nav.pushNamed("/product", "second"));
    const home = layer(/^first/);
    // Hidden from assistive technology at once; its content skipped once the new page has drawn.
    expect(home).toHaveAttribute("aria-hidden", "true");
    await waitFor(() => expect(home.className).toMatch(/covered/));
    act(() => nav.pop());
    // Not polled: uncovering has to happen in the same update as the pop.
    expect(home).not.toHaveAttribute("aria-hidden");
    expect(home.className).not.toMatch(/covered/);
  });

  it("draws a sheet over the page; the barrier closes it only when dismissible", async () => {
    const nav = mount();
    let handle!: ReturnType<typeof nav.showModal<string>>;
    act(() => {
      handle = nav.showModal<string>({ kind: "sheet", builder: () => <p>Sheet body</p> });
    });
    expect(screen.getByRole("dialog")).toHaveTextContent("Sheet body");
    expect(screen.getByText("first: 0")).toBeInTheDocument(); // still drawn below, not current
    const below = screen.getByText("first: 0").closest("section")!;
    // Drawn, so kept from focus and taps, from the frame after the sheet's first.
    await waitFor(() => expect(below).toHaveAttribute("inert"));
    // The barrier has no role or text to query by. Its click closes without a value, hence the
    // undefined result.
    fireEvent.click(document.querySelector("[data-barrier]")!);
    await expect(handle.result).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(below).not.toHaveAttribute("inert");

    act(() => {
      handle = nav.showModal<string>({
        kind: "sheet",
        dismissible: false,
        builder: (close) => (
          <button type="button" onClick={() => close("picked")}>
            Pick
          </button>
        ),
      });
    });
    // With dismissible false the barrier has no click handler, so the sheet stays open until its
    // own button passes "picked" to close.
    fireEvent.click(document.querySelector("[data-barrier]")!);
    expect(handle.isOpen()).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Pick" }));
    await expect(handle.result).resolves.toBe("picked");
  });

  it("keeps a closed sheet mounted while it slides away, then removes it", () => {
    vi.useFakeTimers();
    vi.stubGlobal("matchMedia", () => ({ matches: false }));
    try {
      const nav = mount();
      // Counts runs of the mount effect. A second run would mean the leaving sheet was rebuilt
      // instead of kept.
      let mounts = 0;
      function Body() {
        useEffect(() => {
          mounts += 1;
        }, []);
        return <p>Leaving body</p>;
      }
      let handle!: ReturnType<typeof nav.showModal>;
      act(() => {
        handle = nav.showModal({ kind: "sheet", builder: () => <Body /> });
      });
      act(() => handle.close());
      expect(handle.isOpen()).toBe(false);
      // A leaving layer drops its dialog role at once, while its text stays in the document until
      // the clock is moved on.
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(screen.getByText("Leaving body")).toBeInTheDocument();
      expect(screen.getByText("first: 0 (current)")).toBeInTheDocument();
      act(() => void vi.advanceTimersByTime(250));
      expect(screen.queryByText("Leaving body")).toBeNull();
      expect(mounts).toBe(1);
    } finally {
      // In finally, so a failed expectation cannot leave the frozen clock or the stubbed global to
      // later tests.
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });

  it("moves the focus to a pushed page's heading, once drawn, and back to the opener on pop", async () => {
    // Set while Titled renders, letting the test decide when the heading appears.
    let showHeading!: () => void;
    function Titled() {
      const [shown, setShown] = useState(false);
      showHeading = () => setShown(true);
      return shown ? <h1>Second page</h1> : <p>loading</p>;
    }
    function Field() {
      return <input aria-label="Search" ref={(el) => el?.focus()} />;
    }
    const routes = new Proxy(
      {},
      { get: (_, name) => (name === "/product" ? Titled : name === "/filter" ? Field : Counter) },
    ) as Record<RouteName, ComponentType>;
    const nav = new NavigatorController("/home", "first");
    render(<NavigatorHost controller={nav} routes={routes} />);
    const opener = screen.getByRole("button", { name: /first/ });
    // fireEvent does not move focus as a real click would, so the opener is focused by hand.
    opener.focus();

    act(() => void nav.pushNamed("/product"));
    expect(document.activeElement).toBe(opener); // no heading yet
    act(() => showHeading());
    await vi.waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole("heading", { name: "Second page" })),
    );
    act(() => nav.pop());
    expect(document.activeElement).toBe(opener);

    // A page that focused a field of its own keeps it.
    act(() => void nav.pushNamed("/filter"));
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "Search" }));
  });
});
