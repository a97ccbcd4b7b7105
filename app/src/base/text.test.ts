/*
 * Checks how labels are capitalised, and that the theme builder gives the light theme even when
 * asked for dark.
 */
import { describe, expect, it } from "vitest";
import { capitalize } from "./text";
import { _buildTheme } from "../app/theme";

describe("capitalize", () => {
  // Only the very first character is raised, so a leading space or digit uses up that place and
  // the word after it stays lower-case.
  it.each([
    ["a", "A"],
    ["DOORS", "Doors"],
    ["", ""],
    ["smart LOCKS and taps", "Smart locks and taps"],
    [" sanitary", " sanitary"],
    ["élan", "Élan"],
    ["1st floor", "1st floor"],
  ])("%j gives %j", (text, expected) => {
    expect(capitalize(text)).toBe(expected);
  });
});

describe("_buildTheme", () => {
  it("is light whatever it is asked for", () => {
    const theme = _buildTheme("dark");
    expect(theme.brightness).toBe("light");
    expect(theme.colorScheme).toEqual({
      brightness: "light",
      primary: "#2C367B",
      secondary: "#FB262D",
      surface: "#FFFFFF",
    });
    expect(theme.fontFamily).toContain("Nunito Sans");
  });
});
