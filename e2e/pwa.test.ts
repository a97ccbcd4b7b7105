// The installed app: its service worker, what it keeps for offline use, and what it must never keep.
import { expect, test, type Page } from "@playwright/test";
import { selectTab } from "./support/app.js";

// Addresses whose answers belong to one customer or to a payment; nothing of them may be cached.
const PRIVATE_PATHS = ["/v1/", "/gateway/", "/customers/"];

// Product cards of the page on top (pages below stay mounted but hidden).
const CARD = 'main [role="link"][data-product-id]';

/** Opens the app and waits until the home tab shows products the backend sent; gives a card's id. */
async function openHome(page: Page): Promise<string> {
  await page.goto("/");
  await expect(page.getByText("My Cart", { exact: true }).first()).toBeVisible({ timeout: 15_000 });
  // The home is kept on the device once the backend's answer is drawn.
  await page.waitForFunction(() => localStorage.getItem("qm.lastHome") !== null, null, {
    timeout: 15_000,
  });
  const card = page.locator(CARD).first();
  await expect(card).toBeVisible();
  return (await card.getAttribute("data-product-id")) ?? "";
}

async function waitForWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 20_000,
  });
}

async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
}

test.describe("installable app", () => {
  test("serves a manifest with the brand, standalone display and home-screen icons", async ({
    page,
    request,
  }) => {
    await page.goto("/");
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    expect(href).toBeTruthy();
    const manifest = (await (await request.get(href!)).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: "Quillmark",
      start_url: "/",
      display: "standalone",
      theme_color: "#2C367B",
      background_color: "#FFFFFF",
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose?: string }[];
    for (const want of [
      { sizes: "192x192", purpose: "any" },
      { sizes: "512x512", purpose: "any" },
      { sizes: "512x512", purpose: "maskable" },
    ]) {
      const icon = icons.find(
        (i) => i.sizes === want.sizes && (i.purpose ?? "any") === want.purpose,
      );
      expect(icon, `${want.purpose} ${want.sizes} icon`).toBeDefined();
      const png = await request.get(icon!.src);
      expect(png.headers()["content-type"]).toContain("image/png");
    }
  });

  test("installs its worker; offline, a second visit shows the shell and the last home", async ({
    page,
    context,
  }) => {
    const product = await openHome(page);
    expect(product).not.toBe("");
    await waitForWorker(page);
    // The shell itself (fonts and icons included) is on the device, not only in the HTTP cache.
    const cached = await cachedUrls(page);
    expect(cached).toContain("/index.html");
    expect(cached.some((u) => u.endsWith(".woff2"))).toBe(true);
    expect(cached.some((u) => u.startsWith("/assets/svg/"))).toBe(true);

    await context.setOffline(true);
    const reload = await page.reload();
    expect(reload?.fromServiceWorker()).toBe(true);
    await expect(page.getByText("My Cart", { exact: true }).first()).toBeVisible({
      timeout: 15_000,
    });
    // The home answer failed; what shows is the copy kept on the device, not a loading skeleton.
    await expect(page.locator('main [data-skeleton="loading"]')).toHaveCount(0, {
      timeout: 15_000,
    });
    await expect(page.locator(`${CARD}[data-product-id="${product}"]`).first()).toBeVisible();
    await expect(page.getByRole("button", { name: "Retry" })).toHaveCount(0);
    await context.setOffline(false);
  });

  test("a tab opened online opens offline later; one never opened says it cannot be opened", async ({
    page,
    context,
  }) => {
    await openHome(page);
    await waitForWorker(page);
    const cached = await cachedUrls(page);
    // The shell is kept; the other tabs and the pages away from it wait until used, and the first
    // screens' icons are one small sprite.
    const tabChunk = /^\/assets\/(Checkout|Bookings|Profile)-[\w-]+\.js$/;
    expect(cached.filter((u) => tabChunk.test(u))).toEqual([]);
    expect(cached.some((u) => /^\/assets\/(Login|Order|Wishlist)-[\w-]+\.js$/.test(u))).toBe(false);
    expect(cached.filter((u) => u.startsWith("/assets/svg/"))).toEqual([
      expect.stringMatching(/^\/assets\/svg\/icons-[\w-]+\.svg$/),
    ]);
    // Every icon the home draws comes from that sprite.
    const sprites = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>("[data-icon]")].map(
        (el) => /\/assets\/svg\/icons-[\w-]+\.svg/.exec(el.style.maskImage)?.[0] ?? "",
      ),
    );
    expect(sprites.length).toBeGreaterThan(0);
    expect(new Set(sprites)).toEqual(new Set(cached.filter((u) => u.startsWith("/assets/svg/"))));

    // Opened online once, the You tab's code is kept by the worker.
    await selectTab(page, "You");
    await expect(page.getByText("Login to view your account")).toBeVisible({ timeout: 15_000 });
    await expect
      .poll(async () => (await cachedUrls(page)).some((u) => /^\/assets\/Profile-/.test(u)), {
        timeout: 15_000,
      })
      .toBe(true);

    await context.setOffline(true);
    await page.reload();
    await selectTab(page, "You");
    await expect(page.getByText("Login to view your account")).toBeVisible({ timeout: 15_000 });
    // Never opened online: the tab says so and offers a retry, instead of a spinner for ever.
    await selectTab(page, "My Orders");
    await expect(page.getByText("This page could not be opened")).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText("Check your internet connection and try again.")).toBeVisible();
    await context.setOffline(false);
  });

  test("the product page's code arrives while the home is idle; other pages wait to be opened", async ({
    page,
  }) => {
    const scripts: string[] = [];
    page.on("request", (r) => {
      if (r.resourceType() === "script") scripts.push(new URL(r.url()).pathname);
    });
    await openHome(page);
    const productChunk = (s: string) => /\/assets\/Product-[\w-]+\.js$/.test(s);
    // Fetched before any tap, so a tap on a card draws the page at once.
    await expect.poll(() => scripts.some(productChunk), { timeout: 15_000 }).toBe(true);
    expect(scripts.filter((s) => /\/assets\/(Filter|Login|Order)-[\w-]+\.js$/.test(s))).toEqual([]);

    const before = scripts.length;
    await page.locator(CARD).first().click();
    await expect(page.getByRole("button", { name: /add to cart/i }).last()).toBeVisible({
      timeout: 15_000,
    });
    expect(scripts.slice(before).filter(productChunk)).toEqual([]);
  });

  test("account, cart, checkout and order answers are never answered from the cache", async ({
    page,
    context,
  }) => {
    const privateAnswers: { path: string; fromWorker: boolean }[] = [];
    page.on("response", (r) => {
      const path = new URL(r.url()).pathname;
      if (PRIVATE_PATHS.some((p) => path.startsWith(p))) {
        privateAnswers.push({ path, fromWorker: r.fromServiceWorker() });
      }
    });
    await openHome(page);
    await waitForWorker(page);
    // Visit the tabs that talk to the account, cart and order endpoints while the worker is in charge.
    for (const tab of ["My Cart", "My Orders", "You"]) {
      await page.getByText(tab, { exact: true }).first().click();
    }
    await page.evaluate(async () => {
      for (const path of ["/v1/account", "/v1/cart", "/v1/checkout", "/v1/orders"]) {
        await fetch(path, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: "{}",
        });
      }
      await fetch("/v1/health");
    });
    expect(privateAnswers.length).toBeGreaterThan(0);
    expect(privateAnswers.filter((a) => a.fromWorker)).toEqual([]);
    expect(
      (await cachedUrls(page)).filter((u) => PRIVATE_PATHS.some((p) => u.startsWith(p))),
    ).toEqual([]);

    await context.setOffline(true);
    const outcomes = await page.evaluate(async () => {
      const tries: [string, RequestInit][] = [
        ["/v1/account", { method: "POST", body: "{}" }],
        ["/v1/checkout", { method: "POST", body: "{}" }],
        ["/v1/orders", { method: "POST", body: "{}" }],
        ["/v1/health", { method: "GET" }],
      ];
      return Promise.all(
        tries.map(([path, init]) =>
          fetch(path, init).then(
            (r) => `${path}: answered ${r.status}`,
            () => `${path}: failed`,
          ),
        ),
      );
    });
    expect(outcomes).toEqual([
      "/v1/account: failed",
      "/v1/checkout: failed",
      "/v1/orders: failed",
      "/v1/health: failed",
    ]);
    // The payment gateway's pages are not replaced by the app shell when there is no network.
    await expect(page.goto("/gateway/checkout/offline-test")).rejects.toThrow(
      /ERR_INTERNET_DISCONNECTED/,
    );
    await context.setOffline(false);
  });
});
