// The checkout's test vocabulary: reach the cart, fill the guest form, pay on the test gateway.
import { expect, type Locator, type Page } from "@playwright/test";
import { callApi, getHome, homeProducts, signUp, type Json } from "./api.js";
import { openApp, selectTab } from "./app.js";
import { readPrefs } from "./store.js";

export const CHECKOUT = 'section[data-route="/checkout"]';

/** A product in stock without varieties, so buying it needs no choice. */
export async function plainProduct(skip = 0): Promise<Json> {
  const found: Json[] = [];
  for (const p of homeProducts(await getHome())) {
    if (Number(p.available) < 5) continue;
    if (Array.isArray(p.varieties) && p.varieties.length > 0) continue;
    if (found.some((f) => f.productId === p.productId)) continue;
    found.push(p);
    if (found.length > skip) return p;
  }
  throw new Error("the seeded catalogue has no product in stock without varieties");
}

/** The cart line the app stores for `product` (as the card's cart badge adds it). */
export function cartLine(product: Json, over: Json = {}): Json {
  return { ...product, selectedQty: 1, selectedVarieties: [], isCheckout: true, ...over };
}

/** The page on top: the checkout route, or the cart tab of the home shell. */
export function checkoutPage(page: Page): Locator {
  return page.locator("section[data-route]:not([aria-hidden])").last();
}

/** The bottom bar's main button ("Checkout (N)", "Confirm and Pay", "Pay"). */
export function mainButton(page: Page, label: string): Locator {
  return checkoutPage(page).getByRole("button", { name: label, exact: true });
}

export async function fillAddressForm(
  scope: Locator,
  fields: { fname: string; lname: string; email: string; phone: string; address: string },
): Promise<void> {
  await scope.getByLabel("First name").fill(fields.fname);
  await scope.getByLabel("Last name").fill(fields.lname);
  await scope.getByLabel("Email address").fill(fields.email);
  await scope.getByLabel("Phone number").fill(fields.phone);
  await scope.getByLabel("Address", { exact: true }).fill(fields.address);
}

/** Presses "Pay" on the test gateway inside the payment sheet. */
export async function payOnGateway(page: Page): Promise<void> {
  const sheet = page.getByRole("dialog", { name: "Paystack Payment" });
  await expect(sheet).toBeVisible();
  const gateway = sheet.frameLocator('iframe[title="Paystack Payment"]');
  await expect(gateway.getByRole("note")).toContainText("Test gateway", { timeout: 15_000 });
  await gateway.getByRole("button", { name: "Pay" }).click();
}

/** The customer's orders as the backend lists them. */
export async function ordersOf(token: string): Promise<Json[]> {
  const reply = await callApi("/v1/orders", { get: "" }, token);
  return Array.isArray(reply.data) ? (reply.data as Json[]) : [];
}

export const LAGOS = "12 Broad Street, Lagos Island, Lagos";
export const KANO = "4 Bompai Road, Nassarawa, Kano";

/** A fresh customer with the given delivery addresses (the first one selected); its session. */
export async function customerWithAddresses(
  addresses: string[],
): Promise<{ token: string; profile: Json; email: string }> {
  const { token, email } = await signUp("checkout");
  let profile: Json = {};
  for (const [i, address] of addresses.entries()) {
    const reply = await callApi(
      "/v1/account",
      {
        addAddress: "",
        aid: "",
        fname: "Ngozi",
        lname: `Eze${i === 0 ? "" : ` ${i + 1}`}`,
        address,
        phone: "08035550000",
        email,
        info: "",
        isSelected: i === 0 ? 1 : 0,
      },
      token,
    );
    if (reply.status !== "success") throw new Error(`addAddress refused: ${String(reply.status)}`);
    profile = reply.data as Json;
  }
  return { token, profile, email };
}

/** Opens the app signed in as that customer with `cart` stored, on the cart tab at step 0. */
export async function openCart(
  page: Page,
  session: { token: string; profile: Json },
  cart: Json[],
): Promise<Locator> {
  await openApp(page, {
    prefs: {
      userid: session.token,
      profile: JSON.stringify(session.profile),
      cart: JSON.stringify(cart),
    },
  });
  await selectTab(page, "My Cart");
  const checkout = checkoutPage(page);
  await expect(checkout.getByRole("heading", { name: `My Cart (${cart.length})` })).toBeVisible();
  return checkout;
}

/** From step 0 to step 2 with the pre-chosen rate. */
export async function toPayment(page: Page, ticked: number): Promise<void> {
  const checkout = checkoutPage(page);
  await mainButton(page, `Checkout (${ticked})`).click();
  const rates = checkout.getByRole("radiogroup", { name: "Delivery rates" });
  await expect(rates.getByRole("radio", { checked: true })).toHaveCount(1, { timeout: 15_000 });
  await expect(checkout.locator('[data-skeleton="loading"]')).toHaveCount(0);
  await mainButton(page, "Confirm and Pay").click();
  await expect(mainButton(page, "Pay")).toBeVisible();
}

/** The cart the app holds in its store now. */
export async function storedCart(page: Page): Promise<Json[]> {
  return JSON.parse((await readPrefs(page)).cart || "[]") as Json[];
}
