/*
 * Pins how palette keys turn into colours, first as ARGB numbers and CSS strings, then as custom
 * properties on an element. The table builds its CSS expectation with `argbToCss` itself, so the
 * literal strings in the later tests are what fix the written format.
 */
import { describe, expect, it } from "vitest";
import { applyPaletteVariables, argbToCss, cssVar, Palette, paletteVariables } from "./palette";

describe("Palette.get", () => {
  // Unknown keys fall back to opaque black, 0xff000000. Lookup is case-sensitive, parts after the
  // second are ignored, and names every object inherits, such as `toString` and `constructor`,
  // must not count as entries.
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
    // ARGB holds alpha first and CSS holds it last: 0x8c000000 becomes #0000008C.
    expect(Palette.get("background.overlay")).toBe("#0000008C");
    expect(Palette.getColor("background", "button")).toBe("#FFFFFF80");
    expect(Palette.getColor("main", "primary")).toBe("#2C367B");
  });
});

describe("CSS custom properties", () => {
  it("writes every entry as --group-key on the root", () => {
    const root = document.createElement("div");
    applyPaletteVariables(root);
    expect(root.style.getPropertyValue("--main-primary")).toBe("#2C367B");
    expect(root.style.getPropertyValue("--background-overlay")).toBe("#0000008C");
    expect(root.style.getPropertyValue("--main-primaryLight")).toBe("#8B90B6");
    // The count is exact, so adding or removing a palette entry means changing it here.
    expect(Object.keys(paletteVariables())).toHaveLength(33);
  });

  it("names the variable of a key", () => {
    expect(cssVar("main.primary")).toBe("var(--main-primary)");
    expect(cssVar("background.paper")).toBe("var(--background-paper)");
  });
});
