// Cold loads of the addresses customers land on (Lighthouse, phone profile, Slow 4G and 3G),
// with the server drawing the first screen and, with --shell, without it (the plain shell), so a
// before/after pair runs back to back on the same build. Medians of --runs (3).
//
//   node scripts/bench-cold.mjs [--shell] [--runs=3] [--only=4g|3g] [--paths=/home,/product/1-x]
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import lighthouse from "lighthouse";
import { throttling as presets } from "lighthouse/core/config/constants.js";
import puppeteer from "puppeteer-core";
import { chromeFlags, chromePath } from "./bench-app.mjs";

const appDir = fileURLToPath(new URL("..", import.meta.url));
/**
 * The slice drops the two dashes, the name and the equals sign: for "--runs=5" that is 4 + 3
 * characters, leaving "5". An absent option gives undefined.
 */
const arg = (name) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const shell = process.argv.includes("--shell");
/**
 * A missing, zero or non-numeric count falls back to 3, and a negative one is raised to 1.
 */
const runs = Math.max(1, Number(arg("runs")) || 3);
const only = arg("only");
const paths = (
  arg("paths") ?? "/home,/product/1-steel-door-classic,/filter?category=Security+doors,/home?tab=2"
).split(",");
/**
 * An --only value other than 4g or 3g leaves no profile, so the table prints with its headings
 * alone.
 */
const profiles = [
  { name: "Slow 4G", key: "4g", throttling: presets.mobileSlow4G },
  { name: "3G", key: "3g", throttling: presets.mobileRegular3G },
].filter((p) => !only || p.key === only);

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe has closed, so the server can bind that number.
 */
const freePort = () =>
  new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });

/**
 * Resolves once the health address answers with a success status, asking up to 240 times with half
 * a second between tries, so about two minutes at least before it gives up.
 */
async function startServer() {
  const port = await freePort();
  // Detached makes the child the leader of its own process group, which the kill by negative pid
  // at the end relies on.
  const child = spawn(join(appDir, "..", "node_modules", ".bin", "tsx"), ["server/src/main.ts"], {
    cwd: join(appDir, ".."),
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: String(port),
      DATA_DIR: mkdtempSync(join(tmpdir(), "quillmark-cold-")),
      APP_DIST: join(appDir, "dist"),
      ...(shell ? { APP_RENDER: "off" } : {}),
      NODE_ENV: "production",
      RATE_LIMIT_DISABLED: "1",
    },
    stdio: "ignore",
    detached: true,
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 240; i++) {
    try {
      if ((await fetch(`${base}/v1/health`)).ok) return { base, child };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error("server did not start");
}

/**
 * Sorts a copy, so the lists printed per run keep their run order. An even count takes the upper
 * middle: of four values, the third smallest.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const { base, child } = await startServer();
// A fresh browser per run: one crashed target must not end the whole set.
const launch = () =>
  puppeteer.launch({
    executablePath: chromePath,
    headless: true,
    defaultViewport: null,
    args: chromeFlags,
  });
const rows = [];
try {
  for (const profile of profiles) {
    for (const path of paths) {
      const perf = [];
      const lcp = [];
      const tbt = [];
      for (let i = 0; i < runs; i++) {
        const browser = await launch();
        const page = await browser.newPage();
        try {
          // With "simulate", Lighthouse loads the page unthrottled and works out the figures for
          // the profile's network and CPU from what it recorded.
          const { lhr } = await lighthouse(
            base + path,
            {
              output: "json",
              logLevel: "error",
              formFactor: "mobile",
              throttling: profile.throttling,
              throttlingMethod: "simulate",
              onlyCategories: ["performance"],
            },
            undefined,
            page,
          );
          const out = join(appDir, "..", "bench-results");
          mkdirSync(out, { recursive: true });
          // Every run of an address writes the same name, so the last run's report is the one
          // kept; "/home?tab=2" on 4g gives "cold-drawn-4g--home-tab-2".
          const name = `cold-${shell ? "shell" : "drawn"}-${profile.key}-${path.replace(/\W+/g, "-")}`;
          writeFileSync(join(out, `${name}.json`), JSON.stringify(lhr));
          perf.push(Math.round(lhr.categories.performance.score * 100));
          lcp.push(lhr.audits["largest-contentful-paint"].numericValue);
          tbt.push(lhr.audits["total-blocking-time"].numericValue);
        } finally {
          await browser.close();
        }
      }
      // Each median is taken on its own, so the score and the LCP of a row may come from different
      // runs.
      const row = {
        path,
        profile: profile.name,
        perf: median(perf),
        lcpMs: Math.round(median(lcp)),
        tbtMs: Math.round(median(tbt)),
        perfRuns: perf,
        lcpRuns: lcp.map(Math.round),
      };
      rows.push(row);
      // Progress goes to stderr, which leaves stdout with just the load line and the table.
      console.error(JSON.stringify(row));
    }
  }
} finally {
  try {
    // The minus sign signals the whole group, reaching processes that tsx started as well; it
    // throws when the group has already ended.
    process.kill(-child.pid, "SIGTERM");
  } catch {
    // gone
  }
}
console.log(
  `${shell ? "plain shell" : "server-drawn first screen"}; load ${(await import("node:os"))
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(" ")}`,
);
console.log("| Address | Preset | Perf | LCP | TBT | runs (perf / LCP ms) |");
console.log("|---|---|---|---|---|---|");
for (const r of rows)
  console.log(
    `| \`${r.path}\` | ${r.profile} | ${r.perf} | ${(r.lcpMs / 1000).toFixed(2)} s | ${r.tbtMs} ms | ${r.perfRuns.join(", ")} / ${r.lcpRuns.join(", ")} |`,
  );
