// Paying when things go wrong: the gateway closed unpaid, the connection lost after payment, and
// an order the backend refuses after payment. No paid reference is lost, and the cart stays.
import { expectNoSeriousA11yViolations } from "./support/a11y.js";
import { expect, test } from "@playwright/test";
import { readPrefs } from "./support/store.js";
import { selectTab } from "./support/app.js";
import type { Json } from "./support/api.js";
import {
  KANO,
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

test.describe("paying", () => {
  test("closing the gateway without paying leaves the cart and the payment step as they were", async ({
    page,
  }) => {
    const session = await customerWithAddresses([LAGOS]);
    // Kept as a value so the stored cart can be compared in full at the end; a changed quantity or
    // tick would fail, not just a lost line.
    const cart = [cartLine(await plainProduct())];
    await openCart(page, session, cart);
    await toPayment(page, 1);
    await mainButton(page, "Pay").click();

    const sheet = page.getByRole("dialog", { name: "Paystack Payment" });
    await expect(sheet.locator("iframe")).toBeVisible();
    await expectNoSeriousA11yViolations(page, "the payment sheet");
    await sheet.getByRole("button", { name: "Close" }).click();
    await expect(sheet).toHaveCount(0);

    await expect(mainButton(page, "Pay")).toBeVisible();
    await expect(checkoutPage(page).getByText("Pay with Paystack")).toBeVisible();
    expect(await storedCart(page)).toEqual(cart);
    expect((await readPrefs(page)).payment_ref ?? "").toBe("");
    // Asks the backend too: an unpaid attempt must leave no order behind, whatever the app shows.
    expect(await ordersOf(session.token)).toEqual([]);
  });

  test("after a lost answer to the order, Pay submits the same reference once more and one order exists", async ({
    page,
  }) => {
    const session = await customerWithAddresses([LAGOS]);
    const bought = cartLine(await plainProduct());
    // Unticked and placed first in the cart, so the clean-up after the order has to remove lines
    // by what was bought and not by position.
    const kept = cartLine(await plainProduct(1), { isCheckout: false });
    await openCart(page, session, [kept, bought]);
    await toPayment(page, 1);

    // The first order reaches the server, which places it; its answer never reaches the app.
    const orders: Json[] = [];
    let accessCodes = 0;
    await page.route("**/v1/checkout", async (route) => {
      const body = JSON.parse(route.request().postData() ?? "{}") as Json;
      // Counted because each access code stands for a payment being started. A retry that
      // requested another could charge the customer twice.
      if ("getAccessCode" in body) accessCodes += 1;
      if (!("order" in body)) return route.continue();
      orders.push(body);
      if (orders.length === 1) {
        // route.fetch sends the request to the server and waits for its answer, and the abort then
        // makes the same request fail in the page. The server has the order while the app sees a
        // lost connection, unlike an abort alone, where no order would exist.
        await route.fetch();
        return route.abort("internetdisconnected");
      }
      return route.continue();
    });

    await mainButton(page, "Pay").click();
    await payOnGateway(page);
    await expect(page.getByText("We could not confirm your order")).toBeVisible({
      timeout: 20_000,
    });
    await page.getByRole("button", { name: "Close" }).click();
    // Read after the failure, when it must still be stored: the retry after the reload has nothing
    // else to take the reference from.
    const reference = (await readPrefs(page)).payment_ref;
    expect(reference).toMatch(/^QM-/);
    await expect(checkoutPage(page).getByText("Your payment has been received.")).toBeVisible();

    // The held payment outlives the page: after a reload the customer walks to "Pay" again.
    await page.reload();
    // The route handler belongs to the page object and outlives the reload, so orders and
    // accessCodes go on counting across both visits.
    await selectTab(page, "My Cart");
    await toPayment(page, 1);
    await expect(checkoutPage(page).getByText("Your payment has been received.")).toBeVisible();
    // The gateway is not paid again here; the held reference alone must lead to the confirmation.
    await mainButton(page, "Pay").click();
    await expect(checkoutPage(page).getByText("Thank you for your order!")).toBeVisible({
      timeout: 20_000,
    });
    // Two submissions with one reference, yet a single order in the backend below: the repeat was
    // matched to the order already placed.
    expect(orders.map((o) => o.paymentRef)).toEqual([reference, reference]);
    // The cart travels as a JSON string, so this compares exact text. Even a changed line order
    // between the two attempts would fail.
    expect(orders[1].cart).toBe(orders[0].cart);
    expect(accessCodes).toBe(1);
    expect(await ordersOf(session.token)).toHaveLength(1);
    // Only the unticked line stays in the cart, and the payment is no longer pending.
    expect((await storedCart(page)).map((l) => l.productId)).toEqual([kept.productId]);
    await expect(checkoutPage(page).getByRole("heading", { name: "My Cart (1)" })).toBeVisible();
    expect((await readPrefs(page)).payment_ref ?? "").toBe("");
  });

  test("an order refused after payment keeps the cart and says the payment will be refunded", async ({
    page,
  }) => {
    const session = await customerWithAddresses([KANO]);
    const cart = [cartLine(await plainProduct())];
    await openCart(page, session, cart);
    await toPayment(page, 1);

    // Someone else takes the stock while this customer pays: the order asks for more than is left.
    await page.route("**/v1/checkout", async (route) => {
      const body = JSON.parse(route.request().postData() ?? "{}") as Json;
      if (!("order" in body)) return route.continue();
      // The cart is JSON inside the JSON body and needs its own parse and stringify. Each line
      // keeps its other fields and has its quantity raised to 999, so the refusal comes from the
      // real backend and not from a faked answer.
      const items = JSON.parse(String(body.cart)) as Json[];
      const postData = JSON.stringify({
        ...body,
        cart: JSON.stringify(items.map((i) => ({ ...i, selectedQty: 999 }))),
      });
      return route.continue({ postData });
    });

    await mainButton(page, "Pay").click();
    await payOnGateway(page);
    await expect(page.getByText("no longer have enough units in stock")).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.getByText("will be refunded")).toBeVisible();
    await page.getByRole("button", { name: "Close" }).click();

    await expect(mainButton(page, "Pay")).toBeVisible();
    // The refused order must not clear the cart: the customer still has the same lines to adjust
    // or buy again.
    expect(await storedCart(page)).toEqual(cart);
    expect(await ordersOf(session.token)).toEqual([]);
    // That payment cannot place this order any more: the next "Pay" starts a new one.
    expect((await readPrefs(page)).payment_ref ?? "").toBe("");
  });

  test("a price that changed since the line was added is shown and charged before any payment starts", async ({
    page,
  }) => {
    const session = await customerWithAddresses([LAGOS]);
    const product = await plainProduct();
    // The line was added when the door was cheaper.
    const stale = cartLine(product, { price: 1000, discount: 0 });
    await openCart(page, session, [stale]);
    await toPayment(page, 1);
    // The total before the price is corrected. It is compared with the total after the notice, to
    // show that the new price reaches the sum as well as the message.
    const before = await checkoutPage(page).getByText(/^₦/).last().innerText();

    let accessCodes = 0;
    // This listener watches requests without changing them. It is attached before the first Pay,
    // so the count covers both presses.
    page.on("request", (r) => {
      if (r.url().endsWith("/v1/checkout") && (r.postData() ?? "").includes("getAccessCode"))
        accessCodes += 1;
    });
    await mainButton(page, "Pay").click();
    await expect(page.getByText("Some items in your cart have changed")).toBeVisible();
    await expect(page.getByText(`${String(product.name)} now costs`)).toBeVisible();
    await page.getByRole("button", { name: "Close" }).click();
    // Still zero after the first Pay: the price change stopped the attempt before any payment was
    // requested.
    expect(accessCodes).toBe(0);
    const after = await checkoutPage(page).getByText(/^₦/).last().innerText();
    expect(after).not.toBe(before);
    const line = (await storedCart(page))[0];
    // The stored line went from 1000 to the product's current price, so the next Pay starts from a
    // corrected cart.
    expect(line.price).toBe(product.price);

    // With the line now up to date, the same button opens the gateway, and the count moves from 0
    // to 1.
    await mainButton(page, "Pay").click();
    await expect(page.getByRole("dialog", { name: "Paystack Payment" })).toBeVisible();
    expect(accessCodes).toBe(1);
  });
});
