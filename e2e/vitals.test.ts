// Real visits measured: the app sends the page's Core Web Vitals when it goes to the background,
// and the server's aggregate (read through `npm run vitals`) counts them.
import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { expect, test, type Page } from "@playwright/test";
import { bottomBar } from "./support/app.js";

const CARD = 'main [role="link"][data-product-id]';
const serverDir = fileURLToPath(new URL("../server", import.meta.url));

interface Row {
  route: string;
  connection: string;
  metrics: Record<"LCP" | "INP" | "CLS", { p75: number | null; count: number }>;
}

/** The server's p75 table, read by the command on the journeys' own database. */
function vitalsTable(): Row[] {
  const out = execFileSync("npx", ["tsx", "src/vitals-report.ts", "--json"], {
    cwd: serverDir,
    env: { ...process.env, DATA_DIR: process.env.QM_E2E_DATA, LOG_LEVEL: "warn" },
    encoding: "utf8",
  });
  return (JSON.parse(out) as { rows: Row[] }).rows;
}

const countOf = (rows: Row[], route: string, metric: "LCP" | "INP" | "CLS") =>
  rows.filter((r) => r.route === route).reduce((sum, r) => sum + r.metrics[metric].count, 0);

/** The app going to the background, as a phone does when the customer switches apps. */
async function hide(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

test("a visit's vitals reach the server with route names only, cold and after a tap", async ({
  page,
}) => {
  const before = vitalsTable();
  const beacons: { body: string; status: number }[] = [];
  page.on("requestfinished", async (request) => {
    if (!request.url().endsWith("/v1/vitals")) return;
    const answer = await request.response();
    beacons.push({ body: request.postData() ?? "", status: answer?.status() ?? 0 });
  });
  await page.goto("/home");
  await expect(bottomBar(page)).toBeVisible({ timeout: 15_000 });
  const card = page.locator(CARD).first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  // The measuring code arrives once the first screen is idle.
  await page.waitForFunction(() => performance.getEntriesByName("qm-vitals").length > 0, null, {
    timeout: 20_000,
  });
  await card.click();
  await expect(page).toHaveURL(/\/product\/[^/]+$/);
  await expect(page.locator('section[data-route="/product"]').getByText("Total Price")).toBeVisible(
    { timeout: 15_000 },
  );
  await hide(page);

  await expect.poll(() => beacons.length, { timeout: 10_000 }).toBeGreaterThan(0);
  expect(beacons[0].status).toBe(200);
  const sent = JSON.parse(beacons[0].body) as {
    connection: string;
    entries: { metric: string; route: string; start: string }[];
  };
  expect(sent.entries).toContainEqual(
    expect.objectContaining({ metric: "LCP", route: "/home", start: "cold" }),
  );
  expect(sent.entries).toContainEqual(
    expect.objectContaining({ metric: "CLS", route: "/product", start: "tap" }),
  );
  // Nothing of the address beyond the route name: no product id or name, no query.
  for (const e of sent.entries) expect(["/home", "/product"]).toContain(e.route);
  expect(Object.keys(sent).sort()).toEqual(["connection", "entries"]);

  const after = vitalsTable();
  expect(countOf(after, "/home", "LCP")).toBeGreaterThan(countOf(before, "/home", "LCP"));
  expect(countOf(after, "/product", "CLS")).toBeGreaterThan(countOf(before, "/product", "CLS"));
  const home = after.find((r) => r.route === "/home" && r.connection === sent.connection);
  expect(home?.metrics.LCP.p75).toBeGreaterThan(0);
});
