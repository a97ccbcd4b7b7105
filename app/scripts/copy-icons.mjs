#!/usr/bin/env node
// Copies the app's icon set out of @phosphor-icons/core into public/assets/svg under the app's
// own names: regular/fi-rr-NAME.svg (line) and solid/fi-sr-NAME.svg (filled). The files are
// committed; run `npm run icons -w app` after changing icon-names.mjs.
import { createRequire } from "node:module";
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ICONS, sourcesOf } from "./icon-names.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
const phosphor = dirname(dirname(require.resolve("@phosphor-icons/core/assets/regular/house.svg")));
const out = join(here, "..", "public", "assets", "svg");

// A mask only needs shapes: drop the colour so the file is the same for every tint.
function tidy(svg) {
  return svg.replace(/\s+fill="currentColor"/, "").trim() + "\n";
}

const folders = { regular: "fi-rr", solid: "fi-sr" };
for (const [style, prefix] of Object.entries(folders)) {
  const dir = join(out, style);
  mkdirSync(dir, { recursive: true });
  for (const old of readdirSync(dir)) if (old.startsWith(`${prefix}-`)) rmSync(join(dir, old));
  for (const name of Object.keys(ICONS)) {
    const source = join(phosphor, sourcesOf(name)[style]);
    writeFileSync(join(dir, `${prefix}-${name}.svg`), tidy(readFileSync(source, "utf8")));
  }
}
console.log(`icons: ${Object.keys(ICONS).length} names × 2 styles written to ${out}`);
