// A customer with two saved addresses switches the delivery address: the rates are quoted again
// for the new address.
import { expectNoSeriousA11yViolations } from "./support/a11y.js";
import { expect, test } from "@playwright/test";
import type { Json } from "./support/api.js";
import { selectTab } from "./support/app.js";
import {
  KANO,
  LAGOS,
  cartLine,
  customerWithAddresses,
  mainButton,
  openCart,
  plainProduct,
} from "./support/checkout.js";

// The proof rests on counting quote requests as well as on what the screen shows. Each getRates
// body is collected from before the cart opens, so the test can say which address was quoted, in
// what order, and that nothing else in the walk asked for rates.
test("switching the saved address quotes the rates again", async ({ page }) => {
  const session = await customerWithAddresses([LAGOS, KANO]);
  const addresses = session.profile.addresses as Json[];
  expect(addresses).toHaveLength(2);
  // Filled by the listener below, which has to be attached before openCart: a quote sent earlier
  // than the listener would go uncounted and the exact comparisons further down would fail.
  const quotes: Json[] = [];
  page.on("request", (r) => {
    if (!r.url().endsWith("/v1/checkout")) return;
    const body = JSON.parse(r.postData() ?? "{}") as Json;
    // Other calls share the same endpoint, so the key in the body is what marks a quote. A request
    // without a body is read as "{}" and skipped.
    if ("getRates" in body) quotes.push(body);
  });
  const checkout = await openCart(page, session, [cartLine(await plainProduct())]);
  await mainButton(page, "Checkout (1)").click();
  const rates = checkout.getByRole("radiogroup", { name: "Delivery rates" });
  await expect(rates.getByRole("radio", { checked: true })).toHaveCount(1, { timeout: 15_000 });
  // Baseline for the later comparison. It is read after a rate is checked, so it holds real rates
  // and not a loading state.
  const lagosRates = await rates.innerText();
  await expect(checkout.getByLabel("Delivery address")).toContainText(LAGOS);
  const lagos = addresses.find((a) => String(a.address) === LAGOS)!;
  expect(quotes.map((q) => q.selectedAddress)).toEqual([String(lagos.aid)]);

  await checkout.getByRole("button", { name: "Change" }).click();
  const list = checkout.getByRole("list", { name: "Saved addresses" });
  await expect(list.getByRole("listitem")).toHaveCount(2);
  await expectNoSeriousA11yViolations(page, "the saved address list");
  await checkout.getByRole("button", { name: "Edit Ngozi Eze", exact: true }).click();
  const form = checkout.getByRole("form");
  await expect(form.getByLabel("Address", { exact: true })).toHaveValue(LAGOS);
  await expectNoSeriousA11yViolations(page, "the address form of a saved address");
  // Cancel leaves the form without returning to the list, which is why "Change" is pressed again.
  // Neither step may request rates, as the final count of two quotes shows.
  await form.getByRole("button", { name: "Cancel" }).click();
  await checkout.getByRole("button", { name: "Change" }).click();
  await expect(list.getByRole("listitem")).toHaveCount(2);
  const kano = addresses.find((a) => String(a.address) === KANO)!;
  // The wait starts before the radio is checked and is awaited afterwards. Started after the
  // click, it could miss a request that had already left.
  const secondQuote = page.waitForRequest((r) => r.url().endsWith("/v1/checkout"));
  await list.getByRole("radio", { name: new RegExp(KANO) }).check();
  expect(JSON.parse((await secondQuote).postData() ?? "{}")).toMatchObject({
    getRates: "",
    selectedAddress: String(kano.aid),
  });
  // Kano is further from the warehouse: the new quote prices its standard delivery higher.
  await expect(checkout.locator('[data-skeleton="loading"]')).toHaveCount(0, { timeout: 15_000 });
  // Polled because the new text may arrive a moment after the skeletons go; a single read could
  // still see the Lagos rates.
  await expect.poll(() => rates.innerText()).not.toBe(lagosRates);
  await expect(rates.getByRole("radio", { checked: true })).toHaveCount(1);
  // One quote for Lagos plus one for Kano. A repeated request for either address would make this
  // three and fail.
  expect(quotes).toHaveLength(2);

  await checkout.getByRole("button", { name: "Close" }).click();
  await expect(checkout.getByLabel("Delivery address")).toContainText(KANO);
  await mainButton(page, "Confirm and Pay").click();
  await expect(mainButton(page, "Pay")).toBeVisible();

  // Chosen once, still chosen when the cart is opened again.
  await selectTab(page, "Home");
  await selectTab(page, "My Cart");
  await mainButton(page, "Checkout (1)").click();
  await expect(checkout.getByLabel("Delivery address")).toContainText(KANO);
});
