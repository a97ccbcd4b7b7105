/*
 * Exercises the stored session values and the navigation that follows them, on a real store and a
 * real route stack. Each test starts from cleared storage and the stack "/splash", "/login", which
 * is made the active controller because `logout` and `toHome` are called without a navigator.
 * Results are read back through the preference readers and through the route names, bottom first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getProfile, getToken, readPref, writePref } from "../api/session";
import { logout, toHome } from "./session";
import { appStore, initStore } from "../platform/store";
import { NavigatorController, setActiveController } from "../navigation/navigator";
import { Settings } from "../settings";

/**
 * A modal has no page name to compare, so it appears as "modal"; an expected list without that
 * word also proves no overlay was left behind.
 */
const names = (nav: NavigatorController) =>
  nav.routes().map((r) => (r.type === "page" ? r.name : "modal"));

/**
 * Must run before `toHome`, which reads the permissions when called. Keys are the browser's names,
 * "geolocation" and "notifications"; one left out counts as not yet decided, "default" or
 * "prompt", so `grant({})` grants nothing.
 */
function grant(states: Record<string, PermissionState>) {
  vi.stubGlobal("Notification", { permission: states.notifications ?? "default" });
  vi.stubGlobal("navigator", {
    ...navigator,
    permissions: {
      query: ({ name }: { name: string }) => Promise.resolve({ state: states[name] ?? "prompt" }),
    },
  });
}

describe("session helpers", () => {
  let nav: NavigatorController;
  beforeEach(async () => {
    localStorage.clear();
    await initStore(Settings.storeKey);
    nav = new NavigatorController("/splash");
    void nav.pushNamed("/login");
    setActiveController(nav);
  });
  afterEach(() => {
    setActiveController(null);
    vi.unstubAllGlobals();
  });

  it("reads every key of a fresh installation as the empty text", async () => {
    for (const key of ["userid", "profile", "cart", "is_guest_login", "biometric_login"]) {
      expect(await readPref(key)).toBe("");
    }
    expect(await getProfile()).toEqual({});
  });

  it("sees a write at once and keeps it across a restart", async () => {
    await writePref("userid", "tok");
    expect(await getToken()).toBe("tok");
    // The flush comes before the second `initStore`, which plays the restart, so the value read
    // afterwards has to come from what was stored.
    await appStore().flush();
    await initStore(Settings.storeKey);
    expect(await getToken()).toBe("tok");
  });

  // "[]" and a quoted text parse as JSON but are no profile object, so they give the same empty
  // object as broken text.
  it.each([
    ["[]", {}],
    ["{}", {}],
    ["not json", {}],
    ['"text"', {}],
    ['{"user":{"name":"Ada"}}', { user: { name: "Ada" } }],
  ])("getProfile of %s", async (stored, expected) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await writePref("profile", stored);
    expect(await getProfile()).toEqual(expected);
  });

  it("logout keeps profile and cart and opens the login page", async () => {
    await writePref("userid", "tok");
    await writePref("profile", '{"user":{}}');
    await writePref("cart", "[1]");
    await logout();
    expect(await readPref("userid")).toBe("");
    expect(await readPref("profile")).toBe('{"user":{}}');
    expect(await readPref("cart")).toBe("[1]");
    // With no "/home" in the stack only the top page is replaced, so one "/login" takes the place
    // of another and the names look unchanged.
    expect(names(nav)).toEqual(["/splash", "/login"]);
  });

  // The ended session's pages leave the history with it: Back never shows them again.
  it.each([
    [
      ["/splash", "/home"],
      ["/splash", "/login"],
    ],
    [
      ["/splash", "/home", "/account", "/edit-profile", "loader"],
      ["/splash", "/login"],
    ],
    [
      ["/splash", "/home", "/security", "/deactivate"],
      ["/splash", "/login"],
    ],
    [["/home", "/account"], ["/login"]],
    // No shell below (a page over the login page): the top page and its modals only.
    [
      ["/splash", "/login", "/account", "loader"],
      ["/splash", "/login", "/login"],
    ],
  ] as const)("logout from %j leaves %j", async ([first, ...above], expected) => {
    const stack = new NavigatorController(first);
    // "loader" becomes a modal over the pages pushed so far; the other names become pages.
    for (const name of above) {
      if (name === "loader") stack.showModal({ kind: "loader", builder: () => null });
      else void stack.pushNamed(name);
    }
    setActiveController(stack);
    await writePref("userid", "tok");
    await logout();
    expect(names(stack)).toEqual(expected);
  });

  it("logout with person forgets the user and stays", async () => {
    await writePref("userid", "tok");
    await writePref("profile", '{"user":{}}');
    await writePref("cart", "[1]");
    await logout({ person: true });
    for (const key of ["userid", "profile", "cart"]) expect(await readPref(key)).toBe("");
    expect(names(nav)).toEqual(["/splash", "/login"]);
  });

  // The cart is decided first: its case grants no permission and still reaches "/checkout".
  // Checkout and home replace "/login", while the two permission pages are pushed above it.
  it.each([
    ["a cart with lines", '[{"productId":1}]', {}, ["/splash", "/checkout"]],
    ["no location permission", "[]", {}, ["/splash", "/login", "/signup-location"]],
    [
      "location but no notifications",
      "",
      { geolocation: "granted" },
      ["/splash", "/login", "/signup-notification"],
    ],
    [
      "both permissions",
      "",
      { geolocation: "granted", notifications: "granted" },
      ["/splash", "/home"],
    ],
  ] as const)("toHome with %s", async (_name, cart, states, expected) => {
    grant(states);
    await writePref("cart", cart);
    await toHome();
    expect(names(nav)).toEqual(expected);
  });
});
