// The catalogue in the back office: a manager changes a price and the customer app shows it on
// its next load; stock moves with a reason and shows in the product's history.
import { crc32, deflateSync } from "node:zlib";
import { expect, test } from "@playwright/test";
import { sellingPriceValue } from "@quillmark/contract/pricing";
import { callApi, type Json } from "./support/api.js";
import { expectAccessibleAtBothWidths, goTo, signInStaff, staffMember } from "./support/admin.js";
import { plainProduct } from "./support/checkout.js";

/** A small grey PNG, written here so the journey needs no file of its own. */
function greyPng(size = 16): Buffer {
  // Builds one PNG chunk: a four-byte big-endian length, the four-letter type, the data, then a
  // CRC. The length counts the data alone, while the CRC covers type and data together, so body is
  // what gets hashed. For IEND the length is 0 and the CRC still runs over the four letters.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // These five bytes fill offsets 8 to 12 of the 13-byte header: bit depth 8, colour type 0, then
  // compression, filter and interlace methods, all 0.
  header.set([8, 0, 0, 0, 0], 8); // 8-bit greyscale
  // Each row is one filter byte followed by one byte per pixel, hence size + 1. With size 16 that
  // is 16 * 17 = 272 bytes.
  const rows = Buffer.alloc(size * (size + 1), 0x80);
  // The fill above also wrote 0x80 into the filter bytes, which is no valid PNG filter type, so
  // the first byte of each row (0, 17, 34 and so on) is set back to 0.
  for (let y = 0; y < size; y++) rows[y * (size + 1)] = 0; // no filter
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * Gives the digits without a currency sign, with grouping and at least two decimals: 46234 becomes
 * "46,234.00".
 */
const naira = new Intl.NumberFormat("en-US", { minimumFractionDigits: 2 });

/**
 * Reads the product through the API instead of a page, so the test has the stored price and stock
 * to compare the screens with. The cast to Json checks nothing at run time.
 */
async function productRecord(productId: unknown): Promise<Json> {
  const reply = await callApi("/v1/product", { productId });
  return reply.data as Json;
}

test("a manager changes a price and the shop shows it on its next load", async ({
  page,
  browser,
}) => {
  const product = await plainProduct(2);
  const name = String(product.name);
  const before = await productRecord(product.productId);
  // Rounding moves the price by at most a half, so adding 1234 always gives a whole number that
  // differs from the old price: 45000.4 becomes 46234.
  const newPrice = Math.round(Number(before.price)) + 1234;

  // The manager works in a separate browser context, so the staff session never mixes with the
  // customer's page, which stays unopened until the price is saved.
  const staffSide = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const desk = await staffSide.newPage();
  await signInStaff(desk, await staffMember("manager"));
  await goTo(desk, "Products");
  const find = desk.getByRole("search", { name: "Find products" });
  await find.getByLabel("Search").fill(name);
  await find.getByRole("button", { name: "Apply" }).click();
  await expectAccessibleAtBothWidths(desk, "the product list");
  await desk.getByRole("link", { name, exact: true }).first().click();
  // Waiting for focus on the heading also makes sure the product page has arrived before it is
  // scanned.
  await expect(desk.getByRole("heading", { name, level: 1 })).toBeFocused();
  await expectAccessibleAtBothWidths(desk, "the product page");

  const price = desk.getByLabel("Price (₦)", { exact: true });
  // A price of zero must be refused first: the field is marked invalid and takes the focus, and
  // only then is a valid price saved.
  await price.fill("0");
  await desk.getByRole("button", { name: "Save changes" }).click();
  await expect(price).toHaveAttribute("aria-invalid", "true");
  await expect(price).toBeFocused();
  await price.fill(String(newPrice));
  await desk.getByRole("button", { name: "Save changes" }).click();
  await expect(desk.getByText("Changes saved.")).toBeVisible();

  // Stock: an adjustment with its reason, then the history.
  const stock = desk.getByRole("region", { name: /^Stock: / });
  // The region is matched by the start of its name because the rest is the stock count, which the
  // adjustment below changes.
  await stock.getByLabel("Change").fill("3");
  await stock.getByLabel("Reason").fill("Delivery from Ikeja depot");
  await stock.getByRole("button", { name: "Adjust" }).click();
  await expect(stock.getByRole("table", { name: "Stock history" })).toContainText(
    "Delivery from Ikeja depot",
  );
  // The expected count comes from the record read before the adjustment: 7 available becomes
  // "Stock: 10".
  await expect(stock.getByRole("heading", { level: 2 })).toHaveText(
    `Stock: ${Number(before.available) + 3}`,
  );
  // The form follows the saved version: a second change saves too.
  await desk.getByLabel("Brand").fill("Bastiona Pro");
  await desk.getByRole("button", { name: "Save changes" }).click();
  await expect(desk.getByText("Changes saved.")).toBeVisible();
  await goTo(desk, "Low stock");
  await expectAccessibleAtBothWidths(desk, "the low-stock list");
  await staffSide.close();

  const after = await productRecord(product.productId);
  expect(Number(after.price)).toBe(newPrice);
  // The shop is expected to show what the shared pricing function returns for the saved record, so
  // the test does not assume that this equals the price field.
  const shown = naira.format(Number(sellingPriceValue(after)));
  await page.goto("/");
  // The product may have a card in more than one row, and Playwright refuses to act on several
  // matches, hence the first.
  const card = page
    .locator(`main [role="link"][data-product-id="${String(product.productId)}"]`)
    .first();
  await expect(card).toBeVisible({ timeout: 20_000 });
  await card.click();
  const productPage = page.locator('section[data-route="/product"]');
  await expect(productPage.locator('[data-skeleton="loading"]')).toHaveCount(0, {
    timeout: 15_000,
  });
  await expect(productPage.getByText(shown).first()).toBeVisible();
});

test("a manager creates a product, hides it and shows it again", async ({ page }) => {
  await signInStaff(page, await staffMember("manager"));
  await goTo(page, "Products");
  await page.getByRole("link", { name: "New product" }).click();
  await expect(page.getByRole("heading", { name: "New product", level: 1 })).toBeFocused();
  // The last five digits of the millisecond clock make a clash with an earlier run's product
  // unlikely. The SKU reads the clock again, so its digits may differ from these.
  const name = `Ward Lock ${Date.now() % 100000}`;
  await page.getByLabel("Name").fill(name);
  await page.getByLabel("SKU").fill(`QM-E2E-${Date.now() % 100000}`);
  // Options count from 0, so this takes the second one whatever the category is called.
  await page.getByLabel("Category").selectOption({ index: 1 });
  await page.getByLabel("Price (₦)", { exact: true }).fill("45000");
  await page.getByLabel("Stock").fill("4");
  await page.getByLabel("Weight (kg)").fill("2");
  await page.getByRole("button", { name: "Add a feature" }).click();
  // Without exact, "Feature 1" would also match the field "Feature 1 value".
  await page.getByLabel("Feature 1", { exact: true }).fill("Finish");
  await page.getByLabel("Feature 1 value").fill("Satin nickel");
  await expectAccessibleAtBothWidths(page, "the new product form");
  await page.getByRole("button", { name: "Create product" }).click();
  await expect(page.getByText("Product created.")).toBeVisible();
  await expect(page.getByRole("heading", { name, level: 1 })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Stock: 4" })).toBeVisible();

  // A photo: uploaded (the server re-encodes it), listed, and kept by saving.
  await page.getByLabel("Add photos").setInputFiles({
    name: "lock.png",
    mimeType: "image/png",
    buffer: greyPng(),
  });
  await expect(page.getByRole("img", { name: "Photo 1" })).toBeVisible();
  await page.getByRole("button", { name: "Save changes" }).click();
  await expect(page.getByText("Changes saved.")).toBeVisible();
  // Served from the photo folder: it draws (a broken picture has no width).
  const photo = page.getByRole("img", { name: "Photo 1" });
  // The width stays 0 until the picture has loaded, so it is read repeatedly rather than once.
  await expect
    .poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);

  await page.getByRole("button", { name: `Hide ${name}` }).click();
  await expect(page.getByText("This product is hidden from the shop.")).toBeVisible();
  await page.getByRole("button", { name: `Show ${name}` }).click();
  // Waits for the notice to go away, which shows that the product is back in the shop.
  await expect(page.getByText("This product is hidden from the shop.")).toHaveCount(0);
});
