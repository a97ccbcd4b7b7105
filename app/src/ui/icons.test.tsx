/*
 * Checks the icon and picture files on disk as well as the code that draws them. The file cases
 * build paths from the public folder and read the SVGs and images directly, so a name without its
 * file fails here instead of showing as a blank mask. The drawing cases render `fetchIcons` and
 * read the inline styles: size, tint and mask address. Bad names must end in an empty box and a
 * logged error, not an exception.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { fetchIcons, iconPath, iconRef } from "./icons";

afterEach(cleanup);

/**
 * Two levels up from `app/src/ui` is `app`, so this is `app/public`, whatever directory the tests
 * are started from.
 */
const publicDir = join(__dirname, "..", "..", "public");

// Every icon name the app draws: its own texts, the four tabs, the profile menu, the social
// links and the courier icons the backend sends with delivery rates.
const REQUIRED = [
  "add",
  "angle-right",
  "angle-small-right",
  "arrow-small-left",
  "arrow-small-right",
  "bars-filter",
  "bell-notification-social-media",
  "book-alt",
  "calendar-clock",
  "calendar-day",
  "caret-down",
  "caret-right",
  "caret-up",
  "circle-envelope",
  "circle-phone",
  "comment-alt",
  "cross",
  "envelope",
  "eye",
  "eye-crossed",
  "facebook",
  "fingerprint",
  "following",
  "group-call",
  "heart",
  "home",
  "info",
  "insert-alt",
  "instagram",
  "interrogation",
  "land-layer-location",
  "linkedin",
  "marker",
  "minus-circle",
  "order-history",
  "paper-plane-top",
  "pen-circle",
  "phone-call",
  "phone-flip",
  "plus-small",
  "search",
  "settings",
  "shield-trust",
  "shopping-cart",
  "sort-amount-down",
  "star",
  "tap",
  "tik-tok",
  "trash",
  "user",
  "user-headset",
  "user-lock",
  "wishlist-heart",
  "youtube",
  "truck-side",
  "shipping-fast",
  "box-alt",
];

describe("icon set", () => {
  it.each(REQUIRED)("%s exists in both styles as an SVG", (name) => {
    for (const style of ["regular", "solid"]) {
      const file = join(publicDir, "assets", iconPath(name, style));
      // The second argument is the failure message, so a missing icon is reported with its full
      // path.
      expect(existsSync(file), file).toBe(true);
      expect(readFileSync(file, "utf8")).toMatch(
        /^<svg[^>]*viewBox="0 0 256 256"[\s\S]*<\/svg>\s*$/,
      );
    }
  });

  it("names files fi-rr in regular and fi-sr in any other style's own folder", () => {
    expect(iconPath("heart", "regular")).toBe("svg/regular/fi-rr-heart.svg");
    expect(iconPath("heart", "solid")).toBe("svg/solid/fi-sr-heart.svg");
    // Any style but regular takes the `fi-sr` prefix; only the folder follows the style's name.
    expect(iconPath("heart", "light")).toBe("svg/light/fi-sr-heart.svg");
  });

  // Heart is listed in `FIRST_SCREEN_ICONS` and trash is not, so the two names cover both sprites.
  // Moving either name in or out of that list changes what is expected here.
  it("draws from the view of the same name, in the first screens' sprite or the rest's", () => {
    expect(iconRef("heart", "regular")).toBe("svg/icons-test.svg#fi-rr-heart");
    expect(iconRef("heart", "solid")).toBe("svg/icons-test.svg#fi-sr-heart");
    expect(iconRef("trash", "regular")).toBe("svg/icons-rest.svg#fi-rr-trash");
    expect(iconRef("trash", "solid")).toBe("svg/icons-rest.svg#fi-sr-trash");
  });
});

describe("fetchIcons", () => {
  afterEach(() => vi.restoreAllMocks());

  it("draws fi-sr-user 14 by 14 in text.primary, labelled by its name", () => {
    render(fetchIcons("user", "solid"));
    const icon = screen.getByRole("img", { name: "user" });
    expect(icon.style.width).toBe("14px");
    expect(icon.style.height).toBe("14px");
    expect(icon.style.backgroundColor).toBe("rgb(30, 30, 30)");
    expect(icon.style.maskImage).toContain("/assets/svg/icons-test.svg#fi-sr-user");
  });

  // A key of one piece, such as `main`, falls back to `text.primary`, the same rgb(30, 30, 30) as
  // with no colour at all. In the last row the override wins over a valid key: `#ff0032` is 255,
  // 0, 50.
  it.each([
    [{ color: "main.primary" }, "rgb(44, 54, 123)"],
    [{ color: "main" }, "rgb(30, 30, 30)"],
    [{ color: "main.error" }, "rgb(0, 0, 0)"],
    [{ color: "main.primary", overrideColor: "#ff0032" }, "rgb(255, 0, 50)"],
  ])("tints with %j", (options, rgb) => {
    render(fetchIcons("heart", "regular", { ...options, size: 20 }));
    const icon = screen.getByRole("img", { name: "heart" });
    expect(icon.style.backgroundColor).toBe(rgb);
    expect(icon.style.width).toBe("20px");
  });

  // Each name breaks the lower-case, hyphen-separated pattern in its own way: dots and a slash, a
  // query, no characters, a capital letter.
  it.each(["../secret", "heart.svg?x=1", "", "Heart"])(
    "draws an empty square for the unusable name %j and logs it",
    (name) => {
      const log = vi.spyOn(console, "error").mockImplementation(() => {});
      const { container } = render(fetchIcons(name, "regular", { size: 18 }));
      const box = container.firstElementChild as HTMLElement;
      expect(box.getAttribute("role")).toBeNull();
      expect(box.style.maskImage).toBe("");
      // The box keeps the requested size, so a bad name leaves the layout around it unchanged.
      expect(box.style.width).toBe("18px");
      expect(log).toHaveBeenCalledOnce();
    },
  );
});

describe("app pictures", () => {
  it.each([
    "logo.png",
    "logo-text.png",
    "icon.png",
    "splash.png",
    "started-0.png",
    "started-1.png",
    "paystack.png",
    "stripe.jpeg",
    "login-google.jpeg",
    "stepper-selected.svg",
    "stepper-2.svg",
    "stepper-3.svg",
    "nodata.svg",
    "success.svg",
  ])("%s is shipped and small", (file) => {
    const path = join(publicDir, "assets", "images", file);
    expect(existsSync(path)).toBe(true);
    // The limit is strict: a file of 16384 bytes or more fails.
    expect(readFileSync(path).length).toBeLessThan(16 * 1024);
  });

  it.each(["nodata.svg", "success.svg"])(
    "%s animates and keeps still for reduced motion",
    (file) => {
      const svg = readFileSync(join(publicDir, "assets", "images", file), "utf8");
      expect(svg).toMatch(/@keyframes/);
      // `[^}]*` cannot cross a closing brace, so `animation: none` has to stand in the first rule
      // of the reduced-motion block.
      expect(svg).toMatch(/@media \(prefers-reduced-motion: reduce\)\s*{[^}]*animation: none/);
      // With `#still` at the end of the picture's address, the group of that id becomes the target
      // and everything inside it stops moving.
      expect(svg).toMatch(/#still:target \* { animation: none !important; }/);
      expect(svg).toMatch(/<g id="still">/);
    },
  );
});
