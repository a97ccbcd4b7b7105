/*
 * Drives the splash page through the real route table and navigator, with fake timers in place of
 * its waits. Each test mounts the splash as the only route, moves the clock forward and reads the
 * route stack to see where the app went. The store is emptied and opened again before each test,
 * because a stored guest flag shortens the wait and changes a push into a replacement.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorController } from "../../../navigation/navigator";
import { NavigatorHost } from "../../../navigation/NavigatorHost";
import { routes } from "../../../app/routes";
import { appStore, initStore } from "../../../platform/store";
import { Settings } from "../../../settings";

// The shell's tabs are replaced by a plain paragraph, so opening "/home" from the real routes does
// not load the actual pages.
vi.mock("../home/tab_pages", () => {
  const Page = () => <p>tab page</p>;
  return { HotelHome: Page, Checkout: Page, Bookings: Page, Profile: Page };
});

const names = (nav: NavigatorController) =>
  nav.routes().map((r) => (r.type === "page" ? r.name : "modal"));
const uiMode = () => document.documentElement.dataset.systemUi;

/** Runs timers or navigation inside React's act (synchronous callbacks flush at once). */
function run(work: () => void): void {
  void act(work);
}
const advance = (ms: number) => run(() => vi.advanceTimersByTime(ms));

describe("Splash", () => {
  beforeEach(async () => {
    localStorage.clear();
    await initStore(Settings.storeKey);
    // Switched on only after the store is open, so that its start-up cannot hang on a stopped
    // clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  const start = (argument?: string) => {
    // A splash opened by name reads its argument; here it is the only route.
    const nav = new NavigatorController("/splash", argument);
    render(<NavigatorHost controller={nav} routes={routes} />);
    return nav;
  };

  it("shows the lettering, then pushes the shell above itself after 2.5 s", () => {
    const nav = start();
    expect(screen.getByAltText("Quillmark")).toHaveAttribute(
      "src",
      expect.stringContaining("assets/images/logo-text.png"),
    );
    expect(uiMode()).toBe("immersive");
    // 2400 ms is just short of the 2500 ms wait and the next 200 ms pass it.
    advance(2400);
    expect(names(nav)).toEqual(["/splash"]);
    advance(200);
    expect(names(nav)).toEqual(["/splash", "/home"]);
    expect(uiMode()).toBe("edgeToEdge");
  });

  it("opens the shell again when it is uncovered later", () => {
    const nav = start();
    advance(2500);
    // The login page takes the shell's place; popping it uncovers the splash, which then replaces
    // itself by a new shell.
    run(() => void nav.pushReplacementNamed("/login"));
    run(() => nav.pop());
    expect(names(nav)).toEqual(["/home"]);
  });

  it("replaces itself by the shell after 1.5 s for a stored guest", () => {
    appStore().write("is_guest_login", "1");
    const nav = start();
    advance(1500);
    expect(names(nav)).toEqual(["/home"]);
  });

  it("shows the welcome screen for isDone and waits for Start Shopping", () => {
    const nav = start(JSON.stringify({ isDone: true }));
    advance(10);
    expect(screen.getByTestId("splash-welcome")).toBeInTheDocument();
    expect(screen.getByRole("heading")).toHaveTextContent("Decorate Your Home With Us");
    // Twice the longest wait, which shows that no timer is running behind the welcome screen.
    advance(5000);
    expect(names(nav)).toEqual(["/splash"]);
    fireEvent.click(screen.getByRole("button", { name: "Start Shopping" }));
    expect(names(nav)).toEqual(["/splash", "/home"]);
  });

  it.each([
    ["isDone false behaves like a first start", JSON.stringify({ isDone: false }), 2],
    ["an argument that is not JSON keeps the logo", "welcome", 1],
    ["an isDone that is not a flag keeps the logo", JSON.stringify({ isDone: "yes" }), 1],
  ])("%s", (_name, argument, routesAfter) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const nav = start(argument);
    advance(3000);
    expect(nav.routes()).toHaveLength(routesAfter);
    // An error is logged exactly in the cases that stay on the logo, where only one route is left.
    expect(error.mock.calls.length > 0).toBe(routesAfter === 1);
    error.mockRestore();
  });
});
