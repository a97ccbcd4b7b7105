// Every page has an address: a cold load of it opens the page above the home shell, a product's
// shared link opens that product, and a reload keeps the page on screen.
import { expect, test, type Page } from "@playwright/test";
import { demoCustomer, getHome, homeProducts, login, type Json } from "./support/api.js";
import { bottomBar, selectTab, tab } from "./support/app.js";
import { placeOrder } from "./support/orders.js";
import { writePrefs } from "./support/store.js";

/**
 * Limits lookups to the product page's own section, since the home shell can stay in the document
 * beneath it.
 */
const PRODUCT = 'section[data-route="/product"]';

/** A product of the seeded home, read from the backend. */
async function someProduct(): Promise<Json> {
  const product = homeProducts(await getHome())[0];
  // Indexing an empty list gives undefined; failing here names the cause, where a later step would
  // just time out.
  expect(product, "the home lists a product").toBeDefined();
  return product;
}

/** The product page on top shows this product, fully loaded. */
async function expectProduct(page: Page, name: string): Promise<void> {
  const product = page.locator(PRODUCT);
  // The longer wait covers a cold load, where the app itself has to start before the product can
  // arrive.
  await expect(product.getByRole("heading", { level: 1 }).first()).toHaveText(name, {
    timeout: 20_000,
  });
  // The heading may be there while other parts still load, so the skeletons must be gone before
  // the price is looked for.
  await expect(product.locator('[data-skeleton="loading"]')).toHaveCount(0, { timeout: 15_000 });
  await expect(product.getByText("Total Price")).toBeVisible();
}

test("a cold load of a product's address shows that product, and back leads home", async ({
  page,
}) => {
  const product = await someProduct();
  const name = String(product.name);
  // The address holds the id alone. For id 12 the check below wants /product/12- and at least one
  // more character, so a bare /product/12 or another product's /product/123 fails.
  await page.goto(`/product/${String(product.productId)}`);
  await expectProduct(page, name);
  await expect(page.getByTestId("splash")).toHaveCount(0);
  await expect(page).toHaveTitle(`${name} · Quillmark`);
  // The page writes its full address, name and all.
  expect(new URL(page.url()).pathname).toMatch(
    new RegExp(`^/product/${String(product.productId)}-.`),
  );

  // The product was the first page loaded, so going back to /home works only if the app has placed
  // the home beneath it in the history.
  await page.goBack();
  await expect(bottomBar(page)).toBeVisible();
  await expect(page.locator(PRODUCT)).toHaveCount(0);
  await expect(page).toHaveTitle("Quillmark");
  expect(new URL(page.url()).pathname).toBe("/home");
});

test("a product's shared link, opened in a new page, shows that product", async ({
  page,
  context,
}) => {
  // Catch what the share button hands to the system share sheet.
  await page.addInitScript(() => {
    const win = window as unknown as { sharedWith?: ShareData };
    // Both functions are replaced before the page's own scripts run, so the test doesn't depend on
    // the browser having a share sheet.
    Object.defineProperty(navigator, "canShare", { value: () => true });
    Object.defineProperty(navigator, "share", {
      value: (data: ShareData) => {
        win.sharedWith = data;
        // Resolves as a completed share would, so the app's button carries on normally.
        return Promise.resolve();
      },
    });
  });
  await page.goto("/");
  const card = page.locator('main [role="link"][data-product-id]').first();
  await expect(card).toBeVisible({ timeout: 20_000 });
  const id = await card.getAttribute("data-product-id");
  // The attribute is text, so the backend's id is turned into text too before the two are
  // compared.
  const shown = homeProducts(await getHome()).find((p) => String(p.productId) === id);
  const name = String(shown?.name);
  await card.click();
  await expectProduct(page, name);
  const product = page.locator(PRODUCT);
  await product.getByRole("button", { name: "Share", exact: true }).click();
  // The share may follow the click a little later; this waits until a link has been recorded.
  const link = await page.waitForFunction(
    () => (window as unknown as { sharedWith?: ShareData }).sharedWith?.url,
  );
  const url = String(await link.jsonValue());
  // The shop runs on http here, and the link says so.
  expect(url).toMatch(/^http:\/\//);
  expect(new URL(url).pathname).toBe(new URL(page.url()).pathname);

  // The new page lacks the replaced share functions and has no product open, so the link has to do
  // all the work.
  const opened = await context.newPage();
  // The link's host is the configured product-link host; here that is the shop itself.
  await opened.goto(url);
  await expectProduct(opened, name);
});

test.describe("a reload keeps the page", () => {
  // The check runs before and after the reload, so it may look at the page but must not change it.
  const reloadKeeps = async (page: Page, check: () => Promise<void>) => {
    await check();
    const address = page.url();
    await page.reload();
    await check();
    expect(page.url()).toBe(address);
  };

  test("on a product and on the filter page", async ({ page }) => {
    const product = await someProduct();
    await page.goto("/");
    const card = page.locator(`main [role="link"][data-product-id="${String(product.productId)}"]`);
    // Opened by a tap, unlike the cold load above, so the address being reloaded is one the app
    // wrote itself.
    await card.first().click({ timeout: 20_000 });
    await reloadKeeps(page, () => expectProduct(page, String(product.name)));

    const firstRow = list((await getHome()).productCategories)[0];
    const category = typeof firstRow?.name === "string" ? firstRow.name : "";
    expect(category, "the home has a category row").not.toBe("");
    await page.goto(`/filter?category=${encodeURIComponent(category)}`);
    const filter = page.locator('section[data-route="/filter"]');
    // Builds the heading the page is expected to show: "FRESH FRUIT" becomes "Fresh fruit".
    const title = category.charAt(0).toUpperCase() + category.slice(1).toLowerCase();
    await reloadKeeps(page, async () => {
      await expect(filter.getByRole("heading", { name: title, exact: true })).toBeVisible({
        timeout: 20_000,
      });
      await expect(page).toHaveTitle(`${title} · Quillmark`);
    });
  });

  test("on an order page and on an account page", async ({ page }) => {
    const { token, profile } = await login(demoCustomer.email, demoCustomer.password);
    // The order is placed for this run, so its page has a real number to show in both heading and
    // title.
    const order = await placeOrder(token, profile, 1);
    // The session is written before the first load, since both pages below belong to a logged-in
    // customer.
    await writePrefs(page, { userid: token, profile: JSON.stringify(profile) });

    await page.goto(`/order/${order.orderId}`);
    await reloadKeeps(page, async () => {
      await expect(
        page.getByRole("heading", { name: `Order Details - #${order.orderId}` }),
      ).toBeVisible({ timeout: 20_000 });
      await expect(page).toHaveTitle(`Order #${order.orderId} · Quillmark`);
    });

    await page.goto("/security");
    await reloadKeeps(page, async () => {
      await expect(page.getByRole("heading", { name: "Login & Security" })).toBeVisible({
        timeout: 20_000,
      });
    });
    // Back from an account page opened by its address must reach the shell, even after a reload.
    await page.goBack();
    await expect(bottomBar(page)).toBeVisible();

    // A tab of the shell is a page of its own too.
    await selectTab(page, "My Orders");
    await expect(page).toHaveTitle("My Orders · Quillmark");
    await page.reload();
    await expect(tab(page, "My Orders")).toHaveAttribute("aria-selected", "true", {
      timeout: 20_000,
    });
  });
});

/**
 * Anything but an array counts as an empty list, so a home without categories fails on the named
 * check instead of on a type error. The entries themselves aren't checked.
 */
function list(value: unknown): Json[] {
  return Array.isArray(value) ? (value as Json[]) : [];
}
