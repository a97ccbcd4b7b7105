// The start-up measures of `npm run bench:app` beyond Lighthouse's own: how long a new customer on
// a slow network waits for the home's product cards, and a cold load of a product page's own
// address. Measured in a real Chromium on the real server; a benchmark, never a test.
import lighthouse from "lighthouse";

// Slow 3G as the customers have it: 300 ms round trip, 700 kbit/s each way, a phone's CPU (4×).
export const SLOW_3G = { latency: 300, download: (700 * 1024) / 8, upload: (700 * 1024) / 8 };
const CPU_SLOWDOWN = 4;
export const PHONE = {
  width: 412,
  height: 915,
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};

// A product card drawn on the top page (pages below stay mounted); the home's first rows of cards
// sit just under the offers on a phone screen.
const cardSelector = 'main [role="link"][data-product-id]';

/** Milliseconds from the start of the navigation until a product card is on screen. */
async function timeToCards(page, url) {
  await page.goto(url, { waitUntil: "domcontentloaded", timeout: 120_000 });
  const handle = await page.waitForFunction(
    (sel) => {
      const seen = [...document.querySelectorAll(sel)].some((el) => {
        const r = el.getBoundingClientRect();
        return r.height > 0 && !el.closest('[inert], [aria-hidden="true"]');
      });
      return seen ? performance.now() : false;
    },
    { timeout: 120_000, polling: "raf" },
    cardSelector,
  );
  return Number(await handle.jsonValue());
}

/**
 * The home on slow 3G with the CPU slowed 4×: a cold profile (no cache, no service worker), then a
 * warm start of the same profile once the service worker controls the page.
 */
export async function benchCardsVisible(browser, base) {
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    await page.setViewport(PHONE);
    await page.emulateCPUThrottling(CPU_SLOWDOWN);
    await page.emulateNetworkConditions(SLOW_3G);
    const coldMs = await timeToCards(page, `${base}/`);
    // Let the worker install and take the page at full speed, then start again throttled.
    await page.emulateNetworkConditions(null);
    await page.emulateCPUThrottling(1);
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === "activated", {
      timeout: 60_000,
      polling: 200,
    });
    await page.emulateCPUThrottling(CPU_SLOWDOWN);
    await page.emulateNetworkConditions(SLOW_3G);
    const warmMs = await timeToCards(page, `${base}/`);
    return { coldMs, warmMs };
  } finally {
    await context.close();
  }
}

/** The first product of a home answer that has an id and a name. */
export function firstProduct(value) {
  if (Array.isArray(value)) {
    for (const v of value) {
      const found = firstProduct(v);
      if (found) return found;
    }
  } else if (value && typeof value === "object") {
    if (value.productId != null && typeof value.name === "string" && value.name !== "") {
      return { productId: value.productId, name: value.name };
    }
    for (const v of Object.values(value)) {
      const found = firstProduct(v);
      if (found) return found;
    }
  }
  return null;
}

/** "/product/<id>-<name lower-cased, spaces as hyphens>". */
export function productAddress({ productId, name }) {
  const slug = name.trim().toLowerCase().replace(/\s+/g, "-");
  return `/product/${encodeURIComponent(`${productId}-${slug}`)}`;
}

/**
 * Whether the address opens the product page itself: the server answers it with the app shell and
 * the page shows "Total Price". Unthrottled, so a failure means the wrong page, not a slow one.
 */
async function opensProductPage(browser, url) {
  const answer = await fetch(url);
  if (!answer.ok) return `the server answers the address with ${answer.status}`;
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: "load", timeout: 60_000 });
    try {
      await page.waitForFunction(
        () =>
          [...document.querySelectorAll('section[data-route="/product"]')].some(
            (s) => !s.closest("[inert]") && s.innerText.includes("Total Price"),
          ),
        { timeout: 20_000, polling: 100 },
      );
      return null;
    } catch {
      return 'the address does not open the product page (no "Total Price" on screen)';
    }
  } finally {
    await context.close();
  }
}

/** Lighthouse on a cold load of a product page's own address, or why it cannot be measured. */
export async function benchProductAddress(browser, base, product, flags) {
  const path = productAddress(product);
  const url = `${base}${path}`;
  const wrong = await opensProductPage(browser, url);
  if (wrong) return { path, skipped: wrong };
  const page = await browser.newPage();
  try {
    const { lhr } = await lighthouse(url, flags, undefined, page);
    return { path, lhr };
  } finally {
    await page.close();
  }
}

const seconds = (ms) => (ms == null ? "—" : `${(ms / 1000).toFixed(2)} s`);
const millis = (ms) => (ms == null ? "—" : `${Math.round(ms).toLocaleString("en-US")} ms`);

/**
 * The issue's table: each measure with the figure before this work and the one reached now.
 * `m` holds what this run measured; a measure it did not take prints "not measured".
 */
export function targetsTable(m) {
  const none = "not measured in this run";
  const rows = [
    [
      "Home, 3G preset: Lighthouse perf / LCP",
      "88 / 3.0 s",
      "≥ 95 / ≤ 2.5 s",
      m.home3g ? `${m.home3g.performance} / ${seconds(m.home3g.lcpMs)}` : none,
    ],
    [
      "Home, slow 3G + 4× CPU: product cards visible",
      "5.7 s",
      "≤ 3.5 s",
      m.cards ? `${seconds(m.cards.coldMs)} (warm start ${seconds(m.cards.warmMs)})` : none,
    ],
    [
      "Product page from a cold load of its own address (Slow 4G): perf / LCP",
      "—",
      "≥ 95 / ≤ 2.0 s",
      m.address?.skipped
        ? `not measured: ${m.address.skipped}`
        : m.address
          ? `${m.address.performance} / ${seconds(m.address.lcpMs)}`
          : none,
    ],
    [
      "Product tap: TBT / shown",
      "63–422 ms / 1,676 ms",
      "≤ 150 ms / ≤ 300 ms",
      m.tap ? `${millis(m.tap.tbtMs)} / ${millis(m.tap.contentMs)}` : none,
    ],
    [
      "First-load JS (gzip)",
      "96.5 KiB",
      "≤ 90 KiB",
      m.firstLoadJs == null ? none : `${(m.firstLoadJs / 1024).toFixed(1)} KiB`,
    ],
    [
      "Bytes of a first visit to the home, 60 s, page and service worker",
      "663 KiB",
      "≤ 250 KiB",
      m.bytes ? `${(m.bytes.totalBytes / 1024).toFixed(1)} KiB` : none,
    ],
  ];
  const head = ["Measure", "Today", "Target", "Reached"];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(" | ")} |`;
  return [
    line(head),
    `|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`,
    ...rows.map(line),
  ].join("\n");
}
