// The shell's test vocabulary: open the app, get past the splash, use the bottom bar.
import { expect, type Locator, type Page } from "@playwright/test";
import { writePrefs } from "./store.js";

export const TAB_NAMES = ["Home", "My Cart", "My Orders", "You"] as const;
export type TabName = (typeof TAB_NAMES)[number];

export interface OpenOptions {
  /** Preferences in the store before the app starts. */
  prefs?: Record<string, string>;
  /** Wait until the home shell is up (default true). */
  untilHome?: boolean;
}

/** Opens the app at its start, optionally with stored preferences, and waits for the shell. */
export async function openApp(page: Page, options: OpenOptions = {}): Promise<void> {
  if (options.prefs) await writePrefs(page, options.prefs);
  await page.goto("/");
  if (options.untilHome ?? true) await expect(bottomBar(page)).toBeVisible({ timeout: 10_000 });
}

export function bottomBar(page: Page): Locator {
  return page.getByRole("tablist", { name: "Main" });
}

export function tab(page: Page, name: TabName): Locator {
  return bottomBar(page).getByRole("tab", { name, exact: true });
}

export async function selectTab(page: Page, name: TabName): Promise<void> {
  await tab(page, name).click();
  await expect(tab(page, name)).toHaveAttribute("aria-selected", "true");
}

/** The icon a tab item shows now (its mask, "…/icons-HASH.svg#fi-sr-home"). */
export async function tabIcon(page: Page, name: TabName): Promise<string> {
  const icon = tab(page, name).locator('[data-shown="true"] [data-icon]');
  return icon.evaluate((el) => getComputedStyle(el).maskImage || el.style.maskImage);
}

export function cartBadge(page: Page): Locator {
  return tab(page, "My Cart").getByTestId("cart-badge");
}

/** The system UI mode the app asked for (immersive on the splash, edge-to-edge after). */
export function systemUiMode(page: Page): Promise<string | null> {
  return page.evaluate(() => document.documentElement.getAttribute("data-system-ui"));
}
