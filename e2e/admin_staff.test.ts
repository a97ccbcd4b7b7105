// The back office's staff road: the first owner made by the operator command chooses a password
// from the mailed link, invites a dispatcher, and the dispatcher sees only what the role may do.
import { expect, test } from "@playwright/test";
import {
  addStaffByCommand,
  expectAccessibleAtBothWidths,
  goTo,
  setPasswordFromMail,
  staffEmail,
} from "./support/admin.js";

test("the owner sets a password from the mailed link and invites a dispatcher", async ({
  page,
  browser,
}) => {
  test.setTimeout(150_000);
  await page.goto("/admin/");
  await expect(page.getByRole("heading", { name: "Back office sign-in" })).toBeVisible();
  await expectAccessibleAtBothWidths(page, "the sign-in");

  const owner = staffEmail("owner");
  addStaffByCommand(owner, "owner");
  await setPasswordFromMail(page, owner, "Owner-pass-2026");
  await expect(page.getByRole("heading", { name: "Dashboard", level: 1 })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Today" })).toBeVisible();
  await expectAccessibleAtBothWidths(page, "the dashboard");

  await goTo(page, "Staff");
  const invite = page.getByRole("region", { name: "Invite a member of staff" });
  const dispatcher = staffEmail("dispatcher");
  await invite.getByLabel("E-mail").fill(dispatcher);
  await invite.getByLabel("Name").fill("Musa Bello");
  await invite.getByLabel("Role").selectOption("dispatcher");
  await invite.getByRole("button", { name: "Send invitation" }).click();
  await expect(page.getByText(`Invitation sent to ${dispatcher}.`)).toBeVisible();
  await expect(page.getByRole("combobox", { name: `Role of ${dispatcher}` })).toHaveValue(
    "dispatcher",
  );
  await expectAccessibleAtBothWidths(page, "the staff page");

  // The owner's own actions are on the record, and nothing there can be changed.
  await goTo(page, "Audit trail");
  const entries = page.getByRole("table", { name: "Audit entries" });
  await expect(entries.getByRole("row").filter({ hasText: dispatcher }).first()).toBeVisible();
  await expect(entries.getByRole("button")).toHaveCount(0);
  await expectAccessibleAtBothWidths(page, "the audit trail");

  // The dispatcher, in a browser of their own, takes the invitation.
  const theirs = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const them = await theirs.newPage();
  await setPasswordFromMail(them, dispatcher, "Dispatch-pass-2026");
  await them.getByRole("button", { name: "Menu" }).click();
  const nav = them.getByRole("navigation", { name: "Back office" });
  await expect(nav.getByRole("link", { name: "Dashboard" })).toBeFocused();
  await expect(nav.getByRole("link", { name: "Orders" })).toBeVisible();
  for (const hidden of ["Products", "Payments", "Refunds", "Staff", "Audit trail"])
    await expect(nav.getByRole("link", { name: hidden })).toHaveCount(0);
  await expectAccessibleAtBothWidths(them, "the phone menu");
  await them.goto("/admin/staff");
  await expect(them.getByRole("heading", { name: "Not for your role" })).toBeVisible();

  // The owner changes the dispatcher's role, then removes them: their session ends at once.
  await goTo(page, "Staff");
  await page.getByRole("combobox", { name: `Role of ${dispatcher}` }).selectOption("manager");
  await page.getByRole("button", { name: `Save the role of ${dispatcher}` }).click();
  await expect(page.getByText(`${dispatcher} is now manager.`)).toBeVisible();
  page.once("dialog", (dialog) => void dialog.accept());
  await page.getByRole("button", { name: `Remove ${dispatcher}` }).click();
  await expect(page.getByText(`${dispatcher} was removed.`)).toBeVisible();
  await them.reload();
  await expect(them.getByRole("heading", { name: "Back office sign-in" })).toBeVisible();
  await theirs.close();

  // Signing out leaves nothing of the session on the screen.
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("button", { name: "Sign out" }).click();
  await expect(page.getByRole("heading", { name: "Back office sign-in" })).toBeVisible();
  await page.goto("/admin/staff");
  await expect(page.getByRole("heading", { name: "Back office sign-in" })).toBeVisible();
});
