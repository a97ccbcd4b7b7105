// The order history on the real backend: a placed order under its status tab, its page with
// products, amounts and delivery date, and the way back to the orders tab.
import { expectNoSeriousA11yViolations } from "./support/a11y.js";
import { expect, test } from "@playwright/test";
import { openApp, selectTab, tab } from "./support/app.js";
import { demoCustomer, login } from "./support/api.js";
import { placeOrder, selectedAddress } from "./support/orders.js";

test("a placed order is listed under Upcoming and opens with its products and amounts", async ({
  page,
}) => {
  const { token, profile } = await login(demoCustomer.email, demoCustomer.password);
  // Placed before the app opens, so the first load of the list already contains it. The account is
  // the shared demo customer, so the card is found by this order's id and not by its position.
  const order = await placeOrder(token, profile);

  await openApp(page, { prefs: { userid: token, profile: JSON.stringify(profile) } });
  await selectTab(page, "My Orders");
  await expect(page.getByRole("heading", { name: "My Bookings" })).toBeVisible();
  await expect(page.getByRole("tab", { name: "Upcoming" })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  // By role, so a covered page below (inert, hidden) never counts.
  const card = page.getByRole("button", { name: new RegExp(`^#${order.orderId} `) });
  await expect(card).toBeVisible();
  await expect(card).toContainText(`#${order.orderId}`);
  await expect(card).toContainText("Pending");
  await expectNoSeriousA11yViolations(page, "the orders' Upcoming tab");

  // A new order is pending: the Confirmed tab loads again and does not list it.
  await page.getByRole("tab", { name: "Confirmed" }).click();
  // Relies on the demo customer having no accepted orders. The empty message also shows that the
  // new tab has loaded, so the card's absence below is a real result and not a list still on its
  // way.
  await expect(page.getByText(/You don't have any accepted bookings yet/)).toBeVisible();
  await expectNoSeriousA11yViolations(page, "an empty orders tab");
  await expect(card).toHaveCount(0);
  // These two tabs must be empty for the demo customer as well; an order left completed or
  // cancelled by another run would fail this loop.
  for (const other of ["Completed", "Cancelled"]) {
    await page.getByRole("tab", { name: other }).click();
    await expect(page.getByText(/You don't have any .* bookings yet/)).toBeVisible();
    await expectNoSeriousA11yViolations(page, `the orders' ${other} tab`);
  }
  // The card is listed only under Upcoming, so that tab has to be chosen again before the card can
  // be clicked.
  await page.getByRole("tab", { name: "Upcoming" }).click();

  await card.click();
  await expect(
    page.getByRole("heading", { name: `Order Details - #${order.orderId}` }),
  ).toBeVisible();
  await expect(page.locator('[data-skeleton="loading"]')).toHaveCount(0);
  const products = page.getByRole("region", { name: "Purchased Products" });
  for (const product of order.products)
    await expect(products.getByRole("link", { name: String(product.name) })).toBeVisible();
  // One quantity line for each product: an order of two products must show "Purchased Qty: 1"
  // twice.
  await expect(products.getByText("Purchased Qty: 1")).toHaveCount(order.products.length);
  // The expected address is read from the same profile the order was placed with.
  await expect(page.getByRole("region", { name: "Delivery Details" })).toContainText(
    String(selectedAddress(profile).address),
  );
  // The server rounds to kobo; the app shows naira with two decimals.
  const total = new Intl.NumberFormat("en-US", { minimumFractionDigits: 2 }).format(order.total);
  await expect(page.locator('[data-amount="Total"]')).toContainText(total);
  // Paid on the test gateway, so the order says no money was taken.
  await expect(page.locator('[data-amount="Payment method"]')).toContainText(
    "Test payment (no money taken)",
  );
  // Climbs two levels from the label to the element that holds both the label and its date.
  const deliveryDate = page.getByText("Delivery date").locator("xpath=../..");
  // Checks only the shape, such as "5 Jan 2025", because the date itself depends on the day of the
  // run.
  await expect(deliveryDate).toContainText(/\d{1,2} [A-Z][a-z]{2} \d{4}/);
  await expectNoSeriousA11yViolations(page, "the order details");

  await page.getByRole("button", { name: "Back to orders" }).click();
  await expect(tab(page, "My Orders")).toHaveAttribute("aria-selected", "true");
  // The same locator finds the card again, which shows that the way back leads to the Upcoming
  // list.
  await expect(card).toBeVisible();
});

test("a guest is asked to log in on the orders tab", async ({ page }) => {
  // Opened without a stored token or profile, which is what makes this visitor a guest.
  await openApp(page);
  await selectTab(page, "My Orders");
  await expect(page.getByText("Login to view your bookings")).toBeVisible();
  await expectNoSeriousA11yViolations(page, "the orders' guest panel");
  // Looked for after the login panel is up, so the status tabs are known to be left out and not
  // merely late.
  await expect(page.getByRole("tablist", { name: "Order status" })).toHaveCount(0);
});

test("orders that cannot be loaded say so and offer Retry", async ({ page }) => {
  const { token, profile } = await login(demoCustomer.email, demoCustomer.password);
  // Set before the app opens, so the very first load fails. It fails as a lost connection would,
  // with no HTTP answer, and only for this address; other calls still reach the backend.
  await page.route("**/v1/orders", (route) => route.abort("internetdisconnected"));
  await openApp(page, { prefs: { userid: token, profile: JSON.stringify(profile) } });
  await selectTab(page, "My Orders");
  // Keeps only a Retry that is on screen, since a hidden one elsewhere in the document would make
  // the match ambiguous.
  const retry = page.getByRole("button", { name: "Retry" }).filter({ visible: true });
  await expect(retry).toBeVisible({ timeout: 15_000 });
  await expectNoSeriousA11yViolations(page, "the orders' failure");
  // Has to come before the click, or the retried request would be cut off as well.
  await page.unroute("**/v1/orders");
  await retry.click();
  await expect(page.getByRole("tab", { name: "Upcoming" })).toHaveAttribute(
    "aria-selected",
    "true",
  );
});
