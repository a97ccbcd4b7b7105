/*
 * Guards the committed icon files against drifting from the icon map and the Phosphor package. One
 * test compares each name's line and filled file with its source glyph, the other compares the
 * folder listings with the map.
 */
import { readFileSync, readdirSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
// @ts-expect-error plain ES module without type declarations
import { ICONS, sourcesOf } from "./icon-names.mjs";

const require = createRequire(import.meta.url);
/**
 * house.svg lies in assets/regular, so going up twice gives the assets folder that the source
 * paths are joined to.
 */
const phosphor = dirname(dirname(require.resolve("@phosphor-icons/core/assets/regular/house.svg")));
const svgDir = join(__dirname, "..", "public", "assets", "svg");
const names = Object.keys(ICONS as Record<string, unknown>);
const sources = sourcesOf as (name: string) => { regular: string; solid: string };

describe("committed icon set", () => {
  it.each(names)("%s matches its Phosphor glyphs", (name) => {
    const { regular, solid } = sources(name);
    for (const [folder, prefix, source] of [
      ["regular", "fi-rr", regular],
      ["solid", "fi-sr", solid],
    ]) {
      // Only the first currentColor fill is dropped, and outer whitespace is ignored on both
      // sides.
      const glyph = readFileSync(join(phosphor, source), "utf8")
        .replace(/\s+fill="currentColor"/, "")
        .trim();
      const committed = readFileSync(join(svgDir, folder, `${prefix}-${name}.svg`), "utf8").trim();
      expect(committed).toBe(glyph);
    }
  });

  it("holds no file that the map does not name", () => {
    for (const [folder, prefix] of [
      ["regular", "fi-rr"],
      ["solid", "fi-sr"],
    ]) {
      const files = readdirSync(join(svgDir, folder)).sort();
      // Full equality also catches a name whose file is absent, not just a stray file.
      expect(files).toEqual(names.map((n) => `${prefix}-${n}.svg`).sort());
    }
  });
});
