// React and Preact (its React compatibility layer, QM_UI=preact) side by side in one run: each is
// built, measured (first-load JS, the home on 3G, the product tap on Slow 4G) and put through the
// whole test suite (the app's unit tests and the browser journeys), then the table is printed.
//
//   npm run bench:ui -w app [-- --runs=3] [-- --no-tests] [-- --only=react|preact]
//
// Afterwards dist/ is built once more as `npm run build` makes it. A benchmark, not a test: nothing
// fails on a slow figure, but a red suite is shown as red.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { measure } from "./check-budget.mjs";

const appDir = fileURLToPath(new URL("..", import.meta.url));
const repoDir = join(appDir, "..");
const outDir = join(repoDir, "bench-results");
const args = process.argv.slice(2);
const option = (name) => args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const { QM_UI: _chosen, ...withoutUi } = process.env;
const runs = Math.max(1, Number(option("runs")) || 3);
const withTests = !args.includes("--no-tests");
const libraries = ["react", "preact"].filter((l) => !option("only") || option("only") === l);

function run(command, argv, cwd, env) {
  const started = performance.now();
  const result = spawnSync(command, argv, {
    cwd,
    env: { ...withoutUi, ...env },
    stdio: ["ignore", "inherit", "inherit"],
  });
  return { ok: result.status === 0, seconds: (performance.now() - started) / 1000 };
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return null;
  }
}

/** The app's unit tests: counts from Vitest's JSON report. */
function unitTests(env, library) {
  const report = join(outDir, `ui-${library}-unit.json`);
  const { seconds } = run(
    "npx",
    ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${report}`],
    appDir,
    env,
  );
  const json = readJson(report);
  if (!json) return { passed: 0, failed: NaN, total: NaN, seconds };
  // A file that cannot even start (a port taken, an import that breaks) fails as a whole.
  return {
    passed: json.numPassedTests,
    failed: json.numFailedTests,
    failedFiles: json.numFailedTestSuites,
    total: json.numTotalTests,
    seconds,
  };
}

/** The browser journeys on the build in dist/: counts from Playwright's JSON report. */
function journeys(env, library) {
  const report = join(outDir, `ui-${library}-e2e.json`);
  const { seconds } = run(
    "npx",
    ["playwright", "test", "--reporter=list,json"],
    join(repoDir, "e2e"),
    { ...env, PLAYWRIGHT_JSON_OUTPUT_NAME: report, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: "1" },
  );
  const stats = readJson(report)?.stats;
  return stats
    ? {
        passed: stats.expected,
        failed: stats.unexpected,
        flaky: stats.flaky,
        total: stats.expected + stats.unexpected + stats.flaky + stats.skipped,
        seconds,
      }
    : { passed: 0, failed: NaN, total: NaN, seconds };
}

function measureLibrary(library) {
  const env = { QM_UI: library };
  console.error(`\n=== ${library}: build`);
  if (!run("npx", ["vite", "build"], appDir, env).ok) return { library, failed: "build failed" };
  const firstLoad = [...measure(join(appDir, "dist")).js.values()].reduce((s, f) => s + f.gzip, 0);

  console.error(`=== ${library}: Lighthouse (home on 3G, product tap on Slow 4G)`);
  const bench = (only, page, file) => {
    const out = join(outDir, file);
    run(
      "node",
      [
        "scripts/bench-app.mjs",
        "--no-build",
        `--only=${only}`,
        `--page=${page}`,
        `--runs=${runs}`,
        `--span-runs=${runs}`,
        `--out=${out}`,
      ],
      appDir,
      env,
    );
    return readJson(out)?.rows?.find((r) => r.mode !== "failed") ?? null;
  };
  const home = bench("3g", "home", `ui-${library}-home.json`);
  const tap = bench("4g", "product", `ui-${library}-tap.json`);

  let unit = null;
  let e2e = null;
  if (withTests) {
    console.error(`=== ${library}: unit tests`);
    unit = unitTests(env, library);
    console.error(`=== ${library}: browser journeys`);
    e2e = journeys(env, library);
  }
  return { library, firstLoad, home, tap, unit, e2e };
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
const suite = (s) =>
  s == null
    ? "not run"
    : [
        `${s.passed}/${s.total} passed`,
        s.failed ? `, ${s.failed} FAILED` : "",
        s.failedFiles ? `, ${s.failedFiles} files FAILED` : "",
        s.flaky ? `, ${s.flaky} flaky` : "",
        ` (${Math.round(s.seconds)} s)`,
      ].join("");

function printTable(results) {
  const rows = [
    ["First-load JS (gzip)", (r) => kib(r.firstLoad)],
    [
      "Home, 3G: perf / LCP",
      (r) => (r.home ? `${r.home.performance} / ${(r.home.lcpMs / 1000).toFixed(2)} s` : "failed"),
    ],
    [
      "Product tap, Slow 4G: TBT / shown",
      (r) =>
        r.tap ? `${Math.round(r.tap.tbtMs)} ms / ${Math.round(r.tap.contentMs)} ms` : "failed",
    ],
    ["App unit tests", (r) => suite(r.unit)],
    ["Browser journeys", (r) => suite(r.e2e)],
  ];
  const head = ["Measure", ...results.map((r) => r.library)];
  const lines = rows.map(([name, cell]) => [
    name,
    ...results.map((r) => (r.failed ? r.failed : cell(r))),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(" | ")} |`;
  console.log(`\n${line(head)}\n|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`);
  for (const l of lines) console.log(line(l));
}

mkdirSync(outDir, { recursive: true });
const results = libraries.map(measureLibrary);
printTable(results);
console.error("\n=== rebuilding dist/ with the default library");
run("npx", ["vite", "build", "--logLevel=warn"], appDir, {});
writeFileSync(
  join(outDir, "ui.json"),
  JSON.stringify({ at: new Date().toISOString(), runs, results }, null, 2),
);
console.log("\nwritten to bench-results/ui.json");
