// Without a network after one visit: a product seen on the home opens from what the phone kept,
// the search says it is offline, and the checkout walks up to payment but never pays.
import { expect, test, type BrowserContext, type Page } from "@playwright/test";
import { bottomBar } from "./support/app.js";
import {
  LAGOS,
  cartLine,
  checkoutPage,
  customerWithAddresses,
  mainButton,
  openCart,
  plainProduct,
  toPayment,
} from "./support/checkout.js";

/**
 * Selects home cards by the product id they carry. A test can add one id to it and find the same
 * card again after a reload, wherever the card then stands.
 */
const CARD = 'main [role="link"][data-product-id]';

/** Opens the home once online, until the worker runs the page and the home is kept. */
async function visitOnce(page: Page): Promise<void> {
  await page.goto("/");
  await expect(bottomBar(page)).toBeVisible({ timeout: 15_000 });
  await page.waitForFunction(() => localStorage.getItem("qm.lastHome") !== null, null, {
    timeout: 15_000,
  });
  // `ready` resolves once a worker is active, which does not yet mean that it controls this page.
  // That is why the controller is waited for separately below.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 20_000,
  });
  // The cards shown are kept when the browser is next idle.
  await page.waitForFunction(() => localStorage.getItem("qm.seenProducts") !== null, null, {
    timeout: 15_000,
  });
}

/**
 * Needs `visitOnce` first: the network is cut before the reload, so the page itself has to come
 * from what the worker kept. The bottom bar showing is the proof that it did.
 */
async function reloadOffline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await page.reload();
  await expect(bottomBar(page)).toBeVisible({ timeout: 15_000 });
}

test.describe("offline", () => {
  // Runs after a failed test too, so a test that stops midway does not leave its context offline.
  test.afterEach(async ({ context }) => context.setOffline(false));

  test("a product seen on the home opens with its name, price and the offline line", async ({
    page,
    context,
  }) => {
    await visitOnce(page);
    const card = page.locator(CARD).first();
    // Read while still online, because this id is what finds the same card after the offline
    // reload.
    const id = await card.getAttribute("data-product-id");
    // What the card showed online: its name and its selling price.
    const [name, price] = await card.evaluate((el) => {
      // The texts are taken in document order: the first one counts as the name, the first one
      // with a ₦ as the price. A card without a price gives "" and fails the check below.
      const texts = [...el.querySelectorAll("span, p, h3")].map((t) => t.textContent?.trim() ?? "");
      return [texts[0], texts.find((t) => t.includes("₦")) ?? ""];
    });
    expect(name).not.toBe("");
    expect(price).toContain("₦");

    await reloadOffline(page, context);
    await expect(page.locator("main").getByText("You are offline", { exact: true })).toBeVisible();
    await page.locator(`${CARD}[data-product-id="${id}"]`).first().click();

    const product = page.locator('section[data-route="/product"]');
    // The open product page carries the name in two level-1 headings. A plain visibility check
    // would fail on two matches, so they are counted.
    await expect(product.getByRole("heading", { level: 1, name })).toHaveCount(2);
    await expect(product.getByText("You are offline", { exact: true })).toBeVisible();
    await expect(product.getByText("Total Price")).toBeVisible();
    // The footer has to show the very text the card showed online, so a kept price that differs in
    // any digit fails here.
    await expect(product.locator("footer").getByText(price, { exact: true })).toBeVisible();
    // The loading line has to go before Retry is looked for; checked earlier, Retry could be
    // absent only because the load had not failed yet.
    await expect(product.getByText("Loading details…")).toHaveCount(0, { timeout: 15_000 });
    await expect(product.getByRole("button", { name: "Retry" })).toHaveCount(0);
  });

  test("the search page says it is offline, not that nothing was found", async ({
    page,
    context,
  }) => {
    await visitOnce(page);
    await reloadOffline(page, context);
    await page.getByRole("button", { name: "Search products" }).click();
    const search = page.locator('section[data-route="/filter"]');
    await expect(
      search.getByText("You are offline. Connect to the internet to search."),
    ).toBeVisible({ timeout: 15_000 });
    // Only means something after the offline message is up, since before that the search may
    // simply not have answered.
    await expect(search.getByText("No product found for your filters.")).toHaveCount(0);
  });

  test("the cart walks to the payment step offline, which says paying needs a connection", async ({
    page,
    context,
  }) => {
    const session = await customerWithAddresses([LAGOS]);
    await openCart(page, session, [cartLine(await plainProduct())]);
    // Everything up to the payment step is done online, so the cart and delivery are settled
    // before the connection is cut.
    await toPayment(page, 1);
    const accessCodes: string[] = [];
    // Attached just before going offline. A request is reported when it is issued, even if it then
    // fails, so an attempt to start paying would be recorded here too.
    page.on("request", (r) => {
      if (r.url().includes("/v1/") && (r.postData() ?? "").includes("getAccessCode")) {
        accessCodes.push(r.url());
      }
    });

    await context.setOffline(true);
    const checkout = checkoutPage(page);
    await expect(checkout.getByText("You are offline. Paying needs a connection.")).toBeVisible();
    await expect(mainButton(page, "Pay")).toBeDisabled();
    // The steps before payment still work: back to the lines and forward again.
    await checkout.getByRole("button", { name: "Back" }).click();
    await expect(mainButton(page, "Confirm and Pay")).toBeEnabled();
    await mainButton(page, "Confirm and Pay").click();
    await expect(mainButton(page, "Pay")).toBeDisabled();
    // Read before the connection returns, so it covers the whole offline stretch, including the
    // walk back and forward.
    expect(accessCodes).toEqual([]);

    // There is no reload here: the open page must notice the connection by itself and enable Pay
    // again.
    await context.setOffline(false);
    await expect(mainButton(page, "Pay")).toBeEnabled();
    await expect(checkout.getByText("You are offline. Paying needs a connection.")).toHaveCount(0);
  });
});
