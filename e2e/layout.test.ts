// What a customer sees on small phones: prices never cut, the product app bar staying on screen,
// the offers dots. Screenshots land in e2e/test-results/layout for a look by eye.
import { join } from "node:path";
import { expect, test, type Locator, type Page } from "@playwright/test";
import { getHome, homeProducts } from "./support/api.js";

// Beside this file, wherever the run was started from (the folder is not tracked).
const SHOTS = join(import.meta.dirname, "test-results/layout");
const SIZES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
];

/** Price texts (any leaf element showing an amount) that are wider than their own box. */
async function clippedPrices(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const cut: string[] = [];
    for (const el of Array.from(root.querySelectorAll<HTMLElement>("span, p, div"))) {
      if (el.childElementCount > 0 || !/₦/.test(el.textContent ?? "")) continue;
      const card = el.closest<HTMLElement>('[role="link"]');
      const box = el.getBoundingClientRect();
      const cardBox = card?.getBoundingClientRect();
      const outside = cardBox ? box.right > cardBox.right + 0.5 : false;
      if (el.scrollWidth > el.clientWidth || outside) cut.push(el.textContent ?? "");
    }
    return cut;
  });
}

async function openHome(page: Page): Promise<Locator> {
  await page.goto("/");
  const home = page.locator("main").first();
  await expect(home.locator('[role="link"][data-product-id]').first()).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.locator('[data-skeleton="loading"]')).toHaveCount(0, { timeout: 15_000 });
  return home;
}

test.describe("small-screen layout", () => {
  for (const size of SIZES) {
    test(`home prices are whole and the offers dots keep one height at ${size.width}×${size.height}`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      const home = await openHome(page);
      // Every card of the home, out-of-stock ones included, laid out before measuring.
      await page.evaluate(async () => {
        for (let y = 0; y < document.body.scrollHeight + 4000; y += 400) {
          document.querySelector("section[data-route]")?.scrollTo(0, y);
          await new Promise((r) => requestAnimationFrame(r));
        }
        document.querySelector("section[data-route]")?.scrollTo(0, 0);
      });
      expect(await clippedPrices(home)).toEqual([]);

      const dots = page.getByRole("tablist", { name: "Choose offer" }).getByRole("tab");
      await expect(dots.first()).toBeVisible();
      const drawn = await dots.evaluateAll((els) =>
        els.map((el) => {
          const s = getComputedStyle(el);
          return {
            clip: s.backgroundClip,
            height: el.clientHeight,
            width: el.clientWidth,
            current: el.getAttribute("aria-selected") === "true",
          };
        }),
      );
      // The padding around each dot is touch target, never paint.
      expect(new Set(drawn.map((d) => d.clip))).toEqual(new Set(["content-box"]));
      expect(new Set(drawn.map((d) => d.height)).size).toBe(1);
      const current = drawn.find((d) => d.current)!;
      expect(drawn.filter((d) => !d.current).every((d) => d.width < current.width)).toBe(true);

      await page.screenshot({ path: `${SHOTS}/home-${size.width}.png` });
      await page
        .getByRole("tablist", { name: "Choose offer" })
        .screenshot({ path: `${SHOTS}/dots-${size.width}.png` });
    });

    test(`search result prices are whole at ${size.width}×${size.height}`, async ({ page }) => {
      await page.setViewportSize(size);
      await page.goto("/");
      await page.getByRole("button", { name: "Search products" }).click();
      const filter = page.locator('section[data-route="/filter"]');
      await expect(filter).toBeVisible({ timeout: 20_000 });
      // A word that finds out-of-stock products, whose cards carry the longer stock label.
      const field = filter.getByRole("searchbox", { name: "Search" });
      await field.fill("glass");
      await field.press("Enter");
      await expect(filter.locator('[role="link"]').first()).toBeVisible({ timeout: 15_000 });
      await expect(filter.getByText("Out of Stock").first()).toBeVisible();
      expect(await clippedPrices(filter)).toEqual([]);
      await page.screenshot({ path: `${SHOTS}/search-${size.width}.png` });
    });

    test(`the product app bar stays on screen when scrolled at ${size.width}×${size.height}`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      const product = homeProducts(await getHome())[0];
      await openHome(page);
      await page
        .locator(`main [role="link"][data-product-id="${String(product.productId)}"]`)
        .first()
        .click();
      const section = page.locator('section[data-route="/product"]');
      await expect(section.locator('[data-skeleton="loading"]')).toHaveCount(0, {
        timeout: 15_000,
      });
      // 1,500 px down, or to the end where the page is shorter; either is well past the ~860 px
      // where the bar used to leave. The details arrive after the first draw: scroll again.
      await expect
        .poll(() =>
          section.evaluate((el) => {
            el.scrollTo(0, 1500);
            const end = el.scrollHeight - el.clientHeight;
            return el.scrollTop >= Math.min(1500, end) - 1 ? el.scrollTop : 0;
          }),
        )
        .toBeGreaterThan(1000);

      const back = section.getByRole("button", { name: "Back" });
      const bar = await back.boundingBox();
      expect(bar, "the Back button is laid out").not.toBeNull();
      expect(bar!.y).toBeGreaterThanOrEqual(0);
      expect(bar!.y + bar!.height).toBeLessThanOrEqual(size.height);
      await expect(back).toBeInViewport();

      // The tab bar pins right under the app bar: no page text shows through between them.
      const appBar = (await section.locator("header").first().boundingBox())!;
      const tabs = (await section.getByRole("tablist").first().boundingBox())!;
      expect(tabs.y).toBeGreaterThanOrEqual(appBar.y + appBar.height - 1);
      expect(tabs.y).toBeLessThanOrEqual(appBar.y + appBar.height + 1);
      await page.screenshot({ path: `${SHOTS}/product-${size.width}.png` });
    });
  }
});
