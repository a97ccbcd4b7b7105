// The account pages' test vocabulary: fill the forms the way a customer does.
import { expect, type Page } from "@playwright/test";
import { openApp, selectTab } from "./app.js";

/** A field of the page on top by its label (pages below stay mounted, hidden). */
export function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

export async function fillLogin(page: Page, fields: { email?: string; password: string }) {
  if (fields.email !== undefined) await field(page, "Email Address").fill(fields.email);
  await field(page, "Password").fill(fields.password);
  await page.getByRole("button", { name: "Log In" }).click();
}

/** The message of the alert sheet on top, then closes it. */
export async function alertSays(page: Page, message: string): Promise<void> {
  const sheet = page.getByRole("dialog").filter({ hasText: message });
  await expect(sheet).toBeVisible();
  await sheet.getByRole("button", { name: "Close", exact: true }).click();
  await expect(sheet).toBeHidden();
}

export function heading(page: Page, name: string) {
  return page.getByRole("heading", { name, exact: true });
}

/** Opens the app signed in as `customer`, on the "You" tab. */
export async function openAs(page: Page, customer: { token: string; profile: unknown }) {
  await openApp(page, {
    prefs: { userid: customer.token, profile: JSON.stringify(customer.profile) },
  });
  await selectTab(page, "You");
  await expect(heading(page, "My Profile")).toBeVisible();
}
