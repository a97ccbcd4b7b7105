// Fails when the back office's first load (entry script, its static imports, style sheets) grows
// past admin/budget.json. Screens are lazy chunks and are listed apart.
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { join, posix } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { firstLoadFromHtml, staticImports } from "../../app/scripts/check-budget.mjs";

const adminDir = fileURLToPath(new URL("..", import.meta.url));
const distDir = join(adminDir, "dist");
const BASE = "/admin/";

const gzip = (file) => gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length;
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;

/**
 * Turns a URL found in the build into a path relative to dist. "/admin/assets/a.js" becomes
 * "assets/a.js", and "./b.js" imported by "assets/a.js" becomes "assets/b.js". A root path outside
 * the base gives null, which the callers filter out.
 */
function inDist(url, from) {
  if (url.startsWith(BASE)) return url.slice(BASE.length);
  if (url.startsWith("/")) return null;
  return posix.normalize(posix.join(posix.dirname(from), url));
}

// Exit code 2 keeps a missing build apart from code 1, which means over budget.
if (!existsSync(join(distDir, "index.html"))) {
  console.error('no build in admin/dist: run "npm run build -w admin" first');
  process.exit(2);
}
const html = readFileSync(join(distDir, "index.html"), "utf8");
const start = firstLoadFromHtml(html);
const js = new Map();
const queue = start.scripts.map((s) => inDist(s, "index.html")).filter(Boolean);
// Walks the static imports breadth first. The map is also the visited set, so import cycles end
// and a shared chunk is counted once. A file can be queued twice before its first visit, hence the
// second test after the shift.
while (queue.length) {
  const file = queue.shift();
  if (js.has(file)) continue;
  js.set(file, gzip(file));
  for (const spec of staticImports(readFileSync(join(distDir, file), "utf8"))) {
    const dep = inDist(spec, file);
    if (dep?.endsWith(".js") && !js.has(dep)) queue.push(dep);
  }
}
const css = start.styles.map((s) => inDist(s, "index.html")).filter(Boolean);
const sum = (list) => list.reduce((a, b) => a + b, 0);
const jsBytes = sum([...js.values()]);
const cssBytes = sum(css.map(gzip));
/**
 * Lazy means a script in assets that the walk above did not reach.
 */
const lazy = readdirSync(join(distDir, "assets")).filter(
  (n) => n.endsWith(".js") && !js.has(`assets/${n}`),
);
const budget = JSON.parse(readFileSync(join(adminDir, "budget.json"), "utf8"));
console.log(`First-load JS: ${kib(jsBytes)} gzip (${[...js.keys()].join(", ")})`);
console.log(`First-load CSS: ${kib(cssBytes)} gzip`);
console.log(
  `Screens: ${lazy.length} lazy chunks, ${kib(sum(lazy.map((n) => gzip(`assets/${n}`))))} gzip`,
);
/**
 * Limits are in KiB and sizes in bytes; a size exactly at its limit passes.
 */
const over = [
  ["JS", jsBytes, budget.firstLoadJsKiB],
  ["CSS", cssBytes, budget.firstLoadCssKiB],
].filter(([, bytes, limit]) => bytes > limit * 1024);
for (const [name, bytes, limit] of over)
  console.error(`OVER: first-load ${name} ${kib(bytes)} > ${limit} KiB`);
process.exit(over.length ? 1 : 0);
