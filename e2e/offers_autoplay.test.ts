// The home's offers carousel turns by itself only while the home is on screen: under another page
// it stands still (nobody sees it, and each turn would cost frames), and it turns again on return.
import { expect, test, type Page } from "@playwright/test";
import { openApp } from "./support/app.js";

/** The offer the home's carousel shows now, read from its dots (also while the home is covered). */
function selectedOffer(page: Page): Promise<number> {
  return page.evaluate(() => {
    const dots = [...document.querySelectorAll('[aria-label="Choose offer"] [role="tab"]')];
    return dots.findIndex((dot) => dot.getAttribute("aria-selected") === "true");
  });
}

test("the offers stand still while another page covers the home", async ({ page }) => {
  test.setTimeout(90_000);
  await openApp(page);
  const offers = page.getByRole("region", { name: "Offers" });
  await expect(offers).toBeVisible();
  // Turning on its own on the home.
  await expect.poll(() => selectedOffer(page), { timeout: 15_000 }).not.toBe(0);

  await page.getByRole("region", { name: "For You" }).getByRole("link").first().click();
  await expect(page.locator('section[data-route="/product"]')).toBeVisible();
  const covered = await selectedOffer(page);
  // Longer than two turns' worth.
  await page.waitForTimeout(9_000);
  expect(await selectedOffer(page)).toBe(covered);

  await page.goBack();
  await expect(page.locator('section[data-route="/product"]')).toHaveCount(0);
  await expect.poll(() => selectedOffer(page), { timeout: 15_000 }).not.toBe(covered);
});
