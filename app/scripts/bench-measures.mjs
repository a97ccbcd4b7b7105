// The start-up measures of `npm run bench:app` beyond Lighthouse's own: how long a new customer on
// a slow network waits for the home's product cards, the addresses customers land on (checked to
// open their page before Lighthouse loads them cold), and the targets tables. Measured in a real
// Chromium on the real server; a benchmark, never a test.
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

// What each cold-load address must show, unthrottled, before it is measured: a check inside the
// page, so a wrong page is reported instead of measured.
const OPENS = {
  home: {
    what: "the home's product cards",
    test: () =>
      [...document.querySelectorAll('main [role="link"][data-product-id]')].some(
        (el) => el.getBoundingClientRect().height > 0 && !el.closest("[inert]"),
      ),
  },
  product: {
    what: '"Total Price" on the product page',
    test: () =>
      [...document.querySelectorAll('section[data-route="/product"]')].some(
        (s) => !s.closest("[inert]") && s.innerText.includes("Total Price"),
      ),
  },
  search: {
    what: "the search page",
    test: () =>
      [...document.querySelectorAll('section[data-route="/filter"]')].some(
        (s) => !s.closest("[inert]") && s.getBoundingClientRect().height > 0,
      ),
  },
  orders: {
    what: "the orders tab",
    test: () =>
      [...document.querySelectorAll("main *")].some(
        (el) =>
          el.childElementCount === 0 &&
          /^(Login to view your bookings|No orders yet)/.test(el.textContent?.trim() ?? "") &&
          el.getBoundingClientRect().height > 0 &&
          !el.closest("[inert]"),
      ),
  },
};

/** Null when `url` opens the page of `kind` in a fresh profile, else why it does not. */
async function opensPage(browser, url, kind) {
  const answer = await fetch(url);
  if (!answer.ok) return `the server answers the address with ${answer.status}`;
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    await page.setViewport(PHONE);
    await page.goto(url, { waitUntil: "load", timeout: 60_000 });
    try {
      await page.waitForFunction(OPENS[kind].test, { timeout: 20_000, polling: 100 });
      return null;
    } catch {
      return `the address does not open ${OPENS[kind].what}`;
    }
  } finally {
    await context.close();
  }
}

/** The address the home's search bar opens, as the app writes it in the address bar. */
async function searchBarAddress(browser, base) {
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    await page.setViewport(PHONE);
    await page.goto(`${base}/home`, { waitUntil: "load", timeout: 60_000 });
    const bar = await page.waitForSelector('[aria-label="Search products"]', {
      visible: true,
      timeout: 30_000,
    });
    await bar.click();
    await page.waitForFunction(OPENS.search.test, { timeout: 20_000, polling: 100 });
    return await page.evaluate(() => location.pathname + location.search);
  } finally {
    await context.close();
  }
}

/**
 * The cold-load addresses of the targets, each checked to open its page: the home tab, the first
 * home product's own address, the search the home's bar opens and the orders tab. An address that
 * cannot be measured carries `skipped` (why) instead.
 */
export async function coldAddresses(browser, base, product, keys) {
  const out = [];
  for (const key of keys) {
    const target = { key, ...COLD_PAGES[key] };
    try {
      if (key === "product" && !product) throw new Error("the home lists no product");
      target.path =
        key === "product"
          ? productAddress(product)
          : key === "search"
            ? await searchBarAddress(browser, base)
            : target.path;
      if (key === "search" && !target.path.startsWith("/filter"))
        throw new Error(`the search bar opens ${target.path}, not /filter`);
      const wrong = await opensPage(browser, `${base}${target.path}`, target.opens);
      if (wrong) throw new Error(wrong);
    } catch (error) {
      target.skipped = error instanceof Error ? error.message : String(error);
      console.error(`   ${target.label}: not measured, ${target.skipped}`);
    }
    out.push(target);
  }
  return out;
}

/** The cold loads `bench:app` measures (`--page=` keys), in the order of the targets table. */
export const COLD_PAGES = {
  // The splash address: not in the targets (Lighthouse sees only the boot logo), on request only.
  root: { label: "/ (splash)", path: "/", opens: "home" },
  home: { label: "/home", path: "/home", opens: "home" },
  product: { label: "Product address", path: null, opens: "product" },
  search: { label: "Search address", path: null, opens: "search" },
  orders: { label: "Orders address", path: "/home?tab=2", opens: "orders" },
};

/** Lighthouse on a cold load of `url` in a fresh page. */
export async function benchColdLoad(browser, url, flags) {
  const page = await browser.newPage();
  try {
    const { lhr } = await lighthouse(url, flags, undefined, page);
    return lhr;
  } finally {
    await page.close();
  }
}

const seconds = (ms) => (ms == null ? "—" : `${(ms / 1000).toFixed(2)} s`);
const millis = (ms) => (ms == null ? "—" : `${Math.round(ms).toLocaleString("en-US")} ms`);

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

/** "met" when every figure is there and on the right side of its limit. */
function verdict(values, within) {
  if (values.length === 0 || values.some((v) => v == null)) return "";
  return values.every(within) ? ": met" : ": NOT MET";
}

/** "LCP (perf)" of a cold-load row, or why it is missing. */
function lcpPerf(row) {
  if (!row) return "not measured in this run";
  if (row.skipped) return `not measured (${row.skipped})`;
  if (row.lcpMs == null) return "no LCP in this run";
  return `${seconds(row.lcpMs)} (${row.performance ?? "—"})`;
}

/**
 * The targets table: each measure with what this run reached and its target. `m.cold(key,
 * profileKey)` gives a cold-load row; `m.interactions` the rows of bench-interactions.mjs
 * (`name`, `medianMs`), one line each.
 */
export function targetsTable(m) {
  const none = "not measured in this run";
  const cold = (key, profile) => m.cold(key, profile);
  const lcpRow = (keys, profile, lcpLimit, perfLimit) => {
    const rows = keys.map((k) => cold(k, profile));
    const now = keys.map((k, i) => `${COLD_PAGES[k].label} ${lcpPerf(rows[i])}`).join(", ");
    return (
      now +
      verdict(
        rows.map((r) => (r && !r.skipped && r.lcpMs != null ? r : null)),
        (r) => r.lcpMs <= lcpLimit && (perfLimit == null || r.performance >= perfLimit),
      )
    );
  };
  const interactions = m.interactions?.length
    ? m.interactions.map((r) => [
        `Longest interaction (Event Timing) at 4× CPU: ${r.name}`,
        r.medianMs == null
          ? "not measured (failed)"
          : `${millis(r.medianMs)}${verdict([r.medianMs], (v) => v <= 200)}`,
        "≤ 200 ms",
      ])
    : [
        [
          "Longest interaction (Event Timing) at 4× CPU: product tap, back to Home, card cart button, tab switches, search, filter sheet",
          `${none} (--page=interactions)`,
          "each ≤ 200 ms",
        ],
      ];
  const rows = [
    [
      "`/home` and a product address, cold, 3G preset: LCP (perf)",
      lcpRow(["home", "product"], "3g", 2500, 95),
      "≤ 2.5 s (≥ 95)",
    ],
    [
      "the same on Slow 4G: LCP (perf)",
      lcpRow(["home", "product"], "4g", 1500, 98),
      "≤ 1.5 s (≥ 98)",
    ],
    [
      "search and orders addresses, cold, 3G: LCP (perf)",
      lcpRow(["search", "orders"], "3g", 3000, null),
      "≤ 3.0 s",
    ],
    [
      "Bytes of a first visit to the home, 60 s, everything the page and its service worker fetch",
      m.bytes
        ? `${kib(m.bytes.totalBytes)}${verdict([m.bytes.totalBytes], (b) => b <= 250 * 1024)}`
        : none,
      "≤ 250 KiB",
    ],
    ...interactions,
    [
      'Never a "₦0.00" or an empty frame on a cold product address',
      "a browser test: e2e/cold_start_frames.test.ts (npm run test:e2e)",
      "never (a browser test)",
    ],
  ];
  return markdownTable(["Measure", "Now", "Target"], rows);
}

/** The targets of earlier rounds still measured here, in the same shape. */
export function earlierTargetsTable(m) {
  const none = "not measured in this run";
  return markdownTable(
    ["Measure", "Now", "Target"],
    [
      [
        "Home, slow 3G + 4× CPU: product cards visible (cold, from /)",
        m.cards ? `${seconds(m.cards.coldMs)} (warm start ${seconds(m.cards.warmMs)})` : none,
        "≤ 3.5 s",
      ],
      [
        "Product tap (Slow 4G): TBT / shown",
        m.tap ? `${millis(m.tap.tbtMs)} / ${millis(m.tap.contentMs)}` : none,
        "≤ 150 ms / ≤ 300 ms",
      ],
      ["First-load JS (gzip)", m.firstLoadJs == null ? none : kib(m.firstLoadJs), "≤ 90 KiB"],
    ],
  );
}

function markdownTable(head, rows) {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(" | ")} |`;
  return [
    line(head),
    `|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`,
    ...rows.map(line),
  ].join("\n");
}
