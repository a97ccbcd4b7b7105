// Builds one SVG file out of the committed icon set (public/assets/svg/{regular,solid}), so a
// screen's icons arrive in one request instead of one each. Every icon is a <view> of its own:
// `icons-HASH.svg#fi-rr-home` draws only that glyph, in CSS masks as in <img>. The build writes it
// (see vite.config.ts); the single files stay the source.
import { createHash } from "node:crypto";
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";

const CELL = 256;
const ROOT = /^<svg\b[^>]*\bviewBox="0 0 256 256"[^>]*>([\s\S]*)<\/svg>\s*$/;

/**
 * The sprite of every `fi-rr-*.svg` / `fi-sr-*.svg` under `svgDir` whose name (without the
 * prefix) `keep` accepts, and its content hash. The root view shows an empty cell, so an id the
 * sprite lacks draws nothing rather than every glyph.
 */
export function buildIconSprite(svgDir, keep = () => true) {
  const parts = [];
  let row = 1;
  for (const folder of ["regular", "solid"]) {
    for (const file of readdirSync(join(svgDir, folder)).sort()) {
      const id = /^(fi-[rs]r-[a-z0-9-]+)\.svg$/.exec(file)?.[1];
      if (!id || !keep(id.slice(6))) continue;
      const body = ROOT.exec(readFileSync(join(svgDir, folder, file), "utf8"))?.[1];
      if (body == null) throw new Error(`${folder}/${file}: not a 256×256 icon`);
      const y = row++ * CELL;
      parts.push(
        `<view id="${id}" viewBox="0 ${y} ${CELL} ${CELL}"/>` +
          `<svg y="${y}" width="${CELL}" height="${CELL}">${body.trim()}</svg>`,
      );
    }
  }
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${CELL} ${CELL}">` +
    `${parts.join("")}</svg>\n`;
  const hash = createHash("sha256").update(svg).digest("base64url").slice(0, 10);
  return { svg, hash, count: parts.length };
}
