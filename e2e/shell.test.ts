/*
 * Drives the app's frame in a browser: the splash, the bottom tabs, the cart badge, the back steps
 * and the light colours. Most tests start through openApp, which can seed stored preferences
 * first, and then act through the tab and badge helpers. Badge tests change or seed the stored
 * cart and read the result on screen, while the back tests put a blank page in the history first
 * so that leaving the app can be seen. Helpers such as systemUiMode and tabIcon return a single
 * reading without retrying, so they belong after a step that has settled the screen.
 */
import { expect, test } from "@playwright/test";
import {
  bottomBar,
  cartBadge,
  openApp,
  selectTab,
  systemUiMode,
  tab,
  tabIcon,
} from "./support/app.js";
import { readPrefs, writePrefs } from "./support/store.js";

test.describe("app shell", () => {
  test("the splash gives way to the home shell", async ({ page }) => {
    await page.goto("/");
    const splash = page.getByTestId("splash");
    await expect(splash.getByRole("img", { name: "Quillmark" })).toBeVisible();
    // Has to be read while the splash is still up; the same call gives "edgeToEdge" once the shell
    // is there.
    expect(await systemUiMode(page)).toBe("immersive");
    // The longer limit leaves room for the splash to run its course.
    await expect(bottomBar(page)).toBeVisible({ timeout: 10_000 });
    await expect(tab(page, "Home")).toHaveAttribute("aria-selected", "true");
    expect(await systemUiMode(page)).toBe("edgeToEdge");
    await page.screenshot({ path: test.info().outputPath("home-shell.png") });
  });

  test("tabs switch with their icon styles", async ({ page }) => {
    await openApp(page);
    // The selected tab draws its "sr" icon and the others their "rr" one, so each switch must
    // change two icons.
    expect(await tabIcon(page, "Home")).toContain("#fi-sr-home");
    expect(await tabIcon(page, "My Cart")).toContain("#fi-rr-shopping-cart");

    await selectTab(page, "My Cart");
    expect(await tabIcon(page, "My Cart")).toContain("#fi-sr-shopping-cart");
    expect(await tabIcon(page, "Home")).toContain("#fi-rr-home");
    await expect(tab(page, "Home")).toHaveAttribute("aria-selected", "false");

    await selectTab(page, "You");
    expect(await tabIcon(page, "You")).toContain("#fi-sr-user");
    await page.screenshot({ path: test.info().outputPath("you-tab.png") });
  });

  test("the home stays drawn behind another tab, with its scroll", async ({ page }) => {
    await openApp(page);
    const home = page.locator('section[data-route="/home"] main').first();
    const card = home.locator('[role="link"][data-product-id]').first();
    await expect(card).toBeVisible();
    // Scrolled down a little, and a mark on a card that a new drawing would not carry.
    const scroller = home.locator(":scope > div").last();
    // The home scrolls in an inner element, not the window, so the position is set and later read
    // on that element.
    await scroller.evaluate((el) => el.scrollTo(0, 700));
    // The attribute is unknown to the app, so it survives only if this very element is kept; a
    // card drawn anew with the same content would lack it.
    await card.evaluate((el) => el.setAttribute("data-mark", "kept"));

    await selectTab(page, "My Orders");
    // Hidden, not removed: the locator still finds the card in the document.
    await expect(card).toBeHidden();
    await expect(page.getByRole("region", { name: "Offers" })).toBeHidden();

    await selectTab(page, "Home");
    await expect(card).toHaveAttribute("data-mark", "kept");
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(700);
    await expect(page.getByRole("button", { name: "Search products" })).toBeVisible();
  });

  test("the cart badge follows the stored cart", async ({ page }) => {
    await openApp(page);
    await expect(cartBadge(page)).toHaveCount(0);
    // Written while the app is running and with no reload, so the badge has to follow the change
    // by itself.
    await writePrefs(page, { cart: JSON.stringify([{ productId: 1, selectedQty: 1 }]) });
    await expect(cartBadge(page)).toHaveText("1");
    // None of these entries has a quantity and the badge still shows 3: it counts the lines of the
    // cart.
    await writePrefs(page, {
      cart: JSON.stringify([{ productId: 1 }, { productId: 2 }, { productId: 3 }]),
    });
    await expect(cartBadge(page)).toHaveText("3");
    // An empty cart removes the badge altogether; it does not show "0".
    await writePrefs(page, { cart: "[]" });
    await expect(cartBadge(page)).toHaveCount(0);
  });

  test("a stored cart shows its badge from the start and survives a restart", async ({ page }) => {
    await openApp(page, { prefs: { cart: JSON.stringify([{ productId: 9 }, { productId: 8 }]) } });
    await expect(cartBadge(page)).toHaveText("2");
    await page.reload();
    await expect(cartBadge(page)).toHaveText("2", { timeout: 10_000 });
    // Compared as text, so the order 9, 8 and the exact fields must come through the restart
    // unchanged.
    expect((await readPrefs(page)).cart).toBe(JSON.stringify([{ productId: 9 }, { productId: 8 }]));
  });

  test("back returns to the first tab, then leaves the app", async ({ page }) => {
    // Gives the history an entry before the app, so the last Back has a known place to land.
    await page.goto("about:blank");
    await openApp(page);
    await selectTab(page, "My Orders");
    // The first Back only changes the tab; the second, below, leaves the app without stopping at
    // the splash.
    await page.goBack();
    await expect(tab(page, "Home")).toHaveAttribute("aria-selected", "true");
    await expect(bottomBar(page)).toBeVisible();
    await expect(page.locator('[data-route="/splash"]')).toHaveCount(1); // kept below the shell
    await page.goBack();
    await expect(page).toHaveURL("about:blank");
  });

  test("a stored guest gets the shell in place of the splash, with the same back", async ({
    page,
  }) => {
    await page.goto("about:blank");
    await openApp(page, { prefs: { is_guest_login: "1" } });
    // The splash is absent from the document here, whereas a first visit keeps it below the shell.
    await expect(page.locator('[data-route="/splash"]')).toHaveCount(0);
    await selectTab(page, "My Cart");
    await page.goBack();
    await expect(tab(page, "Home")).toHaveAttribute("aria-selected", "true");
    await page.goBack();
    await expect(page).toHaveURL("about:blank");
  });

  test("stays light when the phone is in dark mode", async ({ page }) => {
    // Set before the app opens, so its first drawing already meets the dark preference.
    await page.emulateMedia({ colorScheme: "dark" });
    await openApp(page);
    const colours = await page.evaluate(() => ({
      scheme: getComputedStyle(document.documentElement).colorScheme,
      background: getComputedStyle(document.body).backgroundColor,
    }));
    expect(colours).toEqual({ scheme: "light", background: "rgb(255, 255, 255)" });
  });
});
