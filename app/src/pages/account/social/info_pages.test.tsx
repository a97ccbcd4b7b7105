// @vitest-environment-options {"url": "http://127.0.0.1:47615/"}
// The three small pages of the account area: social links, device preferences, payment methods.
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { NavigatorController } from "../../../navigation/navigator";
import { NavigatorHost } from "../../../navigation/NavigatorHost";
import { initStore } from "../../../platform/store";
import { Settings } from "../../../settings";
import { socialColors } from "./social_colors";
import Social from "./Social";
import DevicePreferences from "../device_preferences/DevicePreferences";
import PaymentMethod from "../payment_method/PaymentMethod";

// Checks the colour conversion directly and the three pages by rendering them. The store is
// initialised once, before the first test, while each page is mounted under a new navigator, so no
// page stack carries over from one test to the next.
beforeAll(() => initStore(Settings.storeKey));
// Unmounts the page and restores the replaced window.open even when a test fails halfway.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The page under test stands in as the home route, the only one registered; the cast lets this
 * partial table pass the type check.
 */
function open(page: () => React.ReactNode) {
  const nav = new NavigatorController("/home");
  render(<NavigatorHost controller={nav} routes={{ "/home": page } as never} />);
  return nav;
}

describe("socialColors", () => {
  // The alpha is 50 / 255 = 0.196 to three places. The two spellings of 0876b4 must give the same
  // result, since hex digits are read in either case.
  it.each([
    ["#000000", "rgba(0, 0, 0, 0.196)", "rgb(0, 0, 0)"],
    ["#E02D69", "rgba(224, 45, 105, 0.196)", "rgb(224, 45, 105)"],
    ["#0876b4", "rgba(8, 118, 180, 0.196)", "rgb(8, 118, 180)"],
    ["#0876B4", "rgba(8, 118, 180, 0.196)", "rgb(8, 118, 180)"],
    ["#ff0032", "rgba(255, 0, 50, 0.196)", "rgb(255, 0, 50)"],
  ])("%s", (hex, badge, icon) => {
    expect(socialColors(hex)).toEqual({ badge, icon });
  });
});

describe("Social", () => {
  it("lists the five accounts in order and opens a tapped one outside the app", () => {
    // Returns an object because browsers answer null when a window was blocked.
    const opened = vi.spyOn(window, "open").mockReturnValue({} as Window);
    open(Social);
    // Rows are recognised by text that starts with "@", which leaves out other buttons. A link
    // whose name began differently would be missing here and fail the comparison below.
    const rows = screen.getAllByRole("button").filter((b) => b.textContent?.startsWith("@"));
    expect(rows.map((r) => r.textContent)).toEqual(
      Settings.socialLinks.map((l) => `${l.name}${l.subtitle}`),
    );
    fireEvent.click(rows[2]);
    expect(opened).toHaveBeenCalledWith(
      Settings.socialLinks[2].path,
      "_blank",
      "noopener,noreferrer",
    );
  });
});

describe("DevicePreferences", () => {
  it("shows language and currency, five stars to rate the app, and notifications to enable", () => {
    open(DevicePreferences);
    // Each value is the element right after its dt term, so the lookup depends on that markup
    // order.
    const value = (name: string) => screen.getByText(name, { selector: "dt" }).nextElementSibling!;
    expect(value("Language").textContent).toBe("English");
    expect(value("Currency").textContent).toBe("Nigeria Naria(₦)");
    expect(
      within(value("Rate Us") as HTMLElement).getByRole("img", { name: "Five stars" }),
    ).toBeInTheDocument();
    // With the back button left out, the exact list also proves that the stars are not buttons.
    expect(
      screen
        .queryAllByRole("button")
        .filter((b) => b.getAttribute("aria-label") !== "Back")
        .map((b) => b.textContent),
    ).toEqual(["Enable"]);
  });
});

describe("PaymentMethod", () => {
  it("starts on Paystack each time and moves the tick to the tapped option", () => {
    open(PaymentMethod);
    // Queries the page anew on each call, so it reads the ticks as they are after a click.
    const ticks = () =>
      ["Pay with Paystack", "Wallet", "Stripe"].map(
        (name) => screen.getByRole<HTMLInputElement>("checkbox", { name }).checked,
      );
    expect(ticks()).toEqual([true, false, false]);
    fireEvent.click(screen.getByRole("checkbox", { name: "Stripe" }));
    expect(ticks()).toEqual([false, false, true]);
    // A ticked option stays ticked.
    fireEvent.click(screen.getByRole("checkbox", { name: "Stripe" }));
    expect(ticks()).toEqual([false, false, true]);
    // Unmounting and opening the page again shows that the choice does not outlive it.
    cleanup();
    open(PaymentMethod);
    expect(ticks()).toEqual([true, false, false]);
  });
});
