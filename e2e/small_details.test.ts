// Small things a customer notices: card grounds under long carts, long remembered names, the
// code page's "Resend" line, a device feature that is not there, and rates chosen while they
// shimmer. Screenshots land in e2e/test-results/details for a look by eye.
import { join } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { openApp, selectTab } from "./support/app.js";
import { getHome, homeProducts, pushRoute, signUp } from "./support/api.js";
import { heading } from "./support/accounts.js";
import {
  KANO,
  LAGOS,
  cartLine,
  checkoutPage,
  customerWithAddresses,
  mainButton,
  openCart,
  plainProduct,
} from "./support/checkout.js";

/**
 * Built from this module's own folder, so the pictures land in the same place whatever directory
 * the run starts from.
 */
const SHOTS = join(import.meta.dirname, "test-results/details");

/** Cards of the checkout that reach below the painted ground of its page. */
function belowThePage(page: Page) {
  // Returns the first 40 characters of each offending card, so a failure names the cards. Call it
  // with the cart open: with no matching page the list is empty too.
  return page.evaluate(() => {
    const out: string[] = [];
    for (const main of Array.from(document.querySelectorAll<HTMLElement>("main"))) {
      // Skips pages kept hidden under the top one, and those without the cart's list.
      if (main.closest("[aria-hidden]") || !main.querySelector('[aria-label="Cart items"]'))
        continue;
      const ground = main.getBoundingClientRect().bottom;
      for (const card of Array.from(main.querySelectorAll<HTMLElement>("section"))) {
        // Half a pixel is allowed for fractional layout: with the ground at 900, a card ending at
        // 900.4 passes and one at 901 is reported.
        if (card.getBoundingClientRect().bottom > ground + 0.5)
          out.push(card.innerText.slice(0, 40));
      }
    }
    return out;
  });
}

test("the cards of a long cart sit on the page's ground", async ({ page }) => {
  const session = await customerWithAddresses([LAGOS]);
  const products = homeProducts(await getHome()).filter(
    (p) => Number(p.available) > 0 && !(Array.isArray(p.varieties) && p.varieties.length > 0),
  );
  // Set.add returns the set, which is truthy, so the filter below keeps a product the first time
  // its id appears and drops repeats.
  const seen = new Set<unknown>();
  const cart = products
    .filter((p) => !seen.has(p.productId) && seen.add(p.productId))
    .slice(0, 7)
    .map((p) => cartLine(p));
  // Makes sure that the home offers seven different products in stock without varieties; a shorter
  // cart would not test the case.
  expect(cart.length).toBe(7);
  await openCart(page, session, cart);
  expect(await belowThePage(page)).toEqual([]);
  // Only for the screenshot: the measurement above does not depend on the scroll position.
  await checkoutPage(page)
    .getByRole("listitem")
    .last()
    .evaluate((el) => el.scrollIntoView({ block: "end" }));
  await page.screenshot({ path: join(SHOTS, "long-cart-bottom.png") });
});

test("a long remembered name is greeted in full and its Logout line stays on a 360 px screen", async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  const name = "Oluwaseyifunmi Adebayo-Ogunleye Okonkwo"; // 39 characters
  // A profile without a "userid" makes a customer who is remembered but not signed in, which is
  // what brings up the greeting.
  await openApp(page, {
    prefs: { profile: JSON.stringify({ user: { name, email: "seyi@my-shop.com" } }) },
  });
  await selectTab(page, "You");
  await page.getByRole("button", { name: "Login", exact: true }).click();
  const greeting = heading(page, `Welcome Back, ${name}`);
  await expect(greeting).toBeVisible();
  // Text cut off by its box makes scrollHeight larger than clientHeight; one pixel is allowed for
  // rounding.
  expect(await greeting.evaluate((h) => h.scrollHeight <= h.clientHeight + 1)).toBe(true);
  const line = page.getByRole("button", { name: /No, I am not/ });
  const fits = await line.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // The first two checks keep the box on the screen, the third finds text that overflows inside
    // it.
    return box.left >= 0 && box.right <= window.innerWidth && el.scrollWidth <= el.clientWidth + 1;
  });
  expect(fits).toBe(true);
  await page.screenshot({ path: join(SHOTS, "login-long-name-360.png") });

  // "Forgot Password?" starts from the remembered address.
  await page.getByRole("button", { name: "Forgot Password?" }).click();
  // Earlier pages stay mounted but hidden and may have a field with the same label, so only the
  // visible one is taken.
  await expect(page.getByLabel("Email Address").filter({ visible: true })).toHaveValue(
    "seyi@my-shop.com",
  );
});

test('the code page keeps the space between the question and "Resend"', async ({ page }) => {
  await openApp(page);
  // The address is handed over with the route, so the code page opens without going through the
  // form before it.
  await pushRoute(page, "/forgot-reset-password", "ada@example.ng");
  const link = page.getByRole("button", { name: "Resend" });
  await expect(link).toBeVisible();
  const gap = await link.evaluate((el) => {
    // From the question mark to the link: the space drawn between them.
    const text = (el.previousElementSibling as HTMLElement).firstChild as Text;
    const range = document.createRange();
    range.setStart(text, 0);
    // Trailing spaces are left out of the range, so the space itself counts as part of the gap:
    // for "code? " the end is 5, not 6.
    range.setEnd(text, text.data.trimEnd().length);
    // One rectangle per line of text; the last is the line that the link follows.
    const rects = range.getClientRects();
    return el.getBoundingClientRect().left - rects[rects.length - 1].right;
  });
  // A lost space would leave the two almost touching, with a gap near 0.
  expect(gap).toBeGreaterThan(2);
  await page.screenshot({ path: join(SHOTS, "reset-code.png") });
});

test("a fingerprint login the device cannot offer is a plain line, not a dead entry", async ({
  page,
}) => {
  const customer = await signUp("nofinger");
  await openApp(page, {
    prefs: { userid: customer.token, profile: JSON.stringify(customer.profile) },
  });
  await selectTab(page, "You");
  await page.getByRole("button", { name: "Login & Security" }).click();
  const text = "Fingerprint or face login is not available on this device";
  await expect(page.getByText(text)).toBeVisible();
  // The line must be plain text: a button with this name would invite a tap that can do nothing.
  await expect(page.getByRole("button", { name: text })).toHaveCount(0);
  await page.screenshot({ path: join(SHOTS, "security-no-fingerprint.png") });
});

test("a rate can be chosen by its radio while the rates shimmer", async ({ page }) => {
  // Two addresses, since changing from one to the other is what asks for a new quote.
  const session = await customerWithAddresses([LAGOS, KANO]);
  const checkout = await openCart(page, session, [cartLine(await plainProduct())]);
  await mainButton(page, "Checkout (1)").click();
  const rates = checkout.getByRole("radiogroup", { name: "Delivery rates" });
  // One rate is already chosen when the first quote arrives; waiting for it keeps that quote out
  // of the hold set up below.
  await expect(rates.getByRole("radio", { checked: true })).toHaveCount(1, { timeout: 15_000 });
  const radios = rates.getByRole("radio");
  // With a single rate, clicking the last one would choose nothing new.
  expect(await radios.count()).toBeGreaterThan(1);

  // The quote for the other address is held back: the rows shimmer meanwhile.
  let release!: () => void;
  // The executor runs at once, so release is set before anything can call it.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Only requests that mention getRates wait; others to the same address go straight on. Once
  // released, the promise stays resolved and later quotes pass too.
  await page.route("**/v1/checkout", async (route) => {
    if ((route.request().postData() ?? "").includes("getRates")) await held;
    return route.continue();
  });
  await checkout.getByRole("button", { name: "Change" }).click();
  await checkout
    .getByRole("list", { name: "Saved addresses" })
    .getByRole("radio", { name: new RegExp(KANO) })
    .check();
  await checkout.getByRole("button", { name: "Close" }).click();
  await expect(checkout.locator('[data-skeleton="loading"]')).toHaveCount(1);
  await page.screenshot({ path: join(SHOTS, "rates-shimmer.png") });
  // The quote is still held, so this click lands on the shimmering rows.
  await radios.last().click();
  await expect(radios.last()).toBeChecked();
  // Must come after the check above, or the quote could arrive first and the choice would not have
  // been made during the shimmer.
  release();
  await expect(checkout.locator('[data-skeleton="loading"]')).toHaveCount(0, { timeout: 15_000 });
  // Checked again because the arriving quote redraws the rates and must not put back the earlier
  // choice.
  await expect(radios.last()).toBeChecked();
});
