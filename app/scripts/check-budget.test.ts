// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { firstLoadFromHtml, measure, staticImports } from "./check-budget.mjs";

describe("first-load walk", () => {
  // Each row pairs minified module text with the specifiers it must yield. The last two rows
  // expect none: a dynamic import has a bracket where the patterns want a quote or a from clause,
  // and the word import inside a string is followed by neither.
  it.each([
    ['import{a as b}from"./x.js";', ["./x.js"]],
    ['import*as n from"./ns.js";', ["./ns.js"]],
    ['import"./side.js";', ["./side.js"]],
    ['export{q}from"./re.js";export*from"./all.js";', ["./re.js", "./all.js"]],
    ['const P=()=>import("./lazy.js");', []],
    ['x.import("./not.js");const s="no import here";', []],
  ])("finds the static imports of %s", (code, expected) => {
    // Both sides are sorted because the two patterns run one after the other, so results need not
    // follow source order. The spread sorts a copy and leaves the table row as it is.
    expect(staticImports(code).sort()).toEqual([...expected].sort());
  });

  it("reads the entry script, module preloads, style sheets and preloaded fonts from index.html", () => {
    // Three tags here must be passed over: the manifest link, the disabled style sheet, and the
    // script without type="module".
    const html = `<!doctype html><head>
      <link rel="preload" as="font" type="font/woff2" href="/assets/n-latin-400.woff2" crossorigin>
      <script type="module" crossorigin src="/assets/index-a.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/vendor-b.js">
      <link rel="stylesheet" crossorigin href="/assets/index-c.css">
      <link rel="manifest" href="/manifest.webmanifest">
      <style>body{margin:0}</style>
      <link rel="stylesheet" href="/assets/inlined-d.css" disabled />
      <script src="/legacy.js"></script></head>`;
    expect(firstLoadFromHtml(html)).toEqual({
      scripts: ["/assets/index-a.js", "/assets/vendor-b.js"],
      styles: ["/assets/index-c.css"],
      fonts: ["/assets/n-latin-400.woff2"],
      inlineStyles: ["body{margin:0}"],
    });
  });

  // Made while the suite is being collected and shared by the two tests below, which therefore
  // depend on their order.
  const dist = mkdtempSync(join(tmpdir(), "qm-budget-"));
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it("counts the static import graph of the entry and leaves lazy chunks out", () => {
    mkdirSync(join(dist, "assets"));
    writeFileSync(
      join(dist, "index.html"),
      '<script type="module" src="/assets/index.js"></script><link rel="stylesheet" href="/assets/index.css"><style>p{color:red}</style>',
    );
    writeFileSync(
      join(dist, "assets/index.js"),
      'import{r}from"./react.js";const p=()=>import("./Product.js");r(p);',
    );
    // shared.js is reached only through react.js, a second hop from the entry, so the walk has to
    // follow imports of imports.
    writeFileSync(join(dist, "assets/react.js"), 'import"./shared.js";export const r=x=>x;');
    writeFileSync(join(dist, "assets/shared.js"), "export const s=1;");
    // Product.js also imports shared.js statically, yet shared.js counts as first load because
    // react.js already pulls it in.
    writeFileSync(
      join(dist, "assets/Product.js"),
      'import{s}from"./shared.js";export default s;'.repeat(50),
    );
    writeFileSync(join(dist, "assets/index.css"), "body{margin:0}");
    const { js, css, lazy } = measure(dist);
    expect([...js.keys()].sort()).toEqual([
      "assets/index.js",
      "assets/react.js",
      "assets/shared.js",
    ]);
    // Linked sheets come first, then the inline style blocks, numbered from 1.
    expect([...css.keys()]).toEqual(["assets/index.css", "index.html <style> 1"]);
    expect([...lazy.keys()]).toEqual(["assets/Product.js"]);
    for (const size of js.values()) expect(size.gzip).toBeGreaterThan(0);
  });

  it("refuses a build whose entry points at a missing chunk", () => {
    // Overwrites only the entry; index.html and the assets folder are left from the test above.
    writeFileSync(join(dist, "assets/index.js"), 'import"./gone.js";');
    expect(() => measure(dist)).toThrow(/missing file: assets\/gone\.js/);
  });
});
