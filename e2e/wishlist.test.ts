// "My Wishlist" for a logged-in customer on the real backend: the list, and removal by swiping.
import { expect, test, type Locator, type Page } from "@playwright/test";
import { openApp } from "./support/app.js";
import { expectNoSeriousA11yViolations } from "./support/a11y.js";
import {
  addWishlist,
  getHome,
  getWishlist,
  homeProducts,
  pushRoute,
  signUp,
} from "./support/api.js";

/** A finger swipe to the left, sent as real touch events. */
async function touchSwipeLeft(page: Page, row: Locator, fraction: number) {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: string, x?: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type: type as "touchStart" | "touchMove" | "touchEnd",
      touchPoints: x === undefined ? [] : [{ x, y }],
    });
  const start = box.x + box.width - 10;
  await touch("touchStart", start);
  for (let i = 1; i <= 12; i++) await touch("touchMove", start - (box.width * fraction * i) / 12);
  await touch("touchEnd");
  await cdp.detach();
}

/** A mouse drag to the left. */
async function swipeLeft(page: Page, row: Locator, fraction: number) {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 10 - box.width * fraction, y, { steps: 12 });
  await page.mouse.up();
}

test("a customer removes wishlist products by swiping them away", async ({ page }) => {
  const customer = await signUp("wishlist");
  const products = homeProducts(await getHome()).slice(0, 3);
  for (const p of products) await addWishlist(customer.token, p.productId);

  await openApp(page, { prefs: { userid: customer.token } });
  await pushRoute(page, "/wishlist");
  await expect(page.getByRole("heading", { name: "My Wishlist" })).toBeVisible();
  const rows = page.getByRole("listitem");
  await expect(rows).toHaveCount(3);
  await expectNoSeriousA11yViolations(page, "the wishlist");

  // A full finger swipe past three quarters removes the row at once.
  const gone = rows.filter({
    has: page.getByRole("group", { name: String(products[1].name), exact: true }),
  });
  await touchSwipeLeft(page, gone, 0.9);
  await expect(page.getByText("Product removed from wishlist")).toBeVisible();
  await expect(rows).toHaveCount(2);
  await page.getByRole("button", { name: "Close", exact: true }).click();
  await expect
    .poll(async () => (await getWishlist(customer.token)).map((p) => p.productId).sort())
    .toEqual([products[0].productId, products[2].productId].sort());

  // A short mouse drag opens the trash action, which removes the row when tapped.
  const first = rows.first();
  await swipeLeft(page, first, 0.3);
  await first.getByRole("button", { name: /from wishlist/ }).click();
  await expect(rows).toHaveCount(1);
  await page.getByRole("button", { name: "Close", exact: true }).click();

  // "plus-small" leaves for the shop.
  await page.getByRole("button", { name: "Back to the shop" }).click();
  await expect(page.getByRole("region", { name: "Offers" })).toBeVisible();
});

test("a guest is asked to log in", async ({ page }) => {
  await openApp(page);
  await pushRoute(page, "/wishlist");
  await expect(page.getByText("Login to view your wishlist")).toBeVisible();
  await expectNoSeriousA11yViolations(page, "the guest's wishlist");
});
