// Lighthouse on the built app against the real server on 127.0.0.1 (temporary data folder), on a
// phone profile: cold loads of the addresses customers land on (the home tab `/home`, a product's
// own address, the search the home's bar opens, the orders tab `/home?tab=2`), and the product and
// search pages as the in-app taps customers make from the home. Each runs on Slow 4G
// (Lighthouse's default) and on Regular 3G. Then the start-up measures: the home's product cards
// on slow 3G with a 4× slower CPU (cold profile, then warm), and the bytes of a first visit to
// the home: everything the page and its service worker fetch in 60 s (bench-bytes.mjs).
//
//   npm run bench:app [-- --no-build] [-- --runs=3] [-- --span-runs=1] [-- --only=4g|3g]
//                     [-- --page=home,address,filter,orders,root,product,search,cards,bytes,
//                             interactions]
//                     [-- --out=FILE]
//
// --page keys: the cold loads home (/home), address (a product's), filter (the search bar's),
// orders (/home?tab=2) and root ("/", the splash: only when asked for); the taps product and
// search; cards; bytes; interactions (bench-interactions.mjs, the taps at 4× CPU).
// A cold-load figure is the median of --runs runs (3 by default), a transition's of --span-runs (1).
//
// Prints a table, the targets table, and writes bench-results/app.json (or --out). A benchmark,
// not a test: nothing fails on a slow figure.
import { spawn, spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { startFlow } from "lighthouse";
import { throttling as presets } from "lighthouse/core/config/constants.js";
import puppeteer from "puppeteer-core";
import {
  benchCardsVisible,
  benchColdLoad,
  coldAddresses,
  earlierTargetsTable,
  firstProduct,
  targetsTable,
} from "./bench-measures.mjs";
import { measure } from "./check-budget.mjs";
import { benchFirstVisitBytes, bytesLine } from "./bench-bytes.mjs";
import { benchInteractions, interactionsTable } from "./bench-interactions.mjs";

const appDir = fileURLToPath(new URL("..", import.meta.url));
const repoDir = join(appDir, "..");
const args = new Set(process.argv.slice(2));
const only = [...args].find((a) => a.startsWith("--only="))?.slice(7);
const numberArg = (name, fallback) =>
  Math.max(
    1,
    Number([...args].find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3)) || fallback,
  );
// Cold loads vary most (Lighthouse simulates from one real load), so they take the median of 3;
// the transitions are throttled for real and vary less.
const runs = numberArg("runs", 3);
const spanRuns = numberArg("span-runs", 1);
const onlyPages = [...args]
  .find((a) => a.startsWith("--page="))
  ?.slice(7)
  .split(",")
  .map((p) => p.trim().toLowerCase());
const wants = (page) => !onlyPages || onlyPages.includes(page);
// The cold loads by --page key (the search address is "filter" beside the search tap's key).
const COLD_KEYS = { home: "home", address: "product", filter: "search", orders: "orders" };
const coldWanted = [
  ...(onlyPages?.includes("root") ? ["root"] : []),
  ...Object.entries(COLD_KEYS)
    .filter(([arg]) => wants(arg))
    .map(([, key]) => key),
];
const outArg = [...args].find((a) => a.startsWith("--out="))?.slice(6);
// Relative to where the command was typed (npm runs the script in app/).
const outFile = outArg && resolve(process.env.INIT_CWD ?? process.cwd(), outArg);
export const chromePath = process.env.CHROME_PATH ?? "/usr/bin/chromium";

const PROFILES_ALL = [
  { name: "Slow 4G", key: "4g", throttling: presets.mobileSlow4G },
  { name: "3G", key: "3g", throttling: presets.mobileRegular3G },
];
const PROFILES = PROFILES_ALL.filter((p) => !only || p.key === only);

export const chromeFlags = [
  "--headless=new",
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
];

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

export async function startServer(dataDir) {
  const port = await freePort();
  const child = spawn("npx", ["tsx", "server/src/main.ts"], {
    cwd: repoDir,
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_DIST: join(appDir, "dist"),
      NODE_ENV: "production",
      RATE_LIMIT_DISABLED: "1",
    },
    stdio: ["ignore", "ignore", "pipe"],
    detached: true,
  });
  let stderr = "";
  child.stderr.on("data", (d) => (stderr += d));
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 240; i++) {
    if (child.exitCode !== null) throw new Error(`server exited (${child.exitCode}):\n${stderr}`);
    try {
      const res = await fetch(`${base}/v1/health`);
      if (res.ok) return { base, child };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error(`server did not answer /v1/health:\n${stderr}`);
}

export function stopServer(child) {
  try {
    process.kill(-child.pid, "SIGTERM");
  } catch {
    // already gone
  }
}

const flagsFor = (profile, method) => ({
  output: "json",
  logLevel: "error",
  formFactor: "mobile",
  throttling: profile.throttling,
  throttlingMethod: method,
  onlyCategories: ["performance", "accessibility"],
});

// The visible product cards of the top page (hidden pages below stay mounted).
const cardSelector = 'main [role="link"][data-product-id]';

async function waitForHome(page) {
  await page.waitForFunction(
    (sel) =>
      localStorage.getItem("qm.lastHome") !== null &&
      !document.querySelector('main [data-skeleton="loading"]') &&
      [...document.querySelectorAll(sel)].some((el) => el.getBoundingClientRect().height > 0),
    { timeout: 60_000, polling: 100 },
    cardSelector,
  );
}

/** Waits until a page other than the home shows its content with no skeleton left on screen. */
async function waitForPageContent(page, test) {
  await page.waitForFunction(
    (t) => {
      const visible = (el) => {
        const r = el.getBoundingClientRect();
        return (
          r.height > 0 &&
          r.bottom > 0 &&
          r.top < innerHeight &&
          getComputedStyle(el).visibility !== "hidden"
        );
      };
      const busy = [...document.querySelectorAll('[data-skeleton="loading"]')].some(visible);
      if (busy) return false;
      if (t === "product") {
        return [...document.querySelectorAll("button")].some(
          (b) => visible(b) && b.textContent?.trim().toLowerCase() === "add to cart",
        );
      }
      return [...document.querySelectorAll('[role="link"][data-product-id]')].some(
        (el) => visible(el) && !el.closest("[inert]"),
      );
    },
    { timeout: 60_000, polling: 50 },
    test,
  );
}

/**
 * Brings a target of `selector` into view and returns the centre of one whose centre is on
 * screen. Done before the measured span, so the span holds the tap alone, not this search.
 */
async function targetOnScreen(page, selector) {
  await page.waitForSelector(selector, { visible: true, timeout: 30_000 });
  const find = () =>
    page.evaluate((sel) => {
      const onScreen = (el) => {
        const r = el.getBoundingClientRect();
        const x = r.x + r.width / 2;
        const y = r.y + r.height / 2;
        // Its centre on screen and not under a bar or another layer.
        if (r.height === 0 || x < 0 || x > innerWidth || y < 0 || y > innerHeight) return false;
        const top = document.elementFromPoint(x, y);
        return top !== null && (el === top || el.contains(top));
      };
      const all = [...document.querySelectorAll(sel)].filter((el) => !el.closest("[inert]"));
      const hit = all.find(onScreen);
      if (!hit) {
        all
          .find((el) => el.getBoundingClientRect().height > 0)
          ?.scrollIntoView({ block: "center" });
        return null;
      }
      const r = hit.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    }, selector);
  let point = await find();
  if (!point) {
    // Let the scroll's photos and sections settle before the span starts.
    await new Promise((r) => setTimeout(r, 2500));
    point = await find();
  }
  if (!point) throw new Error(`no ${selector} on screen`);
  return point;
}

/**
 * Notes, inside the page, the tap's time and the first frame whose page on top shows `test`'s
 * head: the product's name and "Total Price", or a search result card. Read by `shownAfterTap`.
 */
function watchTap(page, test) {
  return page.evaluate((t) => {
    window.__benchTap = { tap: null, shown: null };
    // Anywhere but the home below (the new page may be a page layer or a full-screen sheet).
    const ready = () => {
      const shows = (el) =>
        el.getBoundingClientRect().height > 0 && !el.closest('[data-route="/home"], [inert]');
      if (t === "product") {
        return (
          [...document.querySelectorAll("h1")].some(shows) &&
          [...document.querySelectorAll("span, p, div")].some(
            (el) => el.childElementCount === 0 && el.textContent === "Total Price" && shows(el),
          )
        );
      }
      return [...document.querySelectorAll('[role="link"][data-product-id]')].some(shows);
    };
    addEventListener(
      "click",
      (event) => {
        window.__benchTap.tap = event.timeStamp;
        // Checked in each frame before its paint: the first that holds the head draws it.
        const look = () => {
          if (ready()) window.__benchTap.shown = performance.now();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      },
      { capture: true, once: true },
    );
  }, test);
}

async function shownAfterTap(page) {
  try {
    await page.waitForFunction(() => window.__benchTap?.shown != null, {
      timeout: 60_000,
      polling: 100,
    });
  } catch (error) {
    // Say which half failed: the tap never arrived, or the page never showed its head.
    const tap = await page.evaluate(() => window.__benchTap?.tap ?? null).catch(() => null);
    throw new Error(
      `${tap == null ? "no click seen" : "the new page's head never shown"} (${error})`,
    );
  }
  return page.evaluate(() => window.__benchTap.shown - window.__benchTap.tap);
}

const audit = (lhr, id) => lhr.audits[id]?.numericValue;

function transferred(lhr) {
  const out = { Script: 0, Stylesheet: 0, Font: 0, Image: 0, total: 0 };
  for (const item of lhr.audits["network-requests"]?.details?.items ?? []) {
    const size = item.transferSize ?? 0;
    out.total += size;
    if (item.resourceType in out) out[item.resourceType] += size;
  }
  return out;
}

const outDir = join(repoDir, "bench-results");

/** Keeps the full report beside the table, for digging into what a figure is made of. */
function saveReport(page, profile, lhr) {
  mkdirSync(outDir, { recursive: true });
  const name = `lhr-${page.toLowerCase().replace(/\W+/g, "-")}-${profile.key}.json`;
  writeFileSync(join(outDir, name), JSON.stringify(lhr));
}

function summarise(page, profile, mode, lhr, extra = {}) {
  saveReport(page, profile, lhr);
  const score = (c) =>
    lhr.categories[c]?.score == null ? null : Math.round(lhr.categories[c].score * 100);
  return {
    page,
    profile: profile.name,
    mode,
    performance: score("performance"),
    accessibility: score("accessibility"),
    lcpMs: audit(lhr, "largest-contentful-paint") ?? null,
    tbtMs: audit(lhr, "total-blocking-time") ?? null,
    cls: audit(lhr, "cumulative-layout-shift") ?? null,
    bytes: transferred(lhr),
    ...extra,
  };
}

/**
 * Cold loads of the addresses customers land on: each address checked to open its page, then
 * --runs Lighthouse loads per network; one row per address and network (the median run).
 */
async function benchColdLoads(browser, base) {
  if (coldWanted.length === 0) return [];
  const home = await postRaw(`${base}/v1/home`, {});
  const product = firstProduct(JSON.parse(home.raw.toString("utf8")));
  console.error(`… checking the cold-load addresses (${coldWanted.join(", ")})`);
  const targets = await coldAddresses(browser, base, product, coldWanted);
  const rows = [];
  for (const profile of PROFILES) {
    for (const target of targets) {
      const head = {
        page: target.label,
        key: target.key,
        path: target.path,
        profile: profile.name,
      };
      if (target.skipped) {
        rows.push({
          ...head,
          profileKey: profile.key,
          mode: "skipped",
          skipped: target.skipped,
          bytes: {},
        });
        continue;
      }
      console.error(
        `… ${profile.name}: ${target.label} ${target.path} cold (${runs} run${runs > 1 ? "s" : ""})`,
      );
      const done = [];
      // A run whose trace Lighthouse could not read (NO_NAVSTART and the like) is run again, up
      // to two more times in all, so a flake does not leave a median of fewer runs.
      for (let tries = 0; done.length < runs && tries < runs + 2; tries++) {
        try {
          const lhr = await benchColdLoad(
            browser,
            `${base}${target.path}`,
            flagsFor(profile, "simulate"),
          );
          if (lhr.runtimeError) throw new Error(lhr.runtimeError.code);
          done.push(
            summarise(`${target.key}-address`, profile, "cold load", lhr, {
              page: target.label,
              key: target.key,
              path: target.path,
            }),
          );
        } catch (error) {
          console.error(`   failed: ${error instanceof Error ? error.message : error}`);
        }
      }
      rows.push(
        done.length
          ? { ...medianRun(done), profileKey: profile.key }
          : { ...head, profileKey: profile.key, mode: "failed", bytes: {} },
      );
    }
  }
  return rows;
}

/**
 * Product or search page: load the home, then measure the tap that opens the page (throttled for
 * real, since a transition cannot be simulated), then audit the page as it stands.
 */
async function benchTransition(browser, base, profile, which) {
  const page = await browser.newPage();
  try {
    const flow = await startFlow(page, { flags: flagsFor(profile, "devtools") });
    await flow.navigate(`${base}/`, { name: "home" });
    await waitForHome(page);
    const target = which === "product" ? cardSelector : '[aria-label="Search products"]';
    // Brought into view before the span; its point is read again once the span has begun,
    // since the timespan puts the phone's viewport back (a full-width bar's centre moves).
    await targetOnScreen(page, target);
    await watchTap(page, which);
    await flow.startTimespan({ name: which });
    const point = await targetOnScreen(page, target);
    await page.mouse.click(point.x, point.y);
    const contentMs = await shownAfterTap(page);
    await waitForPageContent(page, which);
    // Let late photos and their fade-in land inside the span, so shifts and bytes are counted.
    await new Promise((r) => setTimeout(r, 1500));
    await flow.endTimespan();
    await flow.snapshot({ name: `${which} snapshot` });
    const { steps } = await flow.createFlowResult();
    const span = steps[1].lhr;
    const snap = steps[2].lhr;
    const row = summarise(
      which === "product" ? "Product page" : "Search page",
      profile,
      "tap from home",
      span,
      {
        contentMs,
      },
    );
    saveReport(`${which}-snapshot`, profile, snap);
    row.accessibility =
      snap.categories.accessibility?.score == null
        ? null
        : Math.round(snap.categories.accessibility.score * 100);
    return row;
  } finally {
    await page.close();
  }
}

const total = (files) => [...files.values()].reduce((sum, f) => sum + f.gzip, 0);

/** The home's cards on slow 3G, the median of --runs cold starts (each with its warm start). */
async function benchCards(browser, base) {
  console.error(`… slow 3G + 4× CPU: product cards visible (${runs} run${runs > 1 ? "s" : ""})`);
  const done = [];
  for (let i = 0; i < runs; i++) {
    try {
      done.push(await benchCardsVisible(browser, base));
    } catch (error) {
      console.error(`   cards visible failed: ${error instanceof Error ? error.message : error}`);
    }
  }
  if (!done.length) return null;
  const median = (key) => done.map((d) => d[key]).sort((a, b) => a - b)[(done.length - 1) >> 1];
  return { coldMs: median("coldMs"), warmMs: median("warmMs"), runs: done };
}

/** One POST as the app sends it, with the body as it travels (still compressed). */
function postRaw(url, payload) {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify(payload);
    const req = httpRequest(
      url,
      {
        method: "POST",
        headers: {
          "content-type": "application/json",
          "content-length": Buffer.byteLength(body),
          "accept-encoding": "br, gzip",
        },
      },
      (res) => {
        const parts = [];
        res.on("data", (d) => parts.push(d));
        res.on("end", () => {
          const wire = Buffer.concat(parts);
          const encoding = res.headers["content-encoding"] ?? "none";
          const raw =
            encoding === "br"
              ? brotliDecompressSync(wire)
              : encoding === "gzip"
                ? gunzipSync(wire)
                : wire;
          resolve({ encoding, wire: wire.length, raw });
        });
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/** The backend's two hottest answers: compressed, and how long they take (no throttling). */
async function benchBackend(base) {
  const out = [];
  let productId = null;
  for (const path of ["/v1/home", "/v1/product"]) {
    if (path === "/v1/product" && productId === null) continue;
    const payload = path === "/v1/home" ? {} : { productId };
    const times = [];
    let last;
    for (let i = 0; i < 21; i++) {
      const t0 = performance.now();
      last = await postRaw(`${base}${path}`, payload);
      times.push(performance.now() - t0);
    }
    if (path === "/v1/home") productId = findProductId(JSON.parse(last.raw.toString("utf8")));
    times.sort((a, b) => a - b);
    out.push({
      endpoint: path,
      encoding: last.encoding,
      rawBytes: last.raw.length,
      wireBytes: last.wire,
      medianMs: times[10],
      p95Ms: times[19],
    });
  }
  return out;
}

function findProductId(value) {
  if (Array.isArray(value)) {
    for (const v of value) {
      const id = findProductId(v);
      if (id !== null) return id;
    }
  } else if (value && typeof value === "object") {
    if ("productId" in value && value.productId != null) return value.productId;
    for (const v of Object.values(value)) {
      const id = findProductId(v);
      if (id !== null) return id;
    }
  }
  return null;
}

/**
 * The run in the middle, by the figure that varies most between runs (LCP of a cold load, time
 * to content of a transition), as Lighthouse advises for noisy single runs.
 */
function medianRun(done) {
  const key = (r) => r.lcpMs ?? r.contentMs ?? 0;
  const sorted = [...done].sort((a, b) => key(a) - key(b));
  const row = sorted[Math.floor((sorted.length - 1) / 2)];
  return { ...row, runs: done.length, spread: [key(sorted[0]), key(sorted[sorted.length - 1])] };
}

const kb = (n) => (n == null ? "—" : `${(n / 1024).toFixed(1)}`);
const ms = (n) => (n == null ? "—" : `${Math.round(n)}`);

function printTable(rows) {
  const head = [
    "Page",
    "Network",
    "Measured",
    "Perf",
    "A11y",
    "LCP ms",
    "TBT ms",
    "CLS",
    "Shown ms",
    "JS KiB",
    "CSS KiB",
    "Font KiB",
    "Img KiB",
    "All KiB",
  ];
  const lines = rows.map((r) =>
    [
      r.page,
      r.profile,
      r.mode,
      r.performance ?? "—",
      r.accessibility ?? "—",
      ms(r.lcpMs),
      ms(r.tbtMs),
      r.cls == null ? "—" : r.cls.toFixed(3),
      ms(r.contentMs),
      kb(r.bytes.Script),
      kb(r.bytes.Stylesheet),
      kb(r.bytes.Font),
      kb(r.bytes.Image),
      kb(r.bytes.total),
    ].map(String),
  );
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const fmt = (cells) =>
    cells.map((c, i) => (i < 3 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join("  ");
  console.log(fmt(head));
  console.log(widths.map((w) => "-".repeat(w)).join("  "));
  for (const l of lines) console.log(fmt(l));
}

/** The app built (unless `build` is false), its server on a temporary data folder, Chromium. */
export async function startBench(build) {
  if (build) {
    const done = spawnSync("npm", ["run", "build"], { cwd: appDir, stdio: "inherit" });
    if (done.status !== 0) process.exit(done.status ?? 1);
  }
  const dataDir = mkdtempSync(join(tmpdir(), "quillmark-bench-"));
  const { base, child } = await startServer(dataDir);
  return { dataDir, base, child, browser: await launchChromium() };
}

async function inFreshBrowser(run) {
  const fresh = await launchChromium();
  try {
    return await run(fresh);
  } finally {
    await fresh.close();
  }
}

function launchChromium() {
  return puppeteer.launch({
    executablePath: chromePath,
    headless: true,
    args: chromeFlags,
    defaultViewport: null,
  });
}

async function main() {
  const { dataDir, base, child, browser } = await startBench(!args.has("--no-build"));
  const rows = [];
  let backend = [];
  const startup = {};
  try {
    backend = await benchBackend(base);
    if (wants("cards") && only !== "4g") startup.cards = await benchCards(browser, base);
    if (wants("bytes")) {
      console.error("… first visit to /home: bytes in 60 s");
      startup.bytes = await benchFirstVisitBytes(browser, base);
    }
    // The taps and the cold loads each get a browser of their own: run in the browser the steps
    // before them had used, the drawn home showed up to a second more blocking time and the taps
    // 50–70 ms more.
    if (wants("interactions"))
      startup.interactions = await inFreshBrowser((fresh) => benchInteractions(fresh, base));
    rows.push(...(await inFreshBrowser((fresh) => benchColdLoads(fresh, base))));
    for (const profile of PROFILES) {
      for (const [label, run] of [
        ["Product page", () => benchTransition(browser, base, profile, "product")],
        ["Search page", () => benchTransition(browser, base, profile, "search")],
      ]) {
        if (!wants(label.split(" ")[0].toLowerCase())) continue;
        const times = spanRuns;
        console.error(`… ${profile.name}: ${label} (${times} run${times > 1 ? "s" : ""})`);
        const done = [];
        for (let i = 0; i < times; i++) {
          try {
            done.push(await run());
          } catch (error) {
            // One page that cannot be measured should not hide the figures of the others.
            console.error(
              `   ${label} on ${profile.name} failed: ${error instanceof Error ? error.message : error}`,
            );
          }
        }
        rows.push(
          done.length
            ? medianRun(done)
            : { page: label, profile: profile.name, mode: "failed", bytes: {} },
        );
      }
    }
  } finally {
    await browser.close();
    stopServer(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log("");
  printTable(rows);
  console.log(
    [
      "",
      "Cold loads are the median of the runs by LCP (simulated throttling), each address checked",
      "first to open its page. LCP exists for a cold load only. For the in-app pages Perf is Lighthouse's timespan score of",
      "the tap (blocking time and layout shift), 'Shown ms' the time from the tap's event to the first",
      'frame holding the new page\'s head (product: name and "Total Price"; search: a result card),',
      "throttled for real; A11y the page once shown. Targets (Slow 4G): perf ≥ 95,",
      "a11y ≥ 95, LCP ≤ 2000 ms, TBT ≤ 150 ms, CLS ≤ 0.05.",
      "",
    ].join("\n"),
  );
  for (const b of backend) {
    console.log(
      `${b.endpoint.padEnd(12)} ${b.encoding.padEnd(5)} ${kb(b.rawBytes)} KiB raw, ${kb(b.wireBytes)} KiB on the wire, median ${b.medianMs.toFixed(1)} ms, p95 ${b.p95Ms.toFixed(1)} ms`,
    );
  }
  if (startup.bytes) console.log(`\n${bytesLine(startup.bytes)}`);
  if (startup.interactions) console.log(`\n${interactionsTable(startup.interactions)}`);
  const firstLoadJsBytes = total(measure(join(appDir, "dist")).js);
  mkdirSync(outDir, { recursive: true });
  writeFileSync(
    outFile ?? join(outDir, "app.json"),
    JSON.stringify(
      { at: new Date().toISOString(), rows, startup, firstLoadJsBytes, backend },
      null,
      2,
    ),
  );
  const byPage = (page, profile) =>
    rows.find((r) => r.page === page && r.profile === profile && r.mode !== "failed");
  const cold = (key, profileKey) =>
    rows.find((r) => r.key === key && r.profileKey === profileKey && r.mode !== "failed");
  console.log("\nAgainst the targets:\n");
  console.log(targetsTable({ cold, bytes: startup.bytes, interactions: startup.interactions }));
  const paths = rows.filter((r) => r.path && r.profileKey === PROFILES[0]?.key);
  if (paths.length) console.log(`\n${paths.map((r) => `${r.page}: ${r.path}`).join("; ")}`);
  console.log("\nEarlier targets:\n");
  console.log(
    earlierTargetsTable({
      cards: startup.cards,
      tap: byPage("Product page", "Slow 4G"),
      firstLoadJs: firstLoadJsBytes,
    }),
  );
  console.log(`\nwritten to ${outFile ?? "bench-results/app.json"}`);
}

// Run as a script; imported (bench-interactions.mjs), it only lends its server helpers.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await main();
