// A guest buys one product from its page: the address form signs them up, a rate is pre-chosen,
// the test gateway is paid inside the sheet, and the order page opens from the thank-you panel.
import { expectNoSeriousA11yViolations } from "./support/a11y.js";
import { expect, test } from "@playwright/test";
import { cartBadge, openApp } from "./support/app.js";
import { readPrefs } from "./support/store.js";
import {
  CHECKOUT,
  fillAddressForm,
  mainButton,
  ordersOf,
  payOnGateway,
  plainProduct,
} from "./support/checkout.js";

test("a guest buys from the product page and lands on the order", async ({ page }) => {
  const product = await plainProduct();
  const name = String(product.name);
  await openApp(page);
  // The same product may be drawn more than once on the home page, and Playwright refuses to click
  // a locator with several matches, so the first card is taken.
  const card = page
    .locator(`main [role="link"][data-product-id="${String(product.productId)}"]`)
    .first();
  await card.click();
  const productPage = page.locator('section[data-route="/product"]');
  // The button is pressed after the last skeleton has gone, so the click meets the loaded product
  // and not its placeholder.
  await expect(productPage.locator('[data-skeleton="loading"]')).toHaveCount(0, {
    timeout: 15_000,
  });
  await productPage.getByRole("button", { name: "Add to cart" }).click();

  const checkout = page.locator(CHECKOUT);
  await expect(checkout.getByRole("heading", { name: "My Cart (1)" })).toBeVisible();
  await expect(checkout.getByRole("checkbox", { name: `Buy ${name}` })).toBeChecked();
  await expectNoSeriousA11yViolations(page, "the cart lines");
  await mainButton(page, "Checkout (1)").click();

  const form = checkout.getByRole("form", { name: "Tell us a bit about yourself" });
  await expect(form).toBeVisible();
  await expectNoSeriousA11yViolations(page, "the guest's address form");
  // The time in the address gives each run a new account; a fixed one would meet the customer
  // created by the run before.
  const email = `guest-${Date.now()}@example.com`;
  await fillAddressForm(form, {
    fname: "Chidi",
    lname: "Okeke",
    email,
    phone: "08031234567",
    address: "12 Broad Street, Lagos Island, Lagos",
  });
  await form.getByRole("button", { name: "Create Account" }).click();

  // Now a customer: the chosen address is shown and a rate is pre-chosen.
  await expect(checkout.getByLabel("Delivery address")).toContainText("Chidi Okeke");
  await expect(checkout.getByRole("button", { name: "Change" })).toBeVisible();
  const rates = checkout.getByRole("radiogroup", { name: "Delivery rates" });
  await expect(rates.getByRole("radio").first()).toBeVisible({ timeout: 15_000 });
  // No step here picks a rate, so exactly one checked radio proves that the app chose it.
  await expect(rates.getByRole("radio", { checked: true })).toHaveCount(1);
  const summary = checkout.getByRole("region", { name: "Your Order Summary" });
  await expect(summary).toContainText("Shipping fee");
  await expectNoSeriousA11yViolations(page, "the delivery details and rates");

  await mainButton(page, "Confirm and Pay").click();
  await expect(checkout.getByText("Pay with Paystack")).toBeVisible();
  await expectNoSeriousA11yViolations(page, "the payment step");
  // Pay opens the gateway inside the page, and payOnGateway then completes it. The confirmation
  // has a longer timeout because the order is placed after the payment.
  await mainButton(page, "Pay").click();
  await payOnGateway(page);

  await expect(checkout.getByText("Thank you for your order!")).toBeVisible({ timeout: 20_000 });
  await expectNoSeriousA11yViolations(page, "the order confirmation");
  // Read once the confirmation is showing, when the cart and the payment reference should already
  // be cleared. The guest had no session at the start, so userid here comes from the sign-up and
  // is what finds the order.
  const prefs = await readPrefs(page);
  // The fallback uses || so that an empty string also becomes "[]"; JSON.parse would throw on an
  // empty string.
  expect(JSON.parse(prefs.cart || "[]")).toEqual([]);
  // A missing reference and an empty one both count as no pending payment.
  expect(prefs.payment_ref ?? "").toBe("");
  const orders = await ordersOf(prefs.userid);
  expect(orders).toHaveLength(1);

  await checkout.getByRole("button", { name: "View order" }).click();
  await expect(page.locator('section[data-route="/order"]')).toBeVisible();
  await expect(page.locator('[data-skeleton="loading"]')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page, "the order details from the confirmation");
  // Two steps back leave first the order and then the confirmation. The badge must be hidden on
  // the page reached, since the bought line was the cart's only one.
  await page.goBack();
  await page.goBack();
  await expect(cartBadge(page)).toBeHidden();
});
