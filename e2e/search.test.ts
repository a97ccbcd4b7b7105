// Search and filters against the seeded catalogue: a word, a brand and a price range, the sort
// order, and paging that stops at the total.
import { expect, test, type Locator, type Page } from "@playwright/test";
import { buildSearchBody, initialSelection } from "@quillmark/contract/search";
import { apiBase, callApi, type Json } from "./support/api.js";
import { expectNoSeriousA11yViolations } from "./support/a11y.js";

/** Asks the backend what the app would get for a selection (page 1). */
async function search(
  word: string,
  chosen: Partial<Record<string, string[]>> = {},
  sortBy = "relevance",
) {
  // Keys in `chosen` replace those of the initial selection, so a caller names only the filters it
  // wants changed.
  const selection = { ...initialSelection(), ...chosen };
  const reply = await callApi("/v1/products", buildSearchBody(apiBase, word, selection, 1, sortBy));
  expect(reply.status).toBe("success");
  return reply;
}

/**
 * The plural starts at two and thousands get a comma: 1 gives "1 Product Found", 1234 gives "1,234
 * Products Found".
 */
function countLine(total: number): string {
  return `${total.toLocaleString("en-US")} Product${total >= 2 ? "s" : ""} Found`;
}

/**
 * Returns the filter page's own section, so that callers look for cards and buttons inside it and
 * not in other pages that are still mounted.
 */
async function openSearch(page: Page): Promise<Locator> {
  await page.goto("/");
  await page.getByRole("button", { name: "Search products" }).click();
  const filter = page.locator('section[data-route="/filter"]');
  await expect(filter).toBeVisible({ timeout: 20_000 });
  await expect(filter.locator('[data-skeleton="loading"]')).toHaveCount(0, { timeout: 15_000 });
  return filter;
}

/**
 * Reads the cards as they are at that moment, without waiting; callers first wait for the count
 * line or for the skeleton to go.
 */
async function cardPrices(results: Locator): Promise<number[]> {
  const texts = await results.locator('[role="link"]').allInnerTexts();
  return texts.map((text) => {
    // The first amount on a card is its selling price.
    const amount = /₦([\d,]+\.\d{2})/.exec(text);
    expect(amount, `a price on the card: ${text}`).not.toBeNull();
    // Every comma has to go before the conversion, or Number gives NaN: "₦1,250,000.00" is
    // captured as "1,250,000.00" and becomes 1250000.
    return Number(amount![1].replaceAll(",", ""));
  });
}

test.describe("search and filters", () => {
  test("a word, a brand and a price range, then low-to-high prices", async ({ page }) => {
    // A word of a seeded product name that matches several products.
    const all = await search("");
    const names = (all.data as Json[]).map((p) => String(p.name));
    let word = "";
    let found: Json = {};
    // Candidates are words of four characters or more from the first page of products, tried in
    // order, one request each, until one matches enough.
    for (const candidate of names.flatMap((n) => n.split(/\s+/)).filter((w) => w.length >= 4)) {
      const reply = await search(candidate.toLowerCase());
      if (Number(reply.total) >= 3) {
        word = candidate.toLowerCase();
        found = reply;
        break;
      }
    }
    expect(word, "a seeded word that matches three products or more").not.toBe("");

    const filter = await openSearch(page);
    const field = filter.getByRole("searchbox", { name: "Search" });
    // Opened from the home's search bar, the field has the focus (and the phone its keyboard).
    await expect(field).toBeFocused();
    await field.fill(word);
    await field.press("Enter");
    await expect(filter.getByText(countLine(Number(found.total)))).toBeVisible();
    await expectNoSeriousA11yViolations(page, "the search results");

    // The filter sheet offers this search's brands and price ranges; pick a pair that still
    // matches two products or more, so the order can be seen.
    await filter.getByRole("button", { name: "Filters" }).click();
    const sheet = page.getByTestId("filter-sheet");
    const brandChips = sheet.getByRole("region", { name: "Brands" }).locator("[data-value]");
    const priceChips = sheet.getByRole("region", { name: "Price range" }).locator("[data-value]");
    await expect(priceChips.first()).toBeVisible();
    await expectNoSeriousA11yViolations(page, "the filter sheet");
    // evaluateAll does not wait for elements, so the check above that a price chip is visible must
    // come first; otherwise the lists could be read empty.
    const brands = await brandChips.evaluateAll((els) =>
      els.map((e) => e.getAttribute("data-value")!),
    );
    const prices = await priceChips.evaluateAll((els) =>
      els.map((e) => e.getAttribute("data-value")!),
    );
    // Tries each price range for a brand before the next brand and keeps the first pair that fits.
    // Its total is what the page must show later.
    let pair: { brand: string; price: string; total: number } | undefined;
    for (const brand of brands) {
      for (const price of prices) {
        const total = Number((await search(word, { brands: [brand], price: [price] })).total);
        if (total >= 2) {
          pair = { brand, price, total };
          break;
        }
      }
      if (pair) break;
    }
    expect(pair, "a brand and a price range that match two products or more").toBeDefined();

    // The chosen brand may stand far down a long list, so the list is opened before its chip is
    // clicked.
    if ((await brandChips.count()) > 10) {
      await sheet
        .getByRole("region", { name: "Brands" })
        .getByRole("button", { name: /See more/ })
        .click();
    }
    await sheet.locator(`[data-value="${pair!.brand}"]`).click();
    await sheet.locator(`[data-value="${pair!.price}"]`).click();
    await expect(sheet.locator(`[data-value="${pair!.brand}"]`)).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await sheet.getByRole("button", { name: "Filter results" }).click();
    await expect(sheet).toHaveCount(0);
    await expect(filter.getByText(countLine(pair!.total))).toBeVisible();

    const results = filter.getByTestId("results");
    // The chip's value is two numbers joined by a hyphen: "1000-5000" gives low 1000 and high
    // 5000, and both ends count as inside the range.
    const [low, high] = pair!.price.split("-").map(Number);
    for (const amount of await cardPrices(results)) {
      expect(amount).toBeGreaterThanOrEqual(low);
      expect(amount).toBeLessThanOrEqual(high);
    }

    // Sort low to high from the sort sheet inside the filter sheet; the filters stay.
    await filter.getByRole("button", { name: "Filters" }).click();
    await sheet.getByRole("button", { name: "Sort by" }).click();
    await expect(page.getByRole("radio", { name: "Price - Low to High" })).toBeVisible();
    await expectNoSeriousA11yViolations(page, "the sort sheet");
    await page.getByRole("radio", { name: "Price - Low to High" }).click();
    await page.getByRole("button", { name: "Apply" }).click();
    await expect(sheet.locator(`[data-value="${pair!.brand}"]`)).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // quick answer.
    const sorted = page.waitForResponse((r) => r.url().endsWith("/v1/products"));
    await sheet.getByRole("button", { name: "Filter results" }).click();
    const sent = JSON.parse((await sorted).request().postData() ?? "{}") as Json;
    // The brands travel as JSON text inside the JSON body, so the list is compared as a string:
    // '["Pen"]', not ["Pen"].
    expect(sent).toMatchObject({
      sortBy: "price_lh",
      search: word,
      brands: JSON.stringify([pair!.brand]),
    });
    await expect(filter.locator('[data-skeleton="loading"]')).toHaveCount(0);
    await expect(filter.getByText(countLine(pair!.total))).toBeVisible();

    const ascending = await cardPrices(results);
    // Only the first page of ten is drawn here: a total of 14 gives 10 cards, a total of 3 gives
    // 3.
    expect(ascending.length).toBe(Math.min(10, pair!.total));
    // sort works in place, so a copy is sorted; otherwise the list would be compared with itself.
    // Equal prices side by side pass.
    expect(ascending).toEqual([...ascending].sort((a, b) => a - b));
  });

  test("scrolling loads ten more at a time and stops at the total", async ({ page }) => {
    const total = Number((await search("")).total);
    // With ten products or fewer the scrolling loop below would not run at all.
    expect(total, "enough seeded products for paging").toBeGreaterThan(10);
    const requests: Json[] = [];
    // Listening starts before the page is opened, so the request for page 1 is recorded too.
    page.on("request", (r) => {
      if (r.url().endsWith("/v1/products")) requests.push(JSON.parse(r.postData() ?? "{}") as Json);
    });

    const filter = await openSearch(page);
    await expect(filter.getByText(countLine(total))).toBeVisible();
    const cards = filter.getByTestId("results").locator('[role="link"]');
    await expect(cards).toHaveCount(10);

    // On the ancestor axis [1] is the nearest match, so this is the closest scrolling box around
    // the results.
    const scroller = filter.getByTestId("results").locator("xpath=ancestor::*[@data-scroll][1]");
    const pages = Math.ceil(total / 10);
    // With a total of 34, `loaded` goes 10, 20, 30 and the waits are for 20, 30 and 34 cards:
    // three scrolls after the first page, four pages in all.
    for (let loaded = 10; loaded < total; loaded = Math.min(total, loaded + 10)) {
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      // The new cards must be in before the next turn, because scrollHeight is read afresh there
      // and grows with them.
      await expect(cards).toHaveCount(Math.min(total, loaded + 10));
    }
    // At the end: more scrolling asks for nothing more.
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    // The list was moved to the top first, since scrolling to where it already stands would fire
    // no scroll event.
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(filter.getByText("You have seen all the products.")).toBeVisible();
    await expect(cards).toHaveCount(total);
    // The whole list is compared, so a page asked for twice, skipped, out of order or past the end
    // fails: 34 products must give exactly 1, 2, 3, 4.
    expect(requests.map((r) => r.page)).toEqual(Array.from({ length: pages }, (_, i) => i + 1));
    expect(requests.every((r) => r.perPage === 10)).toBe(true);
  });
});
