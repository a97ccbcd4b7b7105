// The checkout and the in-app browser without a pointer: every step by Enter and the arrows, and
// Escape out of the payment sheet and the browser, with the focus back on what opened them.
import { expect, test } from "@playwright/test";
import { openApp } from "./support/app.js";
import { pushRoute } from "./support/api.js";
import {
  LAGOS,
  cartLine,
  checkoutPage,
  customerWithAddresses,
  mainButton,
  openCart,
  plainProduct,
} from "./support/checkout.js";

test("a customer reaches the payment sheet by keyboard and Escape closes it", async ({ page }) => {
  const session = await customerWithAddresses([LAGOS]);
  await openCart(page, session, [cartLine(await plainProduct())]);
  const checkout = checkoutPage(page);

  // The line's tick toggles with Space; the main button follows the ticks.
  const tick = checkout.getByRole("checkbox", { name: /^Buy / });
  await tick.focus();
  await page.keyboard.press("Space");
  await expect(mainButton(page, "Checkout (0)")).toBeVisible();
  await page.keyboard.press("Space");
  await mainButton(page, "Checkout (1)").focus();
  await page.keyboard.press("Enter");

  const rates = checkout.getByRole("radiogroup", { name: "Delivery rates" });
  const chosen = rates.getByRole("radio", { checked: true });
  await expect(chosen).toHaveCount(1, { timeout: 15_000 });
  await expect(checkout.locator('[data-skeleton="loading"]')).toHaveCount(0);
  const first = await chosen.getAttribute("aria-label");
  await chosen.focus();
  await page.keyboard.press("ArrowDown");
  await expect.poll(() => chosen.getAttribute("aria-label")).not.toBe(first);
  await expect(chosen).toBeFocused();

  await mainButton(page, "Confirm and Pay").focus();
  await page.keyboard.press("Enter");
  const pay = mainButton(page, "Pay");
  await pay.focus();
  await page.keyboard.press("Enter");
  const sheet = page.getByRole("dialog", { name: "Paystack Payment" });
  await expect(sheet.locator("iframe")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);
  await expect(pay).toBeFocused();

  // From inside the test gateway's page (our own origin) as well.
  await page.keyboard.press("Enter");
  const gateway = sheet.frameLocator('iframe[title="Paystack Payment"]');
  await expect(gateway.getByRole("note")).toContainText("Test gateway", { timeout: 15_000 });
  await gateway.getByRole("button", { name: "Pay" }).focus();
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);
  await expect(pay).toBeFocused();
});

test("Escape closes the in-app browser, also from inside its page", async ({ page }) => {
  await openApp(page);
  await pushRoute(page, "/signup-account-info");
  const terms = page.getByRole("button", { name: "Terms & Condition" });
  await terms.focus();
  await page.keyboard.press("Enter");
  const browser = page.getByRole("dialog");
  const frame = page.frameLocator("iframe");
  await expect(frame.getByRole("heading", { name: "Terms & Conditions", level: 1 })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(browser).toHaveCount(0);
  await expect(terms).toBeFocused();

  // With the focus on a link of the framed page, Escape still closes the browser.
  await page.keyboard.press("Enter");
  await frame.getByRole("main").getByRole("link", { name: "Privacy Policy" }).focus();
  await page.keyboard.press("Escape");
  await expect(browser).toHaveCount(0);
  await expect(terms).toBeFocused();
});
