// Addresses customers land on cold, drawn by the server: the content is in the page before any
// script runs, and the app takes that very markup over (the same nodes stay) and answers taps.
import { expect, test, type Page } from "@playwright/test";
import { productPath } from "@quillmark/contract/addresses";
import { getHome, homeProducts } from "./support/api.js";

/**
 * The list lives on the page's own window, so each navigation starts without one and the init
 * script has to fill it again.
 */
declare global {
  interface Window {
    /**
     * Kept in the order of the selectors with the misses dropped, so one missing node shifts those
     * after it: with the second of three absent, index 1 holds the third.
     */
    __drawn: Element[];
  }
}

// Runs before the page's scripts: notes the server's nodes once the markup is parsed, before the
// app's deferred start-up script has run.
function noteDrawnNodes(selectors: string[]): void {
  // Playwright sends this function to the browser as source text, so it can use only its argument
  // and the page's globals, nothing from this module.
  document.addEventListener("readystatechange", () => {
    // The event fires again for "complete", when the app may already have changed the page;
    // without this check that second pass would overwrite the server's nodes.
    if (document.readyState !== "interactive") return;
    window.__drawn = selectors.map((s) => document.querySelector(s)).filter((e) => e !== null);
  });
}

/** Waits until the app has taken the page over (its theme is applied when it commits). */
async function appStarted(page: Page): Promise<void> {
  // Reads the inline style of the root element, so a value set in a stylesheet would not end the
  // wait.
  await page.waitForFunction(
    () => document.documentElement.style.getPropertyValue("--theme-font") !== "",
  );
}

/** Whether every node noted from the server's markup is still the one on the page. */
function sameNodes(page: Page, selectors: string[]): Promise<boolean[]> {
  // Compares by identity inside the page, since nodes cannot travel to the test process: a redrawn
  // element with the same markup is another object and gives false. A selector that matched
  // neither time compares undefined with null, which is false too.
  return page.evaluate(
    (sels) => sels.map((s, i) => window.__drawn[i] === document.querySelector(s)),
    selectors,
  );
}

/**
 * Returns a live array that goes on filling after the call. Call it before goto, or the errors of
 * the first load are lost, and read it at the end of the test.
 */
const pageErrors = (page: Page): string[] => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  // Uncaught exceptions arrive through "pageerror"; this adds what is logged as an error without
  // being thrown, such as a failed download.
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  return errors;
};

test.describe("first screens drawn by the server", () => {
  test("a product address and the home show their content with JavaScript off", async ({
    browser,
  }) => {
    // The product is taken from the running backend, so the test depends on no fixed id or name.
    const [first] = homeProducts(await getHome());
    // JavaScript can only be switched off when a context is created, so the shared page fixture
    // does not serve here, and this context has to be closed by hand in the finally block.
    const context = await browser.newContext({
      javaScriptEnabled: false,
      viewport: { width: 412, height: 915 },
    });
    try {
      const page = await context.newPage();
      await page.goto(productPath(String(first.productId), String(first.name)));
      const product = page.locator('section[data-route="/product"]');
      await expect(product.getByRole("heading", { level: 1 }).first()).toHaveText(
        String(first.name),
      );
      await expect(product.getByText("Total Price")).toBeVisible();
      // The first digit must be 1 to 9, so "₦12,500.00" matches and "₦0.00" does not.
      await expect(product.getByText(/₦[1-9][\d,]*\.\d\d/).first()).toBeVisible();
      // Looks over the whole page, not just the product section: no price may be drawn as a zero
      // that a script would fill in later.
      await expect(page.getByText("₦0.00")).toHaveCount(0);
      const photo = product.locator("[data-photo-state] img").first();
      await expect(photo).toBeVisible();
      // A picture that failed to load is "complete" as well, but with a natural width of 0, so
      // both are needed to know that it was decoded.
      await expect
        .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
      // Playwright counts an element with opacity 0 as visible, so a photo still waiting for a
      // script to fade it in would pass the check above.
      expect(await photo.evaluate((img) => getComputedStyle(img).opacity)).toBe("1");

      await page.goto("/home");
      const card = page.locator(`main [role="link"][data-product-id="${String(first.productId)}"]`);
      await expect(card.first()).toBeVisible();
      await expect(card.first()).toContainText(String(first.name));
      await expect(page.locator('[data-skeleton="loading"]')).toHaveCount(0);
    } finally {
      await context.close();
    }
  });

  test("the app takes a product page over without drawing it again, and taps work", async ({
    page,
  }) => {
    const [first] = homeProducts(await getHome());
    // The listeners and the init script must both be in place before goto, as neither reaches back
    // to a document already loading.
    const errors = pageErrors(page);
    const selectors = [
      'section[data-route="/product"] main',
      'section[data-route="/product"] h1',
      'section[data-route="/product"] [data-photo-state] img',
    ];
    await page.addInitScript(noteDrawnNodes, selectors);
    await page.goto(productPath(String(first.productId), String(first.name)));
    await appStarted(page);
    const product = page.locator('section[data-route="/product"]');
    // The parts drawn after the first frame are the app's, added to the server's nodes.
    await expect(product.getByRole("tab", { name: "Details" })).toBeVisible();
    // The photos' carousel starts on the same nodes once its code is in (it moves the track).
    await expect
      .poll(() =>
        product
          .locator('[aria-roledescription="carousel"] > div > div')
          .first()
          .evaluate((track: HTMLElement) => track.style.transform),
      )
      .toContain("translate");
    // Checked before the identities: a shorter list means that the server's markup lacked a node,
    // not that the app replaced one.
    expect(await page.evaluate(() => window.__drawn.length)).toBe(selectors.length);
    expect(await sameNodes(page, selectors)).toEqual(selectors.map(() => true));

    // The product was the first address opened, so there is no earlier home in the history: the
    // app has to put it there itself.
    await product.getByRole("button", { name: "Back" }).click();
    await expect(
      page.locator('section[data-route="/home"] main [role="link"]').first(),
    ).toBeVisible();
    // Read last, so it also covers errors raised by the tap and the change of page.
    expect(errors).toEqual([]);
  });

  test("the app takes the home over without drawing it again, and a card opens its product", async ({
    page,
  }) => {
    const [first] = homeProducts(await getHome());
    const errors = pageErrors(page);
    const card = `main [role="link"][data-product-id="${String(first.productId)}"]`;
    const selectors = ['section[data-route="/home"] main', card];
    await page.addInitScript(noteDrawnNodes, selectors);
    await page.goto("/home");
    await appStarted(page);
    // No separate length check here: a node missing from the server's markup shifts or shortens
    // the list, and its entry comes out false.
    expect(await sameNodes(page, selectors)).toEqual([true, true]);

    await page.locator(card).first().click();
    const product = page.locator('section[data-route="/product"]');
    await expect(product.getByRole("heading", { level: 1 }).first()).toHaveText(String(first.name));
    expect(errors).toEqual([]);
  });

  test("a search address shows its first results from the page; the app asks for the next ones only", async ({
    page,
  }) => {
    const errors = pageErrors(page);
    // Page numbers in the order they were requested, so a repeated or needless request shows as an
    // extra entry.
    const pages: number[] = [];
    page.on("request", (r) => {
      if (r.url().endsWith("/v1/products"))
        pages.push(Number((r.postDataJSON() as { page: number }).page));
    });
    const card = 'section[data-route="/filter"] [role="link"][data-product-id]';
    const selectors = ['section[data-route="/filter"]', card];
    await page.addInitScript(noteDrawnNodes, selectors);
    // The "+" stands for a space in a query string, so the category is "Security doors".
    await page.goto("/filter?category=Security+doors");
    await appStarted(page);
    expect(await sameNodes(page, selectors)).toEqual([true, true]);
    // Ten cards are the first page of results; the count is taken before scrolling, which brings
    // in more.
    await expect(page.locator(card)).toHaveCount(10);

    // The end of the grid asks for the second page, and nothing asked for the first again.
    await page.locator(card).last().scrollIntoViewIfNeeded();
    // The list must be exactly [2]: had the app asked for the first page again, it would start
    // with 1 and no amount of polling would make it match.
    await expect.poll(() => pages).toEqual([2]);
    await expect(page.locator(card)).not.toHaveCount(10);
    expect(errors).toEqual([]);
  });

  test("a drawn page asks for its scripts and faces only once it is on screen, then draws in Nunito", async ({
    page,
  }) => {
    const errors = pageErrors(page);
    await page.goto("/home");
    await appStarted(page);
    // Faces asked for by the app may still be loading after its first commit; this waits for them,
    // so the status read below is settled.
    await page.evaluate(() => document.fonts.ready);
    // All times come from the page's own performance clock, so they compare directly. File types
    // are matched on the pathname, which leaves out any query string.
    const { loaded, early, faces } = await page.evaluate(() => {
      const [nav] = performance.getEntriesByType("navigation") as PerformanceNavigationTiming[];
      const files = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
      return {
        loaded: nav.loadEventEnd,
        early: files
          .filter((f) => /\.(js|woff2)$/.test(new URL(f.name).pathname))
          .filter((f) => f.startTime < nav.loadEventEnd)
          .map((f) => f.name),
        faces: [...document.fonts]
          .filter((f) => f.status === "loaded")
          .map((f) => `${f.family} ${f.weight}`),
      };
    });
    // loadEventEnd stays 0 until the load event is over. No start time is below 0, so without this
    // check the empty list below would prove nothing.
    expect(loaded).toBeGreaterThan(0);
    expect(early).toEqual([]);
    expect(faces).toContain("Nunito 400");
    expect(errors).toEqual([]);
  });
});
