// The shop without a pointer: Tab and the arrows through the home, Enter on a card, the product
// bought from the keyboard, a wishlist row removed without a swipe, Escape out of every layer.
import { expect, test, type Locator, type Page } from "@playwright/test";
import { openApp } from "./support/app.js";
import {
  addWishlist,
  getHome,
  getWishlist,
  homeProducts,
  pushRoute,
  signUp,
} from "./support/api.js";
import { readPrefs } from "./support/store.js";

/** Presses Tab until `target` has the focus; returns the presses it took (fails after `most`). */
async function tabTo(page: Page, target: Locator, most: number): Promise<number> {
  for (let presses = 1; presses <= most; presses++) {
    await page.keyboard.press("Tab");
    if (await target.evaluate((el) => el === document.activeElement)) return presses;
  }
  throw new Error(`not reached in ${most} Tab presses`);
}

const focused = (page: Page) => page.locator("*:focus");

test("from the home to the cart with the keyboard alone", async ({ page }) => {
  await openApp(page);
  const home = page.locator('section[data-route="/home"]');
  const firstCard = home.locator('main [role="link"][data-product-id]').first();
  await expect(firstCard).toBeVisible({ timeout: 20_000 });
  await expect(home.locator('[data-skeleton="loading"]')).toHaveCount(0);

  // The offers and the categories are one stop each, their arrows move inside.
  const offers = page.getByRole("region", { name: "Offers" });
  await tabTo(page, offers.locator("[data-offer-current]"), 3);
  const firstOffer = await focused(page).innerText();
  await page.keyboard.press("ArrowRight");
  await expect(focused(page)).toHaveAttribute("data-offer-current", "true");
  await expect.poll(() => focused(page).innerText()).not.toBe(firstOffer);
  await page.keyboard.press("ArrowLeft");
  await expect.poll(() => focused(page).innerText()).toBe(firstOffer);

  const categories = page.getByRole("toolbar", { name: "Categories" }).getByRole("button");
  await page.keyboard.press("Tab");
  await expect(categories.first()).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await expect(categories.nth(3)).toBeFocused();

  // From the start of the page: at most 8 presses to the first product card.
  await page.locator("body").evaluate((body) => {
    (document.activeElement as HTMLElement | null)?.blur();
    body.focus();
  });
  const presses = await tabTo(page, firstCard, 8);
  expect(presses).toBeLessThanOrEqual(8);
  const productId = await firstCard.getAttribute("data-product-id");

  // Enter opens the product; the focus lands on its heading.
  await page.keyboard.press("Enter");
  const product = page.locator('section[data-route="/product"]');
  await expect(product.locator('[data-skeleton="loading"]')).toHaveCount(0, { timeout: 15_000 });
  await expect(product.getByRole("heading", { level: 1 }).first()).toBeFocused();

  // Every variety picked with Space, then "Add to cart" with Enter.
  const addToCart = product.getByRole("button", { name: "Add to cart" });
  for (const group of await product.getByRole("radiogroup").all()) {
    await tabTo(page, group.getByRole("radio").first(), 40);
    await page.keyboard.press("Space");
    await expect(group.getByRole("radio").first()).toHaveAttribute("aria-checked", "true");
  }
  await tabTo(page, addToCart, 120);
  await page.keyboard.press("Enter");
  await expect(page.locator('section[data-route="/checkout"]')).toBeVisible();
  const cart = JSON.parse((await readPrefs(page)).cart ?? "[]") as { productId: unknown }[];
  expect(cart.map((line) => String(line.productId))).toEqual([productId]);
});

test("a wishlist row is removed from the keyboard, without a swipe", async ({ page }) => {
  const customer = await signUp("keyboard");
  const products = homeProducts(await getHome()).slice(0, 2);
  for (const p of products) await addWishlist(customer.token, p.productId);
  await openApp(page, { prefs: { userid: customer.token } });
  await pushRoute(page, "/wishlist");
  const wishlist = page.locator('section[data-route="/wishlist"]');
  await expect(wishlist.getByRole("heading", { name: "My Wishlist" })).toBeFocused();
  const rows = wishlist.getByRole("listitem");
  await expect(rows).toHaveCount(2);

  const remove = wishlist.getByRole("button", {
    name: `Remove ${String(products[1].name)} from wishlist`,
  });
  await tabTo(page, remove, 20);
  // The focus opens the row's action, so a sighted keyboard user sees what Enter will do.
  await expect(remove).toBeInViewport();
  await page.keyboard.press("Enter");
  await expect(rows).toHaveCount(1);
  await expect
    .poll(async () => (await getWishlist(customer.token)).map((p) => p.productId))
    .toEqual([products[0].productId]);
});

test("Escape closes the search's sheets and gives the focus back", async ({ page }) => {
  await openApp(page);
  await page.getByRole("button", { name: "Search products" }).click();
  const filter = page.locator('section[data-route="/filter"]');
  await expect(filter.locator('[data-skeleton="loading"]')).toHaveCount(0, { timeout: 15_000 });

  const filters = filter.getByRole("button", { name: "Filters" });
  await filters.focus();
  await page.keyboard.press("Enter");
  const sheet = page.getByTestId("filter-sheet");
  await expect(sheet).toBeVisible();
  const sortBy = sheet.getByRole("button", { name: "Sort by" });
  await sortBy.focus();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("radio", { name: "Price - Low to High" })).toBeVisible();

  await page.keyboard.press("Escape");
  await expect(page.getByRole("radio", { name: "Price - Low to High" })).toHaveCount(0);
  await expect(sortBy).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);
  await expect(filters).toBeFocused();
});
