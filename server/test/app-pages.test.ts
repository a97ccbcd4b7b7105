/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment -- replies are read as plain JSON */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { noteCatalogueChange } from "../src/services/catalogue-version.js";
import { START_AFTER_PAINT, startAfterPaint } from "../src/routes/app-page.js";
import { databases, startServer, type TestServer } from "./helpers.js";
import { searchBody } from "./search-body.js";

// App addresses answered with the first screen drawn by the app's own server build (built here
// from the app's source) over the app's own index.html.

const appDir = fileURLToPath(new URL("../../app/", import.meta.url));
/**
 * Made while the module loads, so the paths built on it exist before any hook runs. Every suite
 * below shares it: the shell and the built renderer are in it, and so are the hand-written
 * renderers of the last suite.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), "quillmark-pages-"));
const dist = path.join(work, "dist");
/**
 * The folder part is handed to the build as its output directory, so the file name has to match
 * what the build emits; otherwise the utimesSync call in the setup throws.
 */
const renderer = path.join(work, "render", "server_render.js");
const PRODUCT_CSS = "._pageStyleFromTheChunk{color:red}";

// Runs once for the whole file, before any server starts. The long limit is there for the real
// Vite build, which would not fit the default hook timeout reliably.
beforeAll(() => {
  const build = spawnSync(
    "npx",
    ["vite", "build", "--config", "vite.ssr.config.ts", "--outDir", path.dirname(renderer)],
    { cwd: appDir, encoding: "utf8" },
  );
  // spawnSync reports a failed command in its result instead of throwing. A status of null, from a
  // command that never started or was killed, is caught here as well.
  if (build.status !== 0) throw new Error(`the app's server build failed:\n${build.stderr}`);
  // The shell is the app's index.html as written; the manifest names the product page's sheet.
  fs.mkdirSync(path.join(dist, ".vite"), { recursive: true });
  fs.mkdirSync(path.join(dist, "assets"), { recursive: true });
  fs.copyFileSync(path.join(appDir, "index.html"), path.join(dist, "index.html"));
  fs.writeFileSync(path.join(dist, "assets", "Product-test.css"), PRODUCT_CSS);
  fs.writeFileSync(
    path.join(dist, ".vite", "manifest.json"),
    JSON.stringify({
      "src/pages/products/product/Product.tsx": {
        file: "assets/Product-test.js",
        css: ["assets/Product-test.css"],
      },
    }),
  );
  // Built with the shell: not older than it.
  const later = new Date(Date.now() + 1000);
  // The shell was copied after the build finished, so its modification time is the newer one.
  // Without this second added on top, the renderer would count as older than the shell and the
  // plain shell would be sent, as the stale renderer test shows.
  fs.utimesSync(renderer, later, later);
}, 120_000);

afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

const shell = () => fs.readFileSync(path.join(dist, "index.html"), "utf8");

async function page(server: TestServer, address: string) {
  const response = await fetch(server.url + address);
  return {
    status: response.status,
    type: response.headers.get("content-type"),
    html: await response.text(),
  };
}

/** The markup inside #root, and the answers written into the page by name. */
function parts(html: string) {
  // The lazy match passes over the closing tags of nested divs and stops at the first one followed
  // by a data script or the noscript. When nothing matches, the root becomes an empty string, so a
  // test fails on its own expectation and not on undefined.
  const root =
    /<div id="root">([^]*?)<\/div>(?=<script type="application\/json"|\s*<noscript>)/.exec(
      html,
    )?.[1];
  const answers: Record<string, unknown> = {};
  // JSON.parse throws if an answer was cut short, for example by a closing script tag inside its
  // text, so reading the answers is itself a check of their escaping.
  for (const m of html.matchAll(
    /<script type="application\/json" data-answer="([^"]+)">([^]*?)<\/script>/g,
  ))
    answers[m[1]] = JSON.parse(m[2]);
  return { root: root ?? "", answers };
}

// The tests of one database share a server and its data, so changes last: the product renamed in
// the home test and the one given a hostile name keep those names for the tests after them.
describe.each(databases)("app pages drawn by the server (%s)", (database) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({
      database,
      env: { APP_DIST: dist, APP_RENDER: renderer },
    });
  });
  // The server is still undefined when the start failed; the optional call keeps this hook from
  // adding a second error to the real one.
  afterAll(() => server?.close());

  it("draws a product address with its name, price and photo, from the product answer itself", async () => {
    const { status, type, html } = await page(server, "/product/1-steel-door-classic");
    expect(status).toBe(200);
    expect(type).toMatch(/^text\/html/);
    const api = (await server.post("/v1/product", { productId: 1 })).body;
    const { root, answers } = parts(html);
    expect(answers).toEqual({ "product:1": api });
    const record = api.data;
    expect(root).toContain(`<h1`);
    expect(root).toContain(record.name);
    expect(root).toContain("₦449,000.00");
    // The currency sign makes this check exact: "₦449,000.00" does end in "0.00", but it does not
    // contain "₦0.00".
    expect(root).not.toContain("₦0.00");
    expect(root).toContain(`src="/products/${record.images[0]}"`);
    // The page's own sheet is in the page; the boot logo is the root address's alone.
    expect(html).toContain(`<style>${PRODUCT_CSS}</style>`);
    expect(html).not.toContain('class="boot"');
    // No script runs from the page itself: the only scripts are the shell's and the data.
    const scripts = [...html.matchAll(/<script\b[^>]*>/g)].map((m) => m[0]);
    // With the data scripts filtered out, the remaining opening tags must equal the shell's in
    // number, order and attributes, so one added script fails the test.
    expect(scripts.filter((s) => !s.includes('type="application/json"'))).toEqual(
      [...shell().matchAll(/<script\b[^>]*>/g)].map((m) => m[0]),
    );
  });

  it("draws the home from the guest home's answer, and a catalogue change on the next visit", async () => {
    const first = parts((await page(server, "/home")).html);
    const api = (await server.post("/v1/home", {})).body;
    expect(first.answers).toEqual({ home: api });
    const offer = api.data.offers[0];
    expect(first.root).toContain(offer.name);
    // Kept per catalogue version: the same page while nothing changed, a new one after.
    expect((await page(server, "/home")).html).toContain(offer.name);
    const db = server.app.ctx.db;
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable("products")
        .set({ name: "Renamed Door Deluxe" })
        .where("id", "=", offer.productId)
        .execute();
      // Given the same transaction as the rename, so the new name and the noted change are
      // committed together and the next visit cannot see one without the other.
      await noteCatalogueChange(trx);
    });
    const after = parts((await page(server, "/home")).html);
    expect(after.root).toContain("Renamed Door Deluxe");
    // The API is asked again because the answer read earlier still holds the old name.
    expect(after.answers).toEqual({ home: (await server.post("/v1/home", {})).body });
  });

  it("sends the kept home page compressed once at brotli's best, the same page as it was drawn", async () => {
    // Asking for identity gives the uncompressed text that both compressed replies are compared
    // with.
    const plain = await fetch(server.url + "/home", { headers: { "accept-encoding": "identity" } });
    const drawn = await plain.text();
    // Made once off the first request: the next ones get it.
    await expect
      .poll(async () => {
        // fetch decompresses the body but leaves the content-encoding header readable, so one
        // reply shows both the encoding and the page text. The poll repeats until both match,
        // since the brotli copy may not be ready at the first try.
        const r = await fetch(server.url + "/home", { headers: { "accept-encoding": "br" } });
        return [r.headers.get("content-encoding"), await r.text()];
      })
      .toEqual(["br", drawn]);
    const again = await fetch(server.url + "/home", { headers: { "accept-encoding": "gzip" } });
    expect([again.headers.get("content-encoding"), await again.text()]).toEqual(["gzip", drawn]);
  });

  it("keeps hostile text of a record inside the data script and out of the markup's tags", async () => {
    // Each piece could break out in its own way: the closing tag would end the data script early,
    // and the script and image tags would run if they reached the markup unescaped.
    const hostile = `</script><script>alert(1)</script><!-- <img src=x onerror=alert(2)>`;
    const db = server.app.ctx.db;
    await db.transaction().execute(async (trx) => {
      await trx.updateTable("products").set({ name: hostile }).where("id", "=", 2).execute();
      await noteCatalogueChange(trx);
    });
    const { html } = await page(server, "/product/2-x");
    const { root, answers } = parts(html);
    // The answer reads back whole, and equals what the API sends.
    expect(answers).toEqual({
      "product:2": (await server.post("/v1/product", { productId: 2 })).body,
    });
    expect((answers["product:2"] as { data: { name: string } }).data.name).toBe(hostile);
    // Searched in the whole page, data script included, so escaping the drawn markup alone is not
    // enough: the JSON must not carry these tags literally either.
    expect(html).not.toContain("<script>alert(1)");
    expect(html).not.toContain("<img src=x");
    // Only the opening bracket is expected as an entity; the closing one stays as it is, which is
    // enough to keep a tag from starting.
    expect(root).toContain("&lt;/script>&lt;script>alert(1)&lt;/script>");
  });

  it("sends the plain shell where nothing is drawn: pages of what the phone keeps, an unknown product", async () => {
    // The query decides too: "/home" is drawn in the tests above and "/home?tab=2" in a later one,
    // while "/home?tab=1" gets the shell. An unknown product still answers 200.
    for (const address of ["/product/999999-none", "/login", "/home?tab=1", "/account"]) {
      const { status, html } = await page(server, address);
      expect(status).toBe(200);
      expect(html).toBe(shell());
    }
  });

  it("draws the search's first page of results from the very answer the app's search gets", async () => {
    const { root, answers } = parts((await page(server, "/filter?category=Security+doors")).html);
    // The plus in the page address decodes to a space, so "Security+doors" there and "Security
    // doors" in this body ask for the same category.
    const asked = await fetch(`${server.url}/v1/products`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(searchBody({ category: JSON.stringify(["Security doors"]) })),
    }).then((r) => r.json() as Promise<{ status: string; data: { name: string }[] }>);
    expect(asked.status).toBe("success");
    expect(answers).toEqual({ search: asked });
    // Names with characters such as "&" or "<" would look different once escaped in the markup, so
    // only names of word characters and spaces are compared.
    const plain = asked.data.filter((record) => /^[\w ]+$/.test(record.name));
    // Without this, an empty list would let the loop below pass without checking anything.
    expect(plain.length).toBeGreaterThan(0);
    for (const record of plain) expect(root).toContain(`>${record.name}<`);
  });

  it("draws the orders tab without an answer of its own", async () => {
    const { root, answers } = parts((await page(server, "/home?tab=2")).html);
    expect(answers).toEqual({});
    expect(root).toMatch(/^<section data-route="\/home"/);
  });
});

describe("a drawn page's start", () => {
  it("leaves the built shell's entry and preloads to the one allowed script, after the paint", () => {
    const built =
      '<head><link rel="modulepreload" crossorigin="" href="/assets/index.esm-1.js" fetchpriority="low">\n' +
      '</head><body><div id="root">drawn</div><script type="module" fetchpriority="low" crossorigin src="/assets/index-2.js"></script></body>';
    const out = startAfterPaint(built);
    expect(out).not.toMatch(/<link rel="modulepreload"|<script type="module"/);
    // The entry's src moves to data-src and the preload's href to data-preload, on a single inline
    // script placed right before the closing body tag.
    expect(out).toContain(
      `<script data-src="/assets/index-2.js" data-preload="/assets/index.esm-1.js">${START_AFTER_PAINT}</script></body>`,
    );
  });
});

describe("a renderer that fails", () => {
  const failing = path.join(work, "failing.mjs");
  let server: TestServer;
  const lines: string[] = [];
  beforeAll(async () => {
    // Freshly written, so it is newer than the shell and is accepted as a renderer; the failure
    // then comes from the render call itself.
    fs.writeFileSync(
      failing,
      `export const answersFor = () => [];
       export async function render() { throw new Error("drawing broke"); }`,
    );
    server = await startServer({
      env: { APP_DIST: dist, APP_RENDER: failing },
      log: (line) => lines.push(line),
    });
  });
  afterAll(() => server?.close());

  it("falls back to the shell, never an error page, and says so once", async () => {
    // "/home" is asked twice and a second address in between, so the single error expected below
    // covers three failed drawings, not one per request or per address.
    for (const address of ["/home", "/product/1-x", "/home"]) {
      const { status, html } = await page(server, address);
      expect(status).toBe(200);
      expect(html).toBe(shell());
    }
    const errors = lines.filter(
      (l) => l.includes("first screen not drawn") && l.includes('"level":50'),
    );
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain("drawing broke");
  });

  it("sends the shell when the renderer is older than the shell (the app rebuilt without it)", async () => {
    const stale = path.join(work, "stale.mjs");
    fs.writeFileSync(
      stale,
      `export const answersFor = () => [];
       export async function render() { return { html: "<p>stale</p>", head: "", modules: [] }; }`,
    );
    // A file written just now would be newer than the shell, so its time is set back by a minute
    // to make it the older of the two.
    const old = new Date(Date.now() - 60_000);
    fs.utimesSync(stale, old, old);
    const server = await startServer({ env: { APP_DIST: dist, APP_RENDER: stale } });
    try {
      expect((await page(server, "/home")).html).toBe(shell());
      // Rebuilt after the shell: taken up without a restart.
      fs.utimesSync(stale, new Date(), new Date());
      // The same server and address that just gave the shell, so the renderer's age must be looked
      // at again after the first request.
      expect((await page(server, "/home")).html).toContain("<p>stale</p>");
    } finally {
      await server.close();
    }
  });

  it("sends the shell when the renderer is not built", async () => {
    // Nothing creates this path, so the server has to start and answer without any renderer file.
    const missing = await startServer({
      env: { APP_DIST: dist, APP_RENDER: path.join(work, "nowhere.js") },
    });
    try {
      expect((await page(missing, "/home")).html).toBe(shell());
    } finally {
      await missing.close();
    }
  });
});
