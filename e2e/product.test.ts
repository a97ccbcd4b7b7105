// The product page against the seeded catalogue: opened from a card, its photo preview, and
// "Add to cart" buying now.
import { expect, test, type Page } from "@playwright/test";
import { callApi, getHome, homeProducts, type Json } from "./support/api.js";
import { expectNoSeriousA11yViolations } from "./support/a11y.js";

/** Opens the home tab and taps the (first) card of the product. */
async function openProduct(page: Page, productId: unknown, name: string): Promise<void> {
  await page.goto("/");
  const card = page.locator(`main [role="link"][data-product-id="${String(productId)}"]`).first();
  await expect(card).toBeVisible({ timeout: 20_000 });
  await card.click();
  const product = page.locator('section[data-route="/product"]');
  await expect(product).toBeVisible();
  await expect(product.getByRole("heading", { level: 1 }).first()).toHaveText(name);
  // The full record has arrived once the shimmer is gone.
  await expect(product.locator('[data-skeleton="loading"]')).toHaveCount(0, { timeout: 15_000 });
}

async function productRecord(productId: unknown): Promise<Json> {
  const reply = await callApi("/v1/product", { productId });
  expect(reply.status).toBe("success");
  return reply.data as Json;
}

test.describe("product page", () => {
  test("opens from a card and shows its photos full screen", async ({ page }) => {
    const products = homeProducts(await getHome());
    // A product with several photos, so the strip and the gallery have something to show.
    let chosen: Json | undefined;
    for (const p of products.slice(0, 12)) {
      const record = await productRecord(p.productId);
      if (Array.isArray(record.images) && record.images.length > 1) {
        chosen = { ...p, images: record.images };
        break;
      }
    }
    expect(chosen, "the seeded catalogue has a product with several photos").toBeDefined();
    const name = String(chosen!.name);
    const images = chosen!.images as string[];

    await openProduct(page, chosen!.productId, name);
    const product = page.locator('section[data-route="/product"]');
    await expectNoSeriousA11yViolations(page, "the product's details");
    await expect(product.getByTestId("thumbnails").locator("[data-photo-state]")).toHaveCount(
      Math.min(6, images.length),
    );

    await product.getByRole("tab", { name: "Gallery" }).click();
    await expect(product.getByText(`(${images.length})`)).toBeVisible();
    await expectNoSeriousA11yViolations(page, "the product's gallery");
    const second = product
      .getByRole("tabpanel")
      .getByRole("button", { name: `Open photo 2 of ${images.length} full screen` });
    await second.click();

    const preview = page.getByTestId("image-preview");
    await expect(preview).toBeVisible();
    await expect(preview.getByText(name)).toBeVisible();
    // The second photo is on screen and has loaded.
    const shown = preview.locator(".yarl__slide_current img");
    await expect(shown).toBeVisible({ timeout: 15_000 });
    expect(await shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expectNoSeriousA11yViolations(page, "the photo preview");

    await preview.getByRole("button", { name: "Close preview" }).click();
    await expect(preview).toHaveCount(0);
    await expect(product.getByRole("tab", { name: "Gallery" })).toHaveAttribute(
      "aria-selected",
      "true",
    );

    // From the keyboard: Enter opens the preview, Escape closes it and the focus comes back.
    await second.focus();
    await page.keyboard.press("Enter");
    await expect(preview).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(preview).toHaveCount(0);
    await expect(second).toBeFocused();

    await product.getByRole("tab", { name: "Reviews" }).click();
    await expect(product.getByRole("tab", { name: "Reviews" })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    await expectNoSeriousA11yViolations(page, "the product's reviews");
  });

  test("the photos turn by a swipe once the carousel's code is in", async ({ page }) => {
    const products = homeProducts(await getHome());
    let chosen: Json | undefined;
    for (const p of products.slice(0, 12)) {
      const record = await productRecord(p.productId);
      if (Array.isArray(record.images) && record.images.length > 1) chosen = p;
      if (chosen) break;
    }
    expect(chosen, "the seeded catalogue has a product with several photos").toBeDefined();
    await openProduct(page, chosen!.productId, String(chosen!.name));
    const product = page.locator('section[data-route="/product"]');
    const thumbs = product.getByTestId("thumbnails").locator(":scope > span");
    await expect(thumbs.first()).toHaveAttribute("data-current", "true");
    const photos = product.locator('[aria-roledescription="carousel"]');
    // Drawn still at first; the carousel starts on those photos when the page is idle: swipe
    // until it turns.
    await expect
      .poll(
        async () => {
          const box = await photos.boundingBox();
          if (!box) return null;
          const y = box.y + box.height / 3;
          await page.mouse.move(box.x + box.width * 0.8, y);
          await page.mouse.down();
          await page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 });
          await page.mouse.up();
          await page.waitForTimeout(500);
          return thumbs.nth(1).getAttribute("data-current");
        },
        { timeout: 15_000 },
      )
      .toBe("true");
    await expect(thumbs.first()).not.toHaveAttribute("data-current", "true");
    // A swipe does not open the preview.
    await expect(page.getByTestId("image-preview")).toHaveCount(0);
  });

  test('"Add to cart" puts one ticked line in the cart and opens the checkout', async ({
    page,
  }) => {
    const products = homeProducts(await getHome());
    // Prefer a product with varieties, so the picker and the picks in the line are covered too.
    let chosen: Json | undefined;
    let fallback: Json | undefined;
    for (const p of products.slice(0, 20)) {
      if (Number(p.available) < 1) continue;
      const record = await productRecord(p.productId);
      fallback ??= record;
      if (Array.isArray(record.varieties) && record.varieties.length > 0) {
        chosen = record;
        break;
      }
    }
    chosen ??= fallback;
    expect(chosen, "the seeded catalogue has a product in stock").toBeDefined();
    const name = String(chosen!.name);
    const groups = (Array.isArray(chosen!.varieties) ? chosen!.varieties : []) as Json[];

    await openProduct(page, chosen!.productId, name);
    const product = page.locator('section[data-route="/product"]');

    const picks: Record<string, string> = {};
    if (groups.length > 0) {
      // Without a choice the page asks for one and leaves the cart alone.
      await product.getByRole("button", { name: "Add to cart" }).click();
      await expect(
        page.getByText("Please select atleast one option from all the varieties to proceed."),
      ).toBeVisible();
      await page.getByRole("button", { name: "Close" }).click();
      for (const group of groups) {
        const radios = product
          .getByRole("radiogroup", { name: String(group.name) })
          .getByRole("radio");
        const first = radios.first();
        picks[String(group.name)] = (await first.innerText()).trim();
        await first.click();
        await expect(first).toHaveAttribute("aria-checked", "true");
      }
    }

    // The cart mirror carries the stored cart text unchanged: it shows what the store now holds.
    const mirror = page.waitForRequest(
      (r) => r.url().endsWith("/v1/cart") && r.method() === "POST",
    );
    await product.getByRole("button", { name: "Add to cart" }).click();
    const body = JSON.parse((await mirror).postData() ?? "{}") as { products: string };
    const lines = JSON.parse(body.products) as Json[];
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({
      productId: chosen!.productId,
      name,
      selectedQty: 1,
      isCheckout: true,
      selectedVarieties: picks,
    });

    await expect(page.locator('section[data-route="/checkout"]')).toBeVisible();
  });
});
