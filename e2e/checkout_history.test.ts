// Paying and what the app's history and screen make of it: the gateway's own pages stay out of
// the app's history, the order has its own address, a held payment shows exactly what it pays
// for, and a line without a shop key (re-added from an order) can still be bought.
import { join } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import type { Json } from "./support/api.js";
import {
  LAGOS,
  cartLine,
  checkoutPage,
  customerWithAddresses,
  mainButton,
  openCart,
  ordersOf,
  payOnGateway,
  plainProduct,
  storedCart,
  toPayment,
} from "./support/checkout.js";

/**
 * Built from this file's own folder, so the screenshots land in the same place whatever directory
 * the run was started from.
 */
const SHOTS = join(import.meta.dirname, "test-results/details");

/**
 * Returns a lazy locator: the frame is looked up again on each use. It can therefore be called
 * before the iframe has loaded, and again after the gateway has moved to another page inside it.
 */
function gateway(page: Page) {
  return page
    .getByRole("dialog", { name: "Paystack Payment" })
    .frameLocator('iframe[title="Paystack Payment"]');
}

/** A fresh customer with one line, at the payment step with the gateway's sheet open. */
async function payOneLine(page: Page) {
  // The steps depend on each other: the customer and address must exist before the cart opens, and
  // the payment step must be reached before Pay can be pressed. The session is returned because
  // callers look up the resulting orders by its token.
  const session = await customerWithAddresses([LAGOS]);
  await openCart(page, session, [cartLine(await plainProduct())]);
  await toPayment(page, 1);
  await mainButton(page, "Pay").click();
  return session;
}

test.describe("the payment sheet and history", () => {
  // A page change inside an iframe can add an entry to the browser's shared history. If the
  // gateway left one behind, the first Back would appear to do nothing, so the test makes the
  // gateway move on, closes the sheet and then checks where each Back lands.
  test("after Cancel in the gateway and closing the sheet, the first Back goes a step back", async ({
    page,
  }) => {
    await payOneLine(page);
    await expect(gateway(page).getByRole("note")).toContainText("Test gateway", {
      timeout: 15_000,
    });
    await gateway(page).getByRole("button", { name: "Cancel" }).click();
    // Waiting for the button to vanish makes sure the gateway has really reacted to Cancel before
    // the sheet is closed; closing sooner would leave the history case untested.
    await expect(gateway(page).getByRole("button", { name: "Cancel" })).toHaveCount(0);
    const sheet = page.getByRole("dialog", { name: "Paystack Payment" });
    await sheet.getByRole("button", { name: "Close" }).click();
    await expect(sheet).toHaveCount(0);
    await expect(mainButton(page, "Pay")).toBeVisible();

    // One Back per step: from payment to the delivery details, then from there to the cart.
    await page.goBack();
    await expect(mainButton(page, "Confirm and Pay")).toBeVisible();
    await page.goBack();
    await expect(mainButton(page, "Checkout (1)")).toBeVisible();
  });

  test("the order opened from the confirmation has its own address, survives a reload and Back leaves it", async ({
    page,
  }) => {
    const session = await payOneLine(page);
    await payOnGateway(page);
    await expect(page.getByText("Thank you for your order!")).toBeVisible({ timeout: 20_000 });
    // Taken from the backend and not from the screen, so the heading and the address are checked
    // against an independent order number.
    const [order] = await ordersOf(session.token);
    const orderId = String(order.orderId);

    await page.getByRole("button", { name: "View order" }).click();
    const title = page.getByRole("heading", { name: `Order Details - #${orderId}` });
    await expect(title).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/order/${orderId}$`));
    await page.goBack();
    await expect(page.getByText("Thank you for your order!")).toBeVisible();
    await expect(title).toHaveCount(0);

    await page.goForward();
    await page.getByRole("button", { name: "View order" }).click();
    await expect(page).toHaveURL(new RegExp(`/order/${orderId}$`));
    // A reload drops everything the page held in memory, so the order has to be found again from
    // its address alone.
    await page.reload();
    await expect(title).toBeVisible({ timeout: 15_000 });
  });
});

test("a held payment shows exactly the lines it pays for and the confirmation lists them", async ({
  page,
}) => {
  const session = await customerWithAddresses([LAGOS]);
  const paid = cartLine(await plainProduct());
  // A second product, left unticked. It stays in the cart but is not part of the payment, which is
  // why toPayment is still told one item.
  const later = cartLine(await plainProduct(1), { isCheckout: false });
  await openCart(page, session, [paid, later]);
  await toPayment(page, 1);
  // The last text starting with ₦ is taken as the total. It is kept to show later that the held
  // payment still asks for the same amount.
  const paidTotal = await checkoutPage(page).getByText(/^₦/).last().innerText();

  // The first order request never reaches the server: the payment is held, no order exists.
  let failed = false;
  await page.route("**/v1/checkout", async (route) => {
    const body = JSON.parse(route.request().postData() ?? "{}") as Json;
    // Quotes and access codes pass through untouched. The first body with an order is aborted, and
    // the flag then lets the next one reach the server: first Pay fails, second Pay succeeds.
    if (!("order" in body) || failed) return route.continue();
    failed = true;
    return route.abort("internetdisconnected");
  });
  await mainButton(page, "Pay").click();
  await payOnGateway(page);
  await expect(page.getByText("We could not confirm your order")).toBeVisible({ timeout: 20_000 });
  await page.getByRole("button", { name: "Close" }).click();

  // Back at the cart, the other line cannot join the paid order; it waits apart.
  await page.goBack();
  await page.goBack();
  const checkout = checkoutPage(page);
  const laterName = String(later.name);
  // With no checkbox the line cannot be ticked into an order whose amount has already been paid.
  await expect(checkout.getByRole("checkbox", { name: `Buy ${laterName}` })).toHaveCount(0);
  const apart = checkout.getByRole("list", { name: "For a later payment" });
  await expect(apart).toContainText(laterName);
  await expect(checkout.getByRole("list", { name: "Cart items" })).not.toContainText(laterName);
  await expect(checkout.getByText(/^₦/).last()).toHaveText(paidTotal);
  await page.screenshot({ path: join(SHOTS, "held-payment-cart.png") });

  await mainButton(page, "Checkout (1)").click();
  await mainButton(page, "Confirm and Pay").click();
  // payOnGateway is not called this time. The confirmation has to come from the payment already
  // held, so an app that asked for a second payment would time out below.
  await mainButton(page, "Pay").click();
  await expect(page.getByText("Thank you for your order!")).toBeVisible({ timeout: 20_000 });
  const [order] = await ordersOf(session.token);
  const placed = page.getByRole("list", { name: "What was ordered" });
  await expect(placed).toContainText(String(paid.name));
  await expect(placed).not.toContainText(laterName);
  await expect(page.getByText(`Order #${String(order.orderId)}`)).toBeVisible();
  await expect(page.getByText(session.email)).toBeVisible();
  await page.screenshot({ path: join(SHOTS, "confirmation.png") });
  // The paid line leaves the stored cart and the unticked one remains, so finishing an order must
  // not empty the whole cart.
  expect((await storedCart(page)).map((l) => l.productId)).toEqual([later.productId]);
});

test("a line without a shop key (re-added from an order) gets its rate and can be paid", async ({
  page,
}) => {
  const session = await customerWithAddresses([LAGOS]);
  const line = cartLine(await plainProduct());
  // Removed before openCart stores the line, so the app sees it without the key from the start,
  // through the rate quote as well as the payment.
  delete line.shopKey;
  await openCart(page, session, [line]);
  await toPayment(page, 1);
  await mainButton(page, "Pay").click();
  await payOnGateway(page);
  await expect(page.getByText("Thank you for your order!")).toBeVisible({ timeout: 20_000 });
  const [order] = await ordersOf(session.token);
  // A missing fee becomes NaN or 0 here, and both fail the comparison, so passing means that a
  // real rate was charged.
  expect(Number(order.deliveryFee)).toBeGreaterThan(0);
});
