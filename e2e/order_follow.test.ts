// After the purchase, on the real backend: the order page shows what was bought and the price
// paid, follows the shop's moves with the courier and tracking number, buys the same again into
// a payable checkout, and lets the buyer cancel an order the shop has not accepted yet.
import { mkdirSync } from "node:fs";
import { expect, test, type Page } from "@playwright/test";
import { openApp, selectTab } from "./support/app.js";
import {
  LAGOS,
  checkoutPage,
  customerWithAddresses,
  mainButton,
  ordersOf,
  payOnGateway,
} from "./support/checkout.js";
import { placeOrder } from "./support/orders.js";
import { moveOrder } from "./support/order_moves.js";
import { callApi, type Json } from "./support/api.js";

/**
 * A relative path, so the screenshots land under the folder the run was started from.
 */
const SHOTS = "test-results/order-follow";

/**
 * Signs in by seeding the stored token and profile instead of going through the login form. A test
 * can call it again after the shop has moved the order, which loads the app afresh; the caller
 * must then name the tab the order has moved to.
 */
async function openOrder(
  page: Page,
  session: { token: string; profile: Json },
  tab: string,
  id: string,
) {
  await openApp(page, {
    prefs: { userid: session.token, profile: JSON.stringify(session.profile) },
  });
  await selectTab(page, "My Orders");
  await page.getByRole("tab", { name: tab }).click();
  // The `^` and the space after the id keep similar ids apart: for id 12, "#12 Pending" matches
  // but "#123 Pending" does not.
  await page.getByRole("button", { name: new RegExp(`^#${id} `) }).click();
  await expect(page.getByRole("heading", { name: `Order Details - #${id}` })).toBeVisible();
  // Callers count list entries and check for absent buttons right away, so the loading
  // placeholders have to be gone first.
  await expect(page.locator('[data-skeleton="loading"]')).toHaveCount(0);
}

/** The first option of each variety group of the product, as the product page picks them. */
async function firstOptions(product: Json): Promise<Record<string, string>> {
  // Asks the backend for the product's groups. Groups of Color (Red, Blue) and Size (M, L) give {
  // Color: "Red", Size: "M" }; a product without varieties gives an empty record.
  const reply = await callApi("/v1/product", { productId: product.productId });
  const groups = ((reply.data as Json).varieties ?? []) as { name: string; options: string[] }[];
  return Object.fromEntries(groups.map((g) => [g.name, g.options[0]]));
}

/**
 * Leaves out the currency sign, so the checks compare only the digits: 1500 becomes "1,500.00".
 */
const naira = (n: number) => new Intl.NumberFormat("en-US", { minimumFractionDigits: 2 }).format(n);

test("the order page shows the varieties and price paid, then the courier and tracking number", async ({
  page,
}) => {
  mkdirSync(SHOTS, { recursive: true });
  const customer = await customerWithAddresses([LAGOS]);
  // The same function picks the options for the order and, below, builds the texts expected on the
  // page, so the two cannot drift apart.
  const order = await placeOrder(customer.token, customer.profile, 1, firstOptions);
  const bought = order.products[0];
  const picks = Object.entries(await firstOptions(bought));
  // Without this guard a product with no varieties would make the loop below run zero times and
  // check nothing.
  expect(picks.length, "the first product in stock has varieties").toBeGreaterThan(0);
  await openOrder(page, customer, "Upcoming", order.orderId);

  const products = page.getByRole("region", { name: "Purchased Products" });
  await expect(products.getByText("Purchased Qty: 1")).toBeVisible();
  for (const [group, option] of picks)
    await expect(products.getByTestId("bought-as")).toContainText(`${group}: ${option}`);
  // A discount above zero is itself the selling price, not an amount to take off: price 5000 with
  // discount 4500 expects "4,500.00". With a discount of 0, or none at all, the full price is
  // expected.
  const paid = Number(bought.discount) > 0 ? Number(bought.discount) : Number(bought.price);
  await expect(products.getByTestId("bought-as")).toContainText(`Price paid:`);
  await expect(products.getByTestId("bought-as")).toContainText(naira(paid));
  // A locator looks the region up anew at each use, so this one still works after the app is
  // opened a second time below.
  const timeline = page.getByRole("region", { name: "Order Timeline" });
  await expect(timeline.getByRole("listitem")).toHaveCount(1);
  await expect(timeline).toContainText("Pending");
  await expect(page.getByRole("button", { name: "Cancel order" })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/pending.png`, fullPage: true });
  await products.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/products.png` });

  // Each move adds one entry to the timeline, so Pending, Accepted and Enroute make the three
  // counted below. The courier and tracking number come with the Enroute move and are looked for
  // in that entry.
  moveOrder(order.orderId, "Accepted");
  moveOrder(order.orderId, "Enroute", { courier: "GIG Logistics", tracking: "GIG-778812" });
  // Once accepted, the order is listed under Confirmed instead of Upcoming. Opening the app again
  // loads its new state.
  await openOrder(page, customer, "Confirmed", order.orderId);
  await expect(timeline.getByRole("listitem")).toHaveCount(3);
  // The timeline runs newest first, so Enroute stands at the top and Accepted right below it.
  const newest = timeline.getByRole("listitem").first();
  await expect(newest).toContainText("Enroute");
  await expect(newest).toContainText("Courier: GIG Logistics");
  await expect(newest).toContainText("Tracking number: GIG-778812");
  await expect(timeline.getByRole("listitem").nth(1)).toHaveText(
    /^Accepted\s*\d+ Dec \d{4}, [\d:]+ [ap]m$/,
  );
  await expect(timeline.getByTestId("expected-delivery")).toContainText(
    /Expected delivery: .*\d{4}/,
  );
  // Accepted: the buyer is sent to the shop rather than offered a cancel.
  await expect(page.getByRole("button", { name: "Cancel order" })).toHaveCount(0);
  await expect(page.getByText(/To change or cancel it, please contact us/)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/enroute.png`, fullPage: true });
});

test("Buy again leads to a payable checkout and a second order", async ({ page }) => {
  const customer = await customerWithAddresses([LAGOS]);
  // Ordered with its varieties picked, so Buy again has to repeat a line that carries options.
  const order = await placeOrder(customer.token, customer.profile, 1, firstOptions);
  await openOrder(page, customer, "Upcoming", order.orderId);

  await page.getByRole("button", { name: "Buy again" }).click();
  const checkout = checkoutPage(page);
  await expect(checkout.getByRole("heading", { name: "My Cart (1)" })).toBeVisible();
  await mainButton(page, "Checkout (1)").click();
  const rates = checkout.getByRole("radiogroup", { name: "Delivery rates" });
  // Nothing in this test clicks a rate, so the checkout has to choose one itself. The rates come
  // from the backend, hence the longer wait.
  await expect(rates.getByRole("radio", { checked: true })).toHaveCount(1, { timeout: 15_000 });
  await expect(checkout.locator('[data-skeleton="loading"]')).toHaveCount(0);
  // Checked once the placeholders are gone, when a missing rate would already have been reported.
  await expect(checkout.getByText("Please choose a delivery rate")).toHaveCount(0);
  await mainButton(page, "Confirm and Pay").click();
  await expect(mainButton(page, "Pay")).toBeVisible();
  // The same product at the same delivery: the same total as the first order.
  await expect(checkout).toContainText(naira(order.total));
  await mainButton(page, "Pay").click();
  await payOnGateway(page);
  await expect(checkout.getByText("Thank you for your order!")).toBeVisible({ timeout: 20_000 });
  const orders = await ordersOf(customer.token);
  // The customer is created for this test, so the first purchase and the repeated one are the only
  // orders.
  expect(orders).toHaveLength(2);
  expect(Number(orders[0].deliveryFee)).toBeGreaterThan(0);
});

test("the buyer cancels a Pending order and it moves to the Cancelled tab", async ({ page }) => {
  const customer = await customerWithAddresses([LAGOS]);
  // No `moveOrder` follows, so the order stays Pending, the state in which the page offers the
  // cancel button. Varieties play no part here, so no picker is passed.
  const order = await placeOrder(customer.token, customer.profile, 1);
  await openOrder(page, customer, "Upcoming", order.orderId);

  await page.getByRole("button", { name: "Cancel order" }).click();
  const sheet = page.getByRole("dialog", { name: "Cancel this order?" });
  await expect(sheet).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/cancel-sheet.png` });
  // The button that opened the sheet has the same name, so the search is limited to the sheet to
  // press the confirming one.
  await sheet.getByRole("button", { name: "Cancel order" }).click();
  await expect(page.getByText(`Order #${order.orderId} is cancelled.`)).toBeVisible();
  await page.getByRole("button", { name: "Close" }).click();
  const timeline = page.getByRole("region", { name: "Order Timeline" });
  // The newest entry must be the refund, while the note about who cancelled may stand anywhere in
  // the timeline.
  await expect(timeline.getByRole("listitem").first()).toContainText("Refunded");
  await expect(timeline).toContainText("Cancelled by you");
  // Once cancelled, the order must not offer cancelling a second time.
  await expect(page.getByRole("button", { name: "Cancel order" })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/cancelled.png`, fullPage: true });

  await page.getByRole("button", { name: "Back to orders" }).click();
  await page.getByRole("tab", { name: "Cancelled" }).click();
  await expect(page.getByRole("button", { name: new RegExp(`^#${order.orderId} `) })).toBeVisible();
});
