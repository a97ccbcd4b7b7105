// A cold open of a page's own address on a slow link, watched frame by frame: after the boot
// logo, every painted frame shows the page's skeleton or its content — never a blank page, a
// lone spinner, or a "₦0.00" price drawn from a record that has not arrived.
import { expect, test, type Page } from "@playwright/test";
import { productPath } from "@quillmark/contract/addresses";
import { getHome, homeProducts } from "./support/api.js";

interface Frame {
  at: number;
  /** The app has drawn into its root (before that, the boot logo is what shows). */
  started: boolean;
  /** The top page shows text or a loading skeleton. */
  content: boolean;
  spinner: boolean;
  zero: boolean;
  route: string;
}

declare global {
  interface Window {
    __frames: Frame[];
    __zeroSeen: string[];
    __stopFrames: () => void;
  }
}

// Runs in the page before any of its scripts: samples the screen in every animation frame (what
// the next paint shows) and checks every change to the page for a zero price as it happens.
function installRecorder(): void {
  const frames: Frame[] = [];
  const zeroSeen: string[] = [];
  let running = true;
  window.__frames = frames;
  window.__zeroSeen = zeroSeen;
  window.__stopFrames = () => {
    running = false;
  };
  const root = () => document.getElementById("root");
  const zeroIn = (text: string) => text.includes("₦0.00");
  const topPage = (): HTMLElement | null => {
    const pages = [...document.querySelectorAll<HTMLElement>("#root section[data-route]")];
    return pages.filter((p) => p.getAttribute("aria-hidden") !== "true").at(-1) ?? null;
  };
  const sample = () => {
    if (!running) return;
    const app = root();
    const started = !!app && app.childElementCount > 0;
    const top = topPage();
    const content =
      !!top &&
      (top.innerText.trim() !== "" || top.querySelector('[data-skeleton="loading"]') !== null);
    frames.push({
      at: Math.round(performance.now()),
      started,
      content,
      spinner: !!app?.querySelector('[role="progressbar"]'),
      zero: !!app && zeroIn(app.innerText),
      route: top?.dataset.route ?? "",
    });
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
  const observer = new MutationObserver(() => {
    const app = root();
    if (running && app && zeroIn(app.textContent ?? "")) {
      const line = (app.textContent ?? "").match(/.{0,30}₦0\.00/)?.[0] ?? "₦0.00";
      zeroSeen.push(line);
    }
  });
  const watch = () =>
    observer.observe(document.documentElement, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  if (document.documentElement) watch();
  else document.addEventListener("readystatechange", watch, { once: true });
}

/** A fresh page on a slow mobile link (400 kbit/s each way, 400 ms latency). */
async function throttled(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 400,
    downloadThroughput: (400 * 1024) / 8,
    uploadThroughput: (400 * 1024) / 8,
  });
  await page.addInitScript(installRecorder);
}

async function recorded(page: Page): Promise<{ frames: Frame[]; zeroSeen: string[] }> {
  return page.evaluate(() => {
    window.__stopFrames();
    return { frames: window.__frames, zeroSeen: window.__zeroSeen };
  });
}

const describe = (frames: Frame[]) =>
  frames.map((f) => `${f.at}ms ${f.route || "-"}${f.spinner ? " spinner" : ""}`).join(", ");

test.describe("cold start on a slow link", () => {
  test.setTimeout(120_000);

  test("a product's own address shows its skeleton or its content in every frame", async ({
    page,
  }) => {
    const [first] = homeProducts(await getHome());
    const name = String(first.name);
    await throttled(page);
    await page.goto(productPath(String(first.productId), name));

    const product = page.locator('section[data-route="/product"]');
    await expect(product.getByRole("heading", { level: 1 }).first()).toHaveText(name, {
      timeout: 60_000,
    });
    await expect(product.locator('[data-skeleton="loading"]')).toHaveCount(0, { timeout: 30_000 });
    // The first photo is on screen and drawn at once, not faded in.
    const photo = product.locator("[data-photo-state] img").first();
    await expect(photo).toBeVisible();
    const { frames, zeroSeen } = await recorded(page);

    const drawn = frames.filter((f) => f.started);
    expect(drawn.length, "the app drew frames").toBeGreaterThan(0);
    expect(zeroSeen, "a zero price was put on the page").toEqual([]);
    expect(
      frames.filter((f) => f.zero).map((f) => f.at),
      "frames showing ₦0.00",
    ).toEqual([]);
    // Drawn by the server: the very first frame already shows the product, no boot logo.
    expect(frames[0], "the first frame").toMatchObject({
      started: true,
      content: true,
      route: "/product",
    });
    const bad = drawn.filter((f) => !f.content || f.spinner || f.route !== "/product");
    expect(bad, `blank, spinner or other-page frames: ${describe(bad.slice(0, 8))}`).toEqual([]);
    expect(await photo.evaluate((img) => getComputedStyle(img).transitionDuration)).toBe("0s");
  });

  test("the home's own address never prices its placeholder cards", async ({ page }) => {
    const [first] = homeProducts(await getHome());
    await throttled(page);
    await page.goto("/home");

    const card = page.locator(`main [role="link"][data-product-id="${String(first.productId)}"]`);
    await expect(card.first()).toBeVisible({ timeout: 60_000 });
    await expect(page.locator('[data-skeleton="loading"]')).toHaveCount(0, { timeout: 30_000 });
    const { frames, zeroSeen } = await recorded(page);

    expect(zeroSeen, "a zero price was put on the page").toEqual([]);
    expect(
      frames.filter((f) => f.zero).map((f) => f.at),
      "frames showing ₦0.00",
    ).toEqual([]);
    const drawn = frames.filter((f) => f.started);
    expect(frames[0], "the first frame").toMatchObject({
      started: true,
      content: true,
      route: "/home",
    });
    const bad = drawn.filter((f) => !f.content || f.spinner);
    expect(bad, `blank or spinner frames: ${describe(bad.slice(0, 8))}`).toEqual([]);
  });
});
