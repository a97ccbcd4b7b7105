// The taps customers make most, timed as the browser's Event Timing sees them (the figure INP
// reports: input delay + processing + until the next paint), on a phone screen with the CPU slowed
// 4×. Each step runs in a fresh profile, 3 times by default; a row is the median of the step's
// longest interaction. The built app against the real server on 127.0.0.1 (temporary data folder).
//
//   node scripts/bench-interactions.mjs [--no-build] [--runs=3] [--trace] [--out=FILE]
//                                       [--steps=product,cart-button,search,filter,tab-1,…]
//   npm run bench:app -- --page=interactions
//
// --trace writes a Chrome trace of one more run of each step to bench-results/ (open it in the
// browser's Performance panel). A benchmark, not a test: nothing fails on a slow figure.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { loadavg } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { PHONE } from "./bench-measures.mjs";
// A cycle (bench-app.mjs hooks this file in): only functions and constants are taken, at run time.
import { startBench, stopServer } from "./bench-app.mjs";

const appDir = fileURLToPath(new URL("..", import.meta.url));
const outDir = join(appDir, "..", "bench-results");

export const INTERACTION_TARGET_MS = 200;
const CPU_SLOWDOWN = 4;
// Between touching the screen and lifting the finger in a quick tap on a phone.
const TAP_HOLD_MS = 80;
// Home cards drawn on the top page (pages below stay mounted).
const CARD = 'main [role="link"][data-product-id]';
const CART_BUTTON = 'main button[aria-label^="Add "][aria-label$=" to cart"]';

/** Collects `event` entries from the start; read with `longestSince`. */
function observeInteractions() {
  window.__benchEvents = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.interactionId) continue;
      window.__benchEvents.push({
        id: e.interactionId,
        name: e.name,
        start: e.startTime,
        duration: e.duration,
        processingStart: e.processingStart,
        processingEnd: e.processingEnd,
      });
    }
  }).observe({ type: "event", durationThreshold: 16, buffered: true });
}

/** The longest interaction whose input came after `since` (page time), with its parts. */
function longestSince(since) {
  const byId = new Map();
  for (const e of window.__benchEvents) {
    if (e.start < since) continue;
    const seen = byId.get(e.id);
    if (!seen || e.duration > seen.duration) byId.set(e.id, e);
  }
  let worst = null;
  for (const e of byId.values()) if (!worst || e.duration > worst.duration) worst = e;
  if (!worst) return null;
  return {
    durationMs: worst.duration,
    inputDelayMs: worst.processingStart - worst.start,
    processingMs: worst.processingEnd - worst.processingStart,
    presentationMs: worst.start + worst.duration - worst.processingEnd,
    event: worst.name,
  };
}

/** Scrolls the home's scrolling box (the nearest scrollable ancestor of a card) by `dy`. */
function scrollHome(dy) {
  let box = document.querySelector('[data-route="/home"] [data-product-id]');
  while (box && box.scrollHeight <= box.clientHeight + 1) box = box.parentElement;
  (box ?? document.scrollingElement)?.scrollBy(0, dy);
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Waits until nothing is fetched for `quietMs` (photos, lazy chunks), at most `maxMs`. */
async function settle(page, quietMs = 1000, maxMs = 15_000) {
  await page.waitForNetworkIdle({ idleTime: quietMs, timeout: maxMs }).catch(() => {});
  // And one idle callback, so the page's deferred drawing has run.
  await page.evaluate(() => new Promise((r) => requestIdleCallback(() => r(), { timeout: 3000 })));
}

/** The centre of the first `selector` on screen and on top (not under a bar), scrolled to. */
async function pointOf(page, selector) {
  await page.waitForSelector(selector, { visible: true, timeout: 30_000 });
  const find = () =>
    page.evaluate((sel) => {
      const all = [...document.querySelectorAll(sel)].filter(
        (el) => !el.closest('[inert], [aria-hidden="true"]'),
      );
      for (const el of all) {
        const r = el.getBoundingClientRect();
        const x = r.x + r.width / 2;
        const y = r.y + r.height / 2;
        if (r.height === 0 || x < 0 || x > innerWidth || y < 0 || y > innerHeight) continue;
        const top = document.elementFromPoint(x, y);
        if (top && (el === top || el.contains(top))) return { x, y };
      }
      all.find((el) => el.getBoundingClientRect().height > 0)?.scrollIntoView({ block: "center" });
      return null;
    }, selector);
  let point = await find();
  if (!point) {
    await sleep(1500);
    point = await find();
  }
  if (!point) throw new Error(`no ${selector} on screen`);
  return point;
}

/** A tap at `selector`, measured: the longest interaction it started. */
async function tapMeasured(page, selector, { trace, name } = {}) {
  const point = await pointOf(page, selector);
  await settle(page, 500, 5000);
  const since = await page.evaluate(() => performance.now());
  if (trace) {
    await page.tracing.start({ path: join(outDir, `trace-${name}.json`), screenshots: true });
    // The profiler's start stops the page's next script for a while: let that pass first.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
  }
  // A finger's tap: down, held about as long as a real one, then up.
  await page.touchscreen.touchStart(point.x, point.y);
  await sleep(TAP_HOLD_MS);
  await page.touchscreen.touchEnd();
  // The entry comes after the next paint; the page's later frames are left to land too.
  await sleep(2500);
  if (trace) await page.tracing.stop();
  const found = await page.evaluate(longestSince, since);
  if (!found) return { durationMs: 0, event: "none over 16 ms" };
  return found;
}

async function openHome(context, base) {
  const page = await context.newPage();
  await page.setViewport(PHONE);
  await page.evaluateOnNewDocument(observeInteractions);
  await page.goto(`${base}/home`, { waitUntil: "domcontentloaded", timeout: 60_000 });
  await page.waitForFunction(
    (sel) =>
      [...document.querySelectorAll(sel)].some((el) => el.getBoundingClientRect().height > 0),
    { timeout: 60_000, polling: 100 },
    CARD,
  );
  await settle(page);
  const cdp = await page.createCDPSession();
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return page;
}

/** Each step: from a home opened fresh, the taps before it unmeasured, then the measured one. */
const STEPS = [
  {
    name: "Product tap (home card)",
    key: "product",
    run: (page, o) => tapMeasured(page, CARD, o),
  },
  {
    name: "Card cart button",
    key: "cart-button",
    run: (page, o) => tapMeasured(page, CART_BUTTON, o),
  },
  {
    name: "Open search (search bar)",
    key: "search",
    run: (page, o) => tapMeasured(page, '[aria-label="Search products"]', o),
  },
  {
    name: "Filter sheet (search page)",
    key: "filter",
    run: async (page, o) => {
      await tapMeasured(page, '[aria-label="Search products"]');
      await page.waitForSelector('main [data-testid="results"] [data-product-id]', {
        visible: true,
        timeout: 30_000,
      });
      return tapMeasured(page, 'main button[aria-label="Filters"]', o);
    },
  },
  ...["My Cart", "My Orders", "You"].map((label, i) => ({
    name: `Tab switch: Home → ${label}`,
    key: `tab-${i + 1}`,
    run: (page, o) => tapMeasured(page, `#home-tab-${i + 1}`, o),
  })),
  {
    name: "Back to Home tab (from My Orders)",
    key: "back-home",
    run: async (page, o) => {
      // Scrolled down first, as a customer who went to look at an order and comes back.
      await page.evaluate(scrollHome, 600);
      await tapMeasured(page, "#home-tab-2");
      await settle(page);
      return tapMeasured(page, "#home-tab-0", o);
    },
  },
];

const median = (values) => [...values].sort((a, b) => a - b)[(values.length - 1) >> 1];

/** Runs every step `runs` times in fresh profiles; returns a row per step. */
export async function benchInteractions(
  browser,
  base,
  { runs = 3, trace = false, only = null } = {},
) {
  if (trace) mkdirSync(outDir, { recursive: true });
  const rows = [];
  for (const step of STEPS.filter((s) => !only || only.includes(s.key))) {
    console.error(`… 4× CPU: ${step.name} (${runs} run${runs > 1 ? "s" : ""})`);
    const done = [];
    // A traced run is one more, left out of the figures: tracing slows the page it watches.
    for (let i = trace ? -1 : 0; i < runs; i++) {
      const context = await browser.createBrowserContext();
      try {
        const page = await openHome(context, base);
        const result = await step.run(page, { trace: i < 0, name: step.key });
        if (i >= 0) done.push(result);
      } catch (error) {
        console.error(`   failed: ${error instanceof Error ? error.message : error}`);
      } finally {
        await context.close();
      }
    }
    const mid = done.length ? median(done.map((d) => d.durationMs)) : null;
    rows.push({
      name: step.name,
      key: step.key,
      medianMs: mid,
      runsMs: done.map((d) => d.durationMs),
      // The parts of the run in the middle.
      parts: done.find((d) => d.durationMs === mid) ?? null,
    });
  }
  return rows;
}

const ms = (n) => (n == null ? "—" : String(Math.round(n)));

/** One row per interaction against the target. */
export function interactionsTable(rows) {
  const head = [
    "Interaction (4× CPU)",
    "Median ms",
    "Runs ms",
    "Delay",
    "Work",
    "To paint",
    "≤ 200",
  ];
  const lines = rows.map((r) => [
    r.name,
    ms(r.medianMs),
    r.runsMs.map(ms).join("/"),
    ms(r.parts?.inputDelayMs),
    ms(r.parts?.processingMs),
    ms(r.parts?.presentationMs),
    r.medianMs == null ? "—" : r.medianMs <= INTERACTION_TARGET_MS ? "met" : "NOT MET",
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const fmt = (cells) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join("  ");
  return [fmt(head), widths.map((w) => "-".repeat(w)).join("  "), ...lines.map(fmt)].join("\n");
}

async function main() {
  const args = process.argv.slice(2);
  const runs = Math.max(1, Number(args.find((a) => a.startsWith("--runs="))?.slice(7)) || 3);
  const outArg = args.find((a) => a.startsWith("--out="))?.slice(6);
  const { dataDir, base, child, browser } = await startBench(!args.includes("--no-build"));
  let rows;
  try {
    const only = args
      .find((a) => a.startsWith("--steps="))
      ?.slice(8)
      .split(",");
    rows = await benchInteractions(browser, base, { runs, trace: args.includes("--trace"), only });
  } finally {
    await browser.close();
    stopServer(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(
    `\nload average at the end: ${loadavg()
      .map((l) => l.toFixed(2))
      .join(" ")}\n`,
  );
  console.log(interactionsTable(rows));
  const outFile = outArg
    ? resolve(process.env.INIT_CWD ?? process.cwd(), outArg)
    : join(outDir, "interactions.json");
  mkdirSync(outDir, { recursive: true });
  writeFileSync(outFile, JSON.stringify({ at: new Date().toISOString(), rows }, null, 2));
  console.log(`\nwritten to ${outFile}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await main();
