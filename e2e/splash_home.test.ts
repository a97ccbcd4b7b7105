// The splash costs no extra time: its wait counts from the boot logo's first paint, and the
// home's data is asked for during it, so the shell shows its cards with no request after it.
import { expect, test } from "@playwright/test";
import { bottomBar } from "./support/app.js";

const CARD = 'main [role="link"][data-product-id]';

test("the home's cards come from a request made during the splash", async ({ page }) => {
  await page.goto("/");
  await expect(bottomBar(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.locator(CARD).first()).toBeVisible();

  const timeline = await page.evaluate(() => ({
    paint: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? null,
    splashEnd: performance.getEntriesByName("splash-end")[0]?.startTime ?? null,
    home: performance
      .getEntriesByType("resource")
      .filter((e) => new URL(e.name).pathname === "/v1/home")
      .map((e) => e.startTime),
  }));
  expect(timeline.paint).not.toBeNull();
  expect(timeline.splashEnd).not.toBeNull();
  // One request for the home, begun before the splash ended.
  expect(timeline.home).toHaveLength(1);
  expect(timeline.home[0]).toBeLessThan(timeline.splashEnd);
  // The 2.5 s are counted from the logo's paint (a timer never fires early).
  expect(timeline.splashEnd - timeline.paint).toBeGreaterThanOrEqual(2500 - 1);
});

test("no paint of the splash takes the largest paint from the boot logo", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByTestId("splash")).toBeVisible();
  const largest = await page.evaluate(
    () =>
      new Promise<boolean[]>((resolve) => {
        new PerformanceObserver((list) => {
          const end = performance.getEntriesByName("splash-end")[0]?.startTime ?? Infinity;
          const entries = list.getEntries() as (PerformanceEntry & { element: Element | null })[];
          resolve(
            entries
              .filter((entry) => entry.startTime < end)
              .map((entry) => entry.element?.closest(".boot") != null),
          );
        }).observe({ type: "largest-contentful-paint", buffered: true });
      }),
  );
  // The splash draws the same lettering in the same box: never a new, larger paint.
  expect(largest.length).toBeGreaterThan(0);
  expect(largest.every(Boolean)).toBe(true);
});
