// The products home on the seeded backend: what it lists, hearts that turn in every row, and the
// cart badge of a card.
import { expect, test, type Page } from "@playwright/test";
import { openApp, cartBadge } from "./support/app.js";
import { getHome, getWishlist, signUp, type Json } from "./support/api.js";
import { expectNoSeriousA11yViolations } from "./support/a11y.js";

/**
 * Turns anything that is not an array into an empty list, so a missing field counts as 0 items
 * instead of throwing. The items themselves are not checked.
 */
const list = (v: unknown) => (Array.isArray(v) ? (v as Json[]) : []);
/** The section of the home named by a category row's heading. */
const row = (page: Page, name: string) =>
  page.getByRole("region", { name, exact: true }).getByTestId("category-row");
/**
 * Upper-cases the first letter and lower-cases all the rest, so "DOOR LOCKS" becomes "Door locks".
 * The row helper matches names exactly, so the result has to equal the heading on the page.
 */
const titled = (name: string) => name.charAt(0).toUpperCase() + name.slice(1).toLowerCase();

test("the home lays out the seeded catalogue", async ({ page }) => {
  // The expected counts and names come from the backend's own answer, so the test holds no fixed
  // copy of the seeded data.
  const home = await getHome();
  await openApp(page);

  const offers = page.getByRole("region", { name: "Offers" });
  await expect(offers).toBeVisible();
  await expect(offers.getByRole("tab")).toHaveCount(list(home.offers).length);
  await expect(offers.getByRole("link", { name: String(list(home.offers)[0].name) })).toBeVisible();

  for (const category of list(home.featuredCategories)) {
    await expect(
      page.getByRole("button", { name: titled(String(category.name)) }).first(),
    ).toBeVisible();
  }
  for (const category of list(home.productCategories)) {
    // Comparing the count and the first card's name shows that the row is complete and starts with
    // the same product as the backend's list.
    const cards = row(page, titled(String(category.name))).getByRole("group");
    await expect(cards).toHaveCount(list(category.products).length);
    await expect(cards.first()).toHaveAccessibleName(String(list(category.products)[0].name));
  }
  const forYou = page.getByRole("region", { name: "For You" }).getByRole("link");
  await expect(forYou).toHaveCount(list(home.forYou).length);
  await expect(page.getByRole("button", { name: "See more" })).toBeVisible();
  // The first offer's photo is asked for first; the rest wait until they are near.
  const photos = offers.locator("img");
  await expect(photos.first()).toHaveAttribute("fetchpriority", "high");
  await expect(photos.nth(1)).toHaveAttribute("loading", "lazy");
  await expectNoSeriousA11yViolations(page, "the home");
});

test("a heart tap turns the product's heart in every row, and only after the backend agrees", async ({
  page,
}) => {
  // The wishlist is later expected to hold exactly one product, so the test signs up a customer of
  // its own.
  const customer = await signUp("hearts");
  const home = await getHome(customer.token);
  // Needs at least two category rows: the heart is turned on in the first and off in the second.
  const [first, second] = list(home.productCategories).map((c) => titled(String(c.name)));
  const shared = list(list(home.productCategories)[0].products)[0];
  const name = String(shared.name);
  // Show the first product of the first row in the second row too, as the backend may do.
  await page.route("**/v1/home", async (route) => {
    // The request still goes to the real backend; only the body is changed on its way back to the
    // page.
    const response = await route.fetch();
    const body = (await response.json()) as Json;
    const rows = list((body.data as Json).productCategories);
    // The product is taken from this response and not from the earlier one, so both rows carry the
    // same heart state.
    const same = list(rows[0].products).find((p) => p.productId === shared.productId);
    rows[1].products = [...list(rows[1].products), same];
    await route.fulfill({ response, json: body });
  });
  // The route is in place before the app opens, so the first load of the home already has the
  // doubled product.
  await openApp(page, { prefs: { userid: customer.token } });
  // Finds the product's heart within one row. The pattern asks only for the word "wishlist", so
  // the rest of the button's label is free to change with its state.
  const heartIn = (rowName: string) =>
    row(page, rowName)
      .getByRole("group", { name, exact: true })
      .getByRole("button", { name: /wishlist/ });

  await expect(heartIn(first)).toHaveAttribute("aria-pressed", "false");
  await heartIn(first).click();
  await expect(heartIn(first)).toHaveAttribute("aria-pressed", "true");
  await expect(heartIn(second)).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByText("Product added to wishlist")).toBeVisible();
  // This reads the backend once, without retrying, so it follows the message that confirms the
  // change.
  expect((await getWishlist(customer.token)).map((p) => p.productId)).toEqual([shared.productId]);
  await page.getByRole("button", { name: "Close", exact: true }).click();

  // The removal starts from the copy in the second row, which tests the link between the rows in
  // the other direction.
  await heartIn(second).click();
  await expect(page.getByText("Product removed from wishlist")).toBeVisible();
  await expect(heartIn(first)).toHaveAttribute("aria-pressed", "false");
  expect(await getWishlist(customer.token)).toEqual([]);
});

test("a guest who taps a heart is asked to log in", async ({ page }) => {
  await openApp(page);
  const heart = page
    .getByTestId("category-row")
    .first()
    .getByRole("button", { name: /wishlist/ })
    .first();
  await heart.click();
  await expect(page.getByText("Please log in to keep products in your wishlist.")).toBeVisible();
  await expectNoSeriousA11yViolations(page, "the log-in alert");
  // The refused tap must leave the heart unpressed.
  await expect(heart).toHaveAttribute("aria-pressed", "false");
  await page.getByRole("button", { name: "Login", exact: true }).click();
  // "See more" belongs to the home, so its going out of sight shows that Login led away from
  // there.
  await expect(page.getByRole("button", { name: "See more" })).toBeHidden();
});

test("the cart badge of a card adds the product and the shell's badge counts it", async ({
  page,
}) => {
  await openApp(page);
  // With nothing in the cart the badge is hidden rather than showing 0.
  await expect(cartBadge(page)).toBeHidden();
  const card = page.getByTestId("category-row").first().getByRole("group").first();
  // The card's group is named by the product name.
  const name = await card.evaluate(
    (el) => document.getElementById(el.getAttribute("aria-labelledby") ?? "")?.textContent ?? "",
  );
  // The button's label contains the product's name, which was read from the card, so the test
  // works with whichever product comes first.
  await card.getByRole("button", { name: `Add ${name} to cart` }).click();
  await expect(page.getByText(`${name} has been added to cart.`)).toBeVisible();
  await expect(cartBadge(page)).toHaveText("1");
  await page.getByRole("button", { name: "View cart" }).click();
  await expect(page.getByRole("tab", { name: "My Cart", exact: true }).last()).toHaveAttribute(
    "aria-selected",
    "true",
  );
});
