// Fails the build when the first load grows past the budget in app/budget.json. It reads what the
// built index.html makes the browser fetch at once (entry script, module preloads, style sheets,
// styles written into the page),
// follows the static imports of those scripts, gzips each file and adds them up. Lazy chunks
// (dynamic import) are not part of the first load and are listed apart.
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { join, posix, relative } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";

const appDir = fileURLToPath(new URL("..", import.meta.url));

/** Attribute values of the tags in `html` that start the first load. */
export function firstLoadFromHtml(html) {
  const scripts = [];
  const styles = [];
  const fonts = [];
  for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const attr = (name) => tag.match(new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, "i"))?.[1];
    if (/^<script/i.test(tag)) {
      const src = attr("src");
      if (src && (attr("type") ?? "").toLowerCase() === "module") scripts.push(src);
      continue;
    }
    const rel = (attr("rel") ?? "").toLowerCase();
    const href = attr("href");
    if (!href) continue;
    if (rel === "modulepreload") scripts.push(href);
    else if (rel === "stylesheet" && !/\sdisabled\b/i.test(tag)) styles.push(href);
    else if (rel === "preload" && (attr("as") ?? "") === "font") fonts.push(href);
  }
  // Styles written into the page itself travel with it.
  const inlineStyles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1]);
  return { scripts, styles, fonts, inlineStyles };
}

/** Specifiers a built ES module imports statically (dynamic import() is left out). */
export function staticImports(code) {
  const found = new Set();
  const patterns = [
    // import x from "y", import {a as b} from "y", import * as n from "y", export {a} from "y", export * from "y"
    /(?:^|[^\w$.])(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)["']([^"']+)["']/g,
    // import "y" (side effect only)
    /(?:^|[^\w$.])import\s*["']([^"']+)["']/g,
  ];
  for (const re of patterns) for (const m of code.matchAll(re)) found.add(m[1]);
  return [...found];
}

function toDistPath(url, fromFile) {
  const clean = url.split(/[?#]/)[0];
  if (/^[a-z]+:\/\//i.test(clean) || clean.startsWith("//")) return null;
  if (clean.startsWith("/")) return clean.slice(1);
  return posix.normalize(posix.join(posix.dirname(fromFile), clean));
}

const gzipSize = (buf) => gzipSync(buf, { level: 9 }).length;

/** Walks the first load of the build in `distDir` and measures it. */
export function measure(distDir) {
  const html = readFileSync(join(distDir, "index.html"), "utf8");
  const start = firstLoadFromHtml(html);
  const js = new Map();
  const queue = start.scripts.map((s) => toDistPath(s, "index.html")).filter(Boolean);
  while (queue.length) {
    const file = queue.shift();
    if (js.has(file)) continue;
    const path = join(distDir, file);
    if (!existsSync(path))
      throw new Error(`index.html or a chunk refers to a missing file: ${file}`);
    const code = readFileSync(path);
    js.set(file, { raw: code.length, gzip: gzipSize(code) });
    for (const spec of staticImports(code.toString("utf8"))) {
      const dep = toDistPath(spec, file);
      if (dep && dep.endsWith(".js") && !js.has(dep)) queue.push(dep);
    }
  }
  const sized = (list) =>
    new Map(
      list
        .map((s) => toDistPath(s, "index.html"))
        .filter(Boolean)
        .map((file) => {
          const buf = readFileSync(join(distDir, file));
          return [file, { raw: buf.length, gzip: gzipSize(buf) }];
        }),
    );
  const css = sized(start.styles);
  start.inlineStyles.forEach((text, i) => {
    const buf = Buffer.from(text, "utf8");
    css.set(`index.html <style> ${i + 1}`, { raw: buf.length, gzip: gzipSize(buf) });
  });
  const fonts = sized(start.fonts);
  const lazy = new Map();
  const assets = join(distDir, "assets");
  if (existsSync(assets)) {
    for (const name of readdirSync(assets)) {
      const file = `assets/${name}`;
      if (name.endsWith(".js") && !js.has(file)) {
        const buf = readFileSync(join(assets, name));
        lazy.set(file, { raw: buf.length, gzip: gzipSize(buf) });
      }
    }
  }
  return { js, css, fonts, lazy };
}

const total = (m) => [...m.values()].reduce((sum, f) => sum + f.gzip, 0);
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;

function printGroup(title, files) {
  console.log(`${title}: ${kib(total(files))} gzip`);
  for (const [file, size] of [...files].sort((a, b) => b[1].gzip - a[1].gzip)) {
    console.log(`  ${kib(size.gzip).padStart(10)}  ${kib(size.raw).padStart(10)} raw  ${file}`);
  }
}

function main() {
  const distDir = join(appDir, "dist");
  const budget = JSON.parse(readFileSync(join(appDir, "budget.json"), "utf8"));
  if (!existsSync(join(distDir, "index.html"))) {
    console.error(`no build in ${relative(process.cwd(), distDir) || "."}: run "vite build" first`);
    process.exit(2);
  }
  const { js, css, fonts, lazy } = measure(distDir);
  printGroup("First-load JS", js);
  printGroup("First-load CSS", css);
  printGroup("Preloaded fonts", fonts);
  console.log(
    `Lazy JS chunks: ${lazy.size} files, ${kib(total(lazy))} gzip (not in the first load)`,
  );

  const checks = [
    ["first-load JS", total(js), budget.firstLoadJsKiB],
    ["first-load CSS", total(css), budget.firstLoadCssKiB],
    ["preloaded fonts", total(fonts), budget.preloadedFontsKiB],
  ];
  let failed = false;
  console.log("\nBudget (gzip):");
  for (const [name, bytes, limitKiB] of checks) {
    if (typeof limitKiB !== "number") continue;
    const ok = bytes <= limitKiB * 1024;
    failed ||= !ok;
    console.log(
      `  ${ok ? "ok  " : "OVER"}  ${name.padEnd(16)} ${kib(bytes).padStart(10)} / ${limitKiB} KiB`,
    );
  }
  if (js.size === 0) {
    console.error("no entry script found in dist/index.html");
    failed = true;
  }
  if (failed) {
    console.error(
      "\nThe first load is over budget: move what the first screen does not need behind a dynamic import.",
    );
    process.exit(1);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
