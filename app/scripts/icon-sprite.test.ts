/*
 * Checks the sprite builder against the committed icons and against small sets written to a
 * temporary folder. The tests parse the returned SVG text with regular expressions, so they depend
 * on the exact order of attributes the builder writes. Together they cover the cell layout,
 * splitting by name, the content hash and the refusal of a wrong view box.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { FIRST_SCREEN_ICONS } from "../src/ui/first_icons";
import { buildIconSprite } from "./icon-sprite.mjs";

const svgDir = join(__dirname, "..", "public", "assets", "svg");

describe("icon sprite", () => {
  it("gives every committed icon its own view over its own glyph, and the root none", () => {
    const { svg, count } = buildIconSprite(svgDir);
    // Captures the id, the view's y and the y of the glyph placed right after it; the two must
    // agree for the view to show its own glyph.
    const views = [
      ...svg.matchAll(/<view id="([^"]+)" viewBox="0 (\d+) 256 256"\/><svg y="(\d+)"/g),
    ];
    expect(views).toHaveLength(count);
    expect(count).toBeGreaterThan(100);
    const ids = new Set<string>();
    for (const [, id, viewY, glyphY] of views) {
      expect(viewY).toBe(glyphY);
      // Row 0 belongs to the empty root view, so the first icon starts at y 256.
      expect(Number(viewY)).toBeGreaterThan(0);
      ids.add(id);
    }
    // A set as large as the count means that no id occurs twice.
    expect(ids.size).toBe(count);
    // The heart as committed sits whole in its cell.
    const heart = readFileSync(join(svgDir, "regular", "fi-rr-heart.svg"), "utf8");
    const body = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(heart)![1].trim();
    expect(svg).toContain(`<view id="fi-rr-heart"`);
    expect(svg).toContain(`height="256">${body}</svg>`);
    // An id the sprite lacks falls back to the root's view: the empty first cell.
    expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256">')).toBe(
      true,
    );
  });

  it("splits the set by name: each icon in exactly one of the two sprites, both styles together", () => {
    const first = new Set(FIRST_SCREEN_ICONS);
    const all = buildIconSprite(svgDir);
    // The capture leaves out the style prefix, so a name with a line and a filled icon appears
    // twice, which is why the expected list below holds the first names twice.
    const ids = (svg: string) => [...svg.matchAll(/<view id="fi-[rs]r-([^"]+)"/g)].map((m) => m[1]);
    const head = buildIconSprite(svgDir, (name) => first.has(name));
    const rest = buildIconSprite(svgDir, (name) => !first.has(name));
    expect(head.count + rest.count).toBe(all.count);
    // Every name of the first screens is an icon of the set, in both styles.
    expect(ids(head.svg).sort()).toEqual([...first, ...first].sort());
    expect(ids(rest.svg).filter((name) => first.has(name))).toEqual([]);
    // The first-screen sprite must stay under a third of the full one, so a long enough list of
    // first icons fails here.
    expect(head.svg.length).toBeLessThan(all.svg.length / 3);
  });

  it("names its content: a changed glyph changes the hash; a file of another size is refused", () => {
    const dir = mkdtempSync(join(tmpdir(), "sprite-"));
    // Both folders must exist even when one stays empty, since the builder lists each of them.
    for (const folder of ["regular", "solid"]) mkdirSync(join(dir, folder));
    const icon = (d: string) =>
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256"><path d="${d}"/></svg>\n`;
    writeFileSync(join(dir, "regular", "fi-rr-a.svg"), icon("M0,0H10V10Z"));
    const first = buildIconSprite(dir);
    // Same file name, different path data: only the content can account for a new hash.
    writeFileSync(join(dir, "regular", "fi-rr-a.svg"), icon("M0,0H20V20Z"));
    const second = buildIconSprite(dir);
    expect(first.count).toBe(1);
    expect(second.hash).not.toBe(first.hash);
    // A 24-unit view box does not match the 256-unit root the builder expects, and the error has
    // to name the offending file.
    writeFileSync(
      join(dir, "solid", "fi-sr-b.svg"),
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M0,0Z"/></svg>',
    );
    expect(() => buildIconSprite(dir)).toThrow(/fi-sr-b\.svg/);
  });
});
