// @vitest-environment-options {"url": "http://127.0.0.1:47611/"}
// The "You" tab: what a guest and a customer see, and where each menu entry leads.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, configure, fireEvent, render, screen, within } from "@testing-library/react";
import type { ComponentType } from "react";
import { NavigatorController, type ModalRoute } from "../../../navigation/navigator";
import { NavigatorHost } from "../../../navigation/NavigatorHost";
import { initStore } from "../../../platform/store";
import { Helpers } from "../../../screen/helpers";
import { Settings } from "../../../settings";
import { MENU, menuAction, visibleSections } from "./profile_menu";
import Profile from "./Profile";

configure({ asyncUtilTimeout: 5000 });

/**
 * One page serves all the destinations, because the tests check the route stack and not what those
 * pages show.
 */
function Blank() {
  return <p>elsewhere</p>;
}

let nav: NavigatorController;
/**
 * Starts a new route stack with Profile at /home. Preferences a test needs at first display are
 * written before this call.
 */
function open() {
  nav = new NavigatorController("/home");
  const routes: Record<string, ComponentType> = { "/home": Profile };
  // The routes the tests push or land on.
  for (const name of ["/account", "/security", "/wishlist", "/social", "/login"])
    routes[name] = Blank;
  render(<NavigatorHost controller={nav} routes={routes as never} />);
}
const top = () => nav.routes().at(-1);
/**
 * The whole stack as name and argument pairs, with modals left out. Comparing all of it shows
 * whether a tap replaced the pages or added one on top.
 */
const pages = () => nav.routes().flatMap((r) => (r.type === "page" ? [[r.name, r.argument]] : []));

/**
 * isVerified is the number 1 here; a later test uses the string "0", so both forms are covered.
 */
const USER = {
  name: "Ada Obi",
  email: "ada@example.ng",
  phone: "0803",
  isVerified: 1,
  photo: "",
  dateAdded: "2026-01-02",
};

beforeAll(() => initStore(Settings.storeKey));
// Clears what the previous test stored, as a leftover token would turn the guest test into a
// customer one. Console warnings are muted until the mocks are restored.
beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("profile menu rules", () => {
  // A path starting with a slash is pushed, "2" switches tab, https and tel become links, and
  // "share" is a word of its own. An empty page or a mailto address does nothing.
  it.each([
    ["/account", { kind: "push", route: "/account" }],
    ["2", { kind: "tab", tab: "2" }],
    [
      "https://shop.example/faq?is_mobile=1",
      { kind: "link", link: "https://shop.example/faq?is_mobile=1" },
    ],
    ["tel:+2348000000000", { kind: "link", link: "tel:+2348000000000" }],
    ["share", { kind: "share" }],
    ["", { kind: "none" }],
    ["mailto:a@b.c", { kind: "none" }],
  ])("a tap on %j", (page, action) => {
    expect(menuAction(page)).toEqual(action);
  });

  it("shows a guest only the sections that need no account, and hides other account types", () => {
    // A guest gets two sections; a logged-in customer gets the full menu in its own order.
    expect(visibleSections(false).map((s) => s.title)).toEqual([
      "Help & Support",
      "Legal & Privacy",
    ]);
    expect(visibleSections(true).map((s) => s.title)).toEqual(MENU.map((s) => s.title));
    // A made-up menu for cases kept apart from the real one. Section A carries the string "0" as
    // its login flag, which must count as no login needed; the cast gets it past the type. Section
    // B has no flag and is also open to guests, but its "business" option must go.
    const menu = [
      { title: "A", isLogInRequired: "0" as never, options: [{ name: "x", icon: "i", page: "/" }] },
      {
        title: "B",
        options: [
          { name: "kept", icon: "i", page: "/", accountType: "guest" },
          { name: "dropped", icon: "i", page: "/", accountType: "business" },
        ],
      },
    ];
    const shown = visibleSections(false, menu);
    expect(shown.map((s) => s.title)).toEqual(["A", "B"]);
    expect(shown[1].options.map((o) => o.name)).toEqual(["kept"]);
  });
});

describe("Profile", () => {
  it("invites a guest to log in and shows help, legal, version and footer without Logout", async () => {
    // A profile left behind by a logout does not count as logged in.
    await Helpers.writePref("profile", JSON.stringify({ user: USER }));
    open();
    await screen.findByText("Login to view your account");
    // Comparing the full list of headings also proves that no section for customers slips in.
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual([
      "Login to view your account",
      "Help & Support",
      "Legal & Privacy",
    ]);
    expect(screen.queryByRole("button", { name: "Logout" })).toBeNull();
    // Awaited because the version may appear after the first render.
    await screen.findByText(`Version ${__APP_VERSION__}`);
    expect(
      screen.getByText(`© ${new Date().getFullYear()} ${Settings.companyNotice}`),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Login" }));
    expect(top()).toMatchObject({ name: "/login" });
  });

  // It leaves the page and comes back to it: slow on a busy machine.
  it(
    "shows the customer's header and every section, and reads the profile again on return",
    { timeout: 15_000 },
    async () => {
      // The token is what makes this a customer; the profile alone does not, as the guest test
      // shows.
      await Helpers.writePref("userid", "tok-1");
      await Helpers.writePref("profile", JSON.stringify({ user: USER }));
      open();
      const header = await screen.findByRole("button", { name: /Ada Obi/ });
      expect(within(header).getByText("Ada Obi")).toBeInTheDocument();
      expect(within(header).getByText("ada@example.ng")).toBeInTheDocument();
      expect(within(header).getByText("Verified ID")).toBeInTheDocument();
      expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual(
        MENU.map((s) => s.title),
      );

      fireEvent.click(header);
      expect(top()).toMatchObject({ name: "/account" });
      // Written while /account is on top, so the new name can only appear if Profile reads the
      // preference again when it comes back into view.
      await Helpers.writePref(
        "profile",
        JSON.stringify({ user: { ...USER, name: "Ada Eze", isVerified: "0" } }),
      );
      nav.pop();
      await screen.findByText("Ada Eze");
      // The string "0" must count as not verified, although a non-empty string is truthy in
      // JavaScript.
      expect(screen.queryByText("Verified ID")).toBeNull();
    },
  );

  // Each pop returns to Profile before the next entry is tapped; without it the menu would not be
  // the top page.
  it("leads each kind of entry where it belongs", async () => {
    await Helpers.writePref("userid", "tok-1");
    open();
    fireEvent.click(await screen.findByRole("button", { name: "My Wishlist" }));
    expect(top()).toMatchObject({ name: "/wishlist" });
    nav.pop();

    fireEvent.click(await screen.findByRole("button", { name: "Follow Us on Social Media" }));
    expect(top()).toMatchObject({ name: "/social" });
    nav.pop();

    fireEvent.click(await screen.findByRole("button", { name: "Terms of Services" }));
    // The modal is not expected right after the click, so the test waits for it before reading its
    // options as a ModalRoute.
    await vi.waitFor(() => expect(top()?.type).toBe("modal"));
    const browser = top() as ModalRoute;
    expect(browser.options).toMatchObject({ kind: "fullscreen", label: "Terms of Services" });
    nav.pop();

    fireEvent.click(await screen.findByRole("button", { name: "My Orders" }));
    // My Orders switches tab instead of pushing a page: the stack is a single /home with "2" as
    // its argument.
    expect(pages()).toEqual([["/home", "2"]]);
  });

  // Logout empties the token but leaves the stored profile, which is the state the guest test sets
  // up by hand.
  it("logs out to the login page, keeping the profile on the device", async () => {
    await Helpers.writePref("userid", "tok-1");
    await Helpers.writePref("profile", JSON.stringify({ user: USER }));
    open();
    fireEvent.click(await screen.findByRole("button", { name: "Logout" }));
    expect(Helpers.readPrefNow("userid")).toBe("");
    expect(Helpers.readPrefNow("profile")).not.toBe("");
    // Login is the only page left, so going back cannot return to the account.
    expect(pages()).toEqual([["/login", undefined]]);
  });
});
