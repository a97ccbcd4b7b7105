/*
 * Checks how palette keys turn into colours, CSS custom properties and readable text shades. Keys
 * have the form "group.name", and the same entries are read as ARGB numbers, as CSS text and as
 * variables. The contrast part measures the text shades against the light backgrounds with a
 * formula of its own.
 */
import { describe, expect, it } from "vitest";
import {
  applyPaletteVariables,
  argbToCss,
  cssVar,
  Palette,
  paletteVariables,
  TEXT_SHADES,
} from "./palette";

describe("Palette.get", () => {
  // Unknown keys fall back to opaque black. Case matters, and parts after the second are ignored,
  // as "info.main.extra" shows. The `toString` and `constructor` rows make sure that members
  // inherited from `Object.prototype` are not taken for colours.
  it.each([
    ["main.primary", 0xff2c367b],
    ["main.secondary", 0xfffb262d],
    ["background.overlay", 0x8c000000],
    ["text.other", 0xcc757575],
    ["text.black", 0xff1e1e1e],
    ["info.main", 0xff3d88a9],
    ["info.main.extra", 0xff3d88a9],
    ["main", 0xff000000],
    ["", 0xff000000],
    ["brand.primary", 0xff000000],
    ["main.error", 0xff000000],
    ["Main.primary", 0xff000000],
    ["main.toString", 0xff000000],
    ["constructor.name", 0xff000000],
  ])("%j → %s", (key, argb) => {
    expect(Palette.argb(key)).toBe(argb);
    expect(Palette.get(key)).toBe(argbToCss(argb));
  });

  it("keeps alpha in the CSS form and drops it when opaque", () => {
    // Alpha moves from the front of the number to the end of the text: 0x8c000000 becomes
    // "#0000008C".
    expect(Palette.get("background.overlay")).toBe("#0000008C");
    expect(Palette.getColor("background", "button")).toBe("#FFFFFF80");
    expect(Palette.getColor("main", "primary")).toBe("#2C367B");
  });
});

describe("CSS custom properties", () => {
  it("writes every entry as --group-key on the root", () => {
    // A detached element keeps the test from writing to the document's own root.
    const root = document.createElement("div");
    applyPaletteVariables(root);
    expect(root.style.getPropertyValue("--main-primary")).toBe("#2C367B");
    expect(root.style.getPropertyValue("--background-overlay")).toBe("#0000008C");
    expect(root.style.getPropertyValue("--main-primaryLight")).toBe("#8B90B6");
    // Adding or removing a palette entry means changing this count.
    expect(Object.keys(paletteVariables())).toHaveLength(33);
  });

  it("names the variable of a key", () => {
    expect(cssVar("main.primary")).toBe("var(--main-primary)");
    expect(cssVar("background.paper")).toBe("var(--background-paper)");
  });
});

/** WCAG contrast ratio of two opaque "#RRGGBB" colours. */
function contrast(a: string, b: string): number {
  // Reads the digit pairs at 1, 3 and 5, so an alpha pair at the end would be ignored.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // The lighter colour goes first, so the argument order does not matter; black and white give
  // 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe("text shades", () => {
  const backgrounds = ["background.paper", "background.neutral", "background.header"];

  // Cases come from `TEXT_SHADES` itself, so a new shade is measured without touching this test.
  it.each(Object.keys(TEXT_SHADES))("%s as text passes 4.5:1 on every light background", (key) => {
    const [group, name] = key.split(".");
    const text = Palette.getTextColor(group, name);
    for (const background of backgrounds)
      expect(contrast(text, Palette.get(background))).toBeGreaterThanOrEqual(4.5);
    // The palette's own value stays for icons and borders.
    expect(Palette.get(key)).not.toBe(text);
  });

  it("leaves colours without a shade as they are", () => {
    expect(Palette.getTextColor("main", "primary")).toBe(Palette.get("main.primary"));
    // An unknown group ends in the same black fallback as `Palette.get`.
    expect(Palette.getTextColor("brand", "primary")).toBe("#000000");
  });
});
