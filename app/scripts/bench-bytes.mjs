// What a first visit costs in data: every byte the page and its service worker take from the
// network in the first minute of a fresh profile on the home. A benchmark of `npm run bench:app`.
//
//   node scripts/bench-bytes.mjs --base=http://127.0.0.1:PORT [--all]   (or through bench:app)
import { SLOW_3G } from "./bench-measures.mjs";

const PHONE = { width: 412, height: 915, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true };

/**
 * Opens `path` in a fresh profile and counts, for `seconds`, the bytes on the wire (headers and
 * bodies as sent, compressed) of every request the page or a service worker of the site makes. A
 * page request the worker answers is not counted on the page side; what the worker fetched for it
 * is counted on the worker's. The page is on slow 3G; the worker runs unthrottled (the browser
 * applies a page's throttling to its own requests only), so the worker's share is the whole of
 * what it would fetch, whatever the network.
 */
export async function benchFirstVisitBytes(browser, base, { path = "/home", seconds = 60 } = {}) {
  // A running shop has drawn its kept home before this visit (the first visit after a catalogue
  // change draws it and gets it at brotli's light level once): asked once, then compressed best.
  await fetch(new URL(path, base)).then((r) => r.arrayBuffer());
  await new Promise((resolve) => setTimeout(resolve, 500));
  const context = await browser.createBrowserContext();
  const files = [];
  const started = Date.now();
  let controlledAt = null;
  const watch = async (session, who) => {
    const answers = new Map();
    session.on("Network.responseReceived", (e) => {
      // At this point what has arrived is the status line and the headers.
      if (!e.response.fromServiceWorker)
        answers.set(e.requestId, { url: e.response.url, head: e.response.encodedDataLength ?? 0 });
    });
    session.on("Network.loadingFinished", (e) => {
      const answer = answers.get(e.requestId);
      if (answer && !answer.url.startsWith("data:") && e.encodedDataLength > 0)
        files.push({ who, url: answer.url, bytes: e.encodedDataLength, head: answer.head });
    });
    await session.send("Network.enable");
  };
  const workers = [];
  context.on("targetcreated", (target) => {
    if (target.type() !== "service_worker") return;
    workers.push(
      target
        .createCDPSession()
        .then(async (session) => {
          await watch(session, "worker");
          await session.send("Runtime.runIfWaitingForDebugger").catch(() => {});
        })
        .catch(() => {}),
    );
  });
  try {
    const page = await context.newPage();
    await page.setViewport(PHONE);
    await page.emulateNetworkConditions(SLOW_3G);
    const session = await page.createCDPSession();
    await watch(session, "page");
    await page.goto(`${base}${path}`, { waitUntil: "domcontentloaded", timeout: 120_000 });
    page
      .waitForFunction(() => navigator.serviceWorker?.controller != null, {
        timeout: seconds * 1000,
        polling: 250,
      })
      .then(() => (controlledAt = Date.now() - started))
      .catch(() => {});
    await new Promise((r) => setTimeout(r, Math.max(0, seconds * 1000 - (Date.now() - started))));
    await Promise.all(workers);
  } finally {
    await context.close();
  }
  const sum = (who) =>
    files.filter((f) => !who || f.who === who).reduce((total, f) => total + f.bytes, 0);
  const svgFiles = files.filter((f) => new URL(f.url).pathname.endsWith(".svg")).length;
  return {
    path,
    seconds,
    totalBytes: sum(),
    headerBytes: files.reduce((total, f) => total + Math.min(f.head, f.bytes), 0),
    pageBytes: sum("page"),
    workerBytes: sum("worker"),
    requests: files.length,
    pageRequests: files.filter((f) => f.who === "page").length,
    workerRequests: files.filter((f) => f.who === "worker").length,
    svgFiles,
    controlledMs: controlledAt,
    files: files.sort((a, b) => b.bytes - a.bytes),
  };
}

/** One line for the bench's output. */
export function bytesLine(b) {
  const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
  const control =
    b.controlledMs == null
      ? `worker not in control within ${b.seconds} s`
      : `worker in control at ${(b.controlledMs / 1000).toFixed(1)} s`;
  return (
    `First visit to ${b.path}, ${b.seconds} s: ${kib(b.totalBytes)} in ${b.requests} requests ` +
    `(page ${kib(b.pageBytes)} / ${b.pageRequests}, worker ${kib(b.workerBytes)} / ` +
    `${b.workerRequests}; ${b.svgFiles} SVG files; response headers ${kib(b.headerBytes)}), ` +
    control
  );
}

// Run alone against a server already up: prints the line and the 15 largest files (--all: every
// file), each with its bytes on the wire and its headers' share.
if (import.meta.url === `file://${process.argv[1]}`) {
  const { default: puppeteer } = await import("puppeteer-core");
  const base = process.argv.find((a) => a.startsWith("--base="))?.slice(7);
  if (!base) throw new Error("--base=http://host:port is needed");
  const browser = await puppeteer.launch({
    executablePath: process.env.CHROME_PATH ?? "/usr/bin/chromium",
    headless: true,
    args: [
      "--headless=new",
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ],
  });
  try {
    const b = await benchFirstVisitBytes(browser, base);
    console.log(bytesLine(b));
    const all = process.argv.includes("--all");
    for (const f of all ? b.files : b.files.slice(0, 15)) {
      console.log(
        `  ${f.who.padEnd(6)} ${String(f.bytes).padStart(7)} ${String(f.head).padStart(5)}  ${new URL(f.url).pathname}`,
      );
    }
  } finally {
    await browser.close();
  }
}
