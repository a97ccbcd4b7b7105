// A session that ends under the customer's feet (refused by the backend, or the account deleted):
// the login page takes the place of that session's pages, so Back never shows them again.
import { expect, test } from "@playwright/test";
import { bottomBar, selectTab } from "./support/app.js";
import { callApi, signUp } from "./support/api.js";
import { alertSays, field, heading, openAs } from "./support/accounts.js";

test("a change refused for an ended session opens the login page in place of the edit page", async ({
  page,
}) => {
  // A new account for each run, so ending its session touches no other test.
  const customer = await signUp("ended");
  await openAs(page, customer);
  await page.getByRole("button", { name: "Personal details" }).click();
  await page.getByRole("button", { name: "Edit", exact: true }).click();
  await expect(heading(page, "Edit Profile")).toBeVisible();

  // The session ends elsewhere (another device logged it out).
  expect((await callApi("/v1/account", { logout: "" }, customer.token)).status).toBe("success");
  // The page still holds the old token and has not noticed; only this change, once sent, meets the
  // refusal.
  await page.getByRole("button", { name: "Edit Mobile Number" }).click();
  await field(page, "Mobile Number").fill("0809 555 1234");
  await field(page, "Mobile Number").press("Enter");
  // This also closes the sheet, which would otherwise stay over the login page.
  await alertSays(page, "An error has occurred! Please check back later.");
  // The session is gone but the name is still remembered, hence the greeting by name.
  await expect(heading(page, "Welcome Back, Test Customer")).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  // Had the login page been pushed on top of the edit page, this step would uncover it again.
  await page.goBack();
  await expect(bottomBar(page)).toBeVisible();
  await expect(heading(page, "Edit Profile")).toHaveCount(0);
  // A text query counts hidden elements too, unlike the role query above, so the number may not
  // linger in a page kept mounted underneath.
  await expect(page.getByText("0809 555 1234")).toHaveCount(0);
  await selectTab(page, "You");
  await expect(page.getByText("Login to view your account")).toBeVisible();
});

test("after deleting the account, Back from the login page does not show its security page", async ({
  page,
}) => {
  const customer = await signUp("deleted");
  await openAs(page, customer);
  await page.getByRole("button", { name: "Login & Security" }).click();
  // Two buttons with this name are pressed in turn: this one leads to the password field, the next
  // sends the password and brings up the confirmation.
  await page.getByRole("button", { name: "Deactivate Account" }).click();
  await field(page, "Password").fill(customer.password);
  await page.getByRole("button", { name: "Deactivate Account" }).click();
  await page.getByRole("button", { name: "Yes, delete my account" }).click();
  await alertSays(page, "Your account has been deleted. Thank you for shopping with Quillmark.");
  // Unlike after a refused session, no name is greeted here.
  await expect(heading(page, "Access your Account")).toBeVisible();

  await page.goBack();
  await expect(bottomBar(page)).toBeVisible();
  await expect(heading(page, "Login & Security")).toHaveCount(0);
  // The account tab is opened as well, to show that the app itself counts the customer as signed
  // out.
  await selectTab(page, "You");
  await expect(page.getByText("Login to view your account")).toBeVisible();
});
