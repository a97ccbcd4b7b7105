// Orders in the back office against the real server: an order bought in the customer app is
// accepted and dispatched by a dispatcher and the customer sees it move; a manager refunds a line,
// cancels, and the order ends at Refunded; two staff acting at once do not lose an update.
import { readFileSync } from "node:fs";
import { expect, test, type Page } from "@playwright/test";
import {
  DESK,
  expectAccessibleAtBothWidths,
  goTo,
  signInStaff,
  staffMember,
} from "./support/admin.js";
import { selectTab } from "./support/app.js";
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
  toPayment,
} from "./support/checkout.js";
import { placeOrder } from "./support/orders.js";

/** Finds the order by its number through the list's search and opens its page. */
async function openOrder(page: Page, orderId: string): Promise<void> {
  await goTo(page, "Orders");
  const find = page.getByRole("search", { name: "Find orders" });
  await find.getByLabel("Search").fill(orderId);
  await find.getByRole("button", { name: "Apply" }).click();
  // The match is exact because "#12" would otherwise also find "#123".
  await page.getByRole("link", { name: `#${orderId}`, exact: true }).click();
  // Callers use the page's regions straight after this returns, so it waits until the order's own
  // heading has the focus.
  await expect(page.getByRole("heading", { name: `Order #${orderId}`, level: 1 })).toBeFocused();
}

/**
 * Carries out one order action in two steps: the action's button opens a form, and the form's
 * confirm button sends it. The keys of fields are the form's labels. It does not wait for the
 * outcome, so callers check the status badge or the alert next.
 */
async function move(page: Page, action: string, fields: Record<string, string> = {}) {
  const actions = page.getByRole("region", { name: "Actions" });
  // Names match by substring unless exact is set, so "Accept" could also find "Confirm: Accept".
  await actions.getByRole("button", { name: action, exact: true }).click();
  const form = actions.getByRole("form", { name: action });
  for (const [label, value] of Object.entries(fields)) await form.getByLabel(label).fill(value);
  await form.getByRole("button", { name: `Confirm: ${action}` }).click();
}

/**
 * Returns a locator, not a text, so each assertion looks the badge up afresh and waits for it to
 * change after a move.
 */
const status = (page: Page) => page.locator(".page-head .badge");

test("a dispatcher accepts and dispatches an order bought in the app, and My Orders shows it", async ({
  page,
  browser,
}) => {
  const customer = await customerWithAddresses([LAGOS]);
  await openCart(page, customer, [cartLine(await plainProduct())]);
  await toPayment(page, 1);
  await mainButton(page, "Pay").click();
  await payOnGateway(page);
  // The order list below is read once, without retries, so the thank-you message has to appear
  // first.
  await expect(checkoutPage(page).getByText("Thank you for your order!")).toBeVisible({
    timeout: 20_000,
  });
  // Takes the first order in the list, which relies on this customer having placed no other.
  const [placed] = await ordersOf(customer.token);
  const orderId = String(placed.orderId ?? placed.id);

  // The dispatcher gets a separate context so that the customer stays signed in on the first page,
  // which is reloaded at the end.
  const staffSide = await browser.newContext({ viewport: DESK });
  const desk = await staffSide.newPage();
  await signInStaff(desk, await staffMember("dispatcher"));
  await goTo(desk, "Orders");
  await desk
    .getByRole("navigation", { name: "Order status" })
    .getByRole("link", { name: "Pending" })
    .click();
  // Checks the Pending filter itself; openOrder then starts again from the Orders screen and goes
  // through the search.
  await expect(desk.getByRole("link", { name: `#${orderId}`, exact: true })).toBeVisible();
  await expectAccessibleAtBothWidths(desk, "the order list");
  await openOrder(desk, orderId);
  // A dispatcher is offered the moves of the role only.
  const actions = desk.getByRole("region", { name: "Actions" });
  // This must come before the two checks for absence. A count of 0 is also true of a page that has
  // not drawn yet, so it proves something only once the actions are there.
  await expect(actions.getByRole("button", { name: "Accept" })).toBeVisible();
  await expect(actions.getByRole("button", { name: "Reject" })).toHaveCount(0);
  await expect(desk.getByRole("region", { name: "Refund lines" })).toHaveCount(0);
  await expectAccessibleAtBothWidths(desk, "the order page");

  await move(desk, "Accept");
  await expect(status(desk)).toHaveText("Accepted");
  // The manager in the next test can cancel an Accepted order; a dispatcher must not be offered
  // that. The badge is awaited first so that the check runs against the actions of the new status.
  await expect(actions.getByRole("button", { name: "Cancel order" })).toHaveCount(0);

  // Dispatching asks for the courier and the tracking number.
  await actions.getByRole("button", { name: "Dispatch", exact: true }).click();
  // The form is handled step by step instead of through move, because it is inspected between
  // opening and confirming.
  const dispatch = actions.getByRole("form", { name: "Dispatch" });
  await expect(dispatch.getByLabel("Courier")).toHaveAttribute("required", "");
  await expectAccessibleAtBothWidths(desk, "the dispatch form");
  await dispatch.getByLabel("Courier").fill("GIG Logistics");
  await dispatch.getByLabel("Tracking number").fill("GIG-778812");
  await dispatch.getByLabel("Note (optional)").fill("Two boxes");
  await dispatch.getByRole("button", { name: "Confirm: Dispatch" }).click();
  await expect(status(desk)).toHaveText("Enroute");
  const timeline = desk.getByRole("region", { name: "Timeline" });
  await expect(timeline.getByText("Accepted → Enroute")).toBeVisible();
  await expect(timeline.getByText("Two boxes")).toBeVisible();
  await staffSide.close();

  // The customer's orders: under Confirmed, with the new status.
  await page.reload();
  await selectTab(page, "My Orders");
  await page.getByRole("tab", { name: "Confirmed" }).click();
  // The space after the number keeps order 12 from matching order 123, and the rest of the
  // button's name is left open.
  const card = page.getByRole("button", { name: new RegExp(`^#${orderId} `) });
  await expect(card).toBeVisible({ timeout: 15_000 });
  await expect(card).toContainText("Enroute");
});

test("a manager refunds a line, cancels the order, and it ends at Refunded", async ({ page }) => {
  const customer = await customerWithAddresses([LAGOS]);
  // The order is placed with the customer's token and no page, so this test's only browser page
  // belongs to the manager.
  const order = await placeOrder(customer.token, customer.profile, 2);
  const manager = await staffMember("manager");
  await signInStaff(page, manager);
  await openOrder(page, order.orderId);
  await move(page, "Accept");
  await expect(status(page)).toHaveText("Accepted");

  const refund = page.getByRole("region", { name: "Refund lines" });
  const first = String(order.products[0].name);
  // The field's label need only contain the product's name, and the first match is taken in case
  // several fields do.
  await refund.getByLabel(first, { exact: false }).first().fill("1");
  await refund.getByLabel("Reason").fill("Scratched in the warehouse");
  await expectAccessibleAtBothWidths(page, "the refund form");
  await refund.getByRole("button", { name: "Refund" }).click();
  await expect(refund.getByText(/Refund of .* recorded\./)).toBeVisible();
  // Refunding a line leaves the order's status alone, so cancelling is still possible afterwards.
  await expect(status(page)).toHaveText("Accepted");

  await move(page, "Cancel order", { "Note (optional)": "Customer asked to cancel" });
  // The simulated gateway confirms the refund; the order then reaches Refunded.
  await expect(async () => {
    // Each attempt reloads, since the status changes on the server some time after the cancel. The
    // one-second limit keeps an attempt short, so that several reloads fit into the 20 seconds.
    await page.reload();
    await expect(status(page)).toHaveText("Refunded", { timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  const payment = page.getByRole("region", { name: "Payment" });
  // The earlier line refund must still be listed with its reason after the cancel has refunded the
  // order.
  await expect(payment.getByText("Scratched in the warehouse")).toBeVisible();
  await expect(
    page.getByRole("region", { name: "Timeline" }).getByText("Cancelled → Refunded"),
  ).toBeVisible();

  // The list as filtered (by the customer's e-mail), exported: the one order, at its final status.
  await goTo(page, "Orders");
  const find = page.getByRole("search", { name: "Find orders" });
  await find.getByLabel("Search").fill(customer.email);
  await find.getByRole("button", { name: "Apply" }).click();
  await expect(page.getByRole("link", { name: `#${order.orderId}`, exact: true })).toBeVisible();
  // The wait is started before the click and awaited only afterwards; started later, it could miss
  // the event.
  const download = page.waitForEvent("download");
  await page.getByRole("link", { name: "Export CSV" }).click();
  // Asking for the path waits until the download has finished, so the file is complete when it is
  // read.
  const csv = readFileSync(await (await download).path(), "utf8");
  // Trimming drops a final line break, which would otherwise count as one more row. Both kinds of
  // line ending are accepted.
  const rows = csv.trim().split(/\r?\n/);
  // One header row and one order make 2, so an export that ignored the search would fail here as
  // soon as other orders exist.
  expect(rows).toHaveLength(2);
  expect(rows[1]).toContain("Refunded");
  expect(rows[1]).toContain(customer.email);

  await goTo(page, "Refunds");
  await expect(
    page.getByRole("table", { name: "Refunds" }).getByText("Scratched in the warehouse"),
  ).toBeVisible();
  await expectAccessibleAtBothWidths(page, "the refunds list");
  await goTo(page, "Payments");
  await expect(page.getByRole("table", { name: "Payments" })).toBeVisible();
  await expectAccessibleAtBothWidths(page, "the payments list");
});

test("when two staff act on one order at once, the second is told it changed", async ({
  page,
  browser,
}) => {
  const customer = await customerWithAddresses([LAGOS]);
  const order = await placeOrder(customer.token, customer.profile, 1);
  await signInStaff(page, await staffMember("manager"));
  // The manager's page has to be loaded before the dispatcher accepts, because the test depends on
  // it holding the older status.
  await openOrder(page, order.orderId);

  const otherSide = await browser.newContext();
  const other = await otherSide.newPage();
  await signInStaff(other, await staffMember("dispatcher"));
  await openOrder(other, order.orderId);
  await move(other, "Accept");
  // Waiting for the badge settles the order of events: the accept is saved before the manager
  // tries to reject.
  await expect(status(other)).toHaveText("Accepted");
  await otherSide.close();

  // The manager's page still shows Pending; rejecting it now is refused, and nothing is refunded.
  await move(page, "Reject");
  await expect(page.getByRole("alert")).toContainText("Another member of staff changed this first");
  // The test does not reload, so the page itself must have picked up the status that the
  // dispatcher's move left.
  await expect(status(page)).toHaveText("Accepted");
});
