// The mails an account gets, followed as the customer would: the sign-up's confirmation link
// clears "Pending verification", and a new e-mail address counts once its own link is opened.
import { randomBytes } from "node:crypto";
import { expect, test, type Page } from "@playwright/test";
import { openApp, selectTab } from "./support/app.js";
import { callApi, login, signUp } from "./support/api.js";
import { alertSays, field, heading } from "./support/accounts.js";
import { mailedLink } from "./support/outbox.js";
import { expectNoSeriousA11yViolations } from "./support/a11y.js";

/**
 * Expected after both kinds of link, the sign-up's and the changed address's, so openLink can
 * serve both tests.
 */
const CONFIRMED = "Your email address has been confirmed. Thank you!";
/**
 * Folder for the screenshots; when it is unset or empty the shots are skipped and the checks run
 * all the same.
 */
const shots = process.env.QM_E2E_SHOTS;

/** A row's value on the Account page. */
const detail = (page: Page, label: string) =>
  page
    .locator("dt")
    .filter({ hasText: new RegExp(`^${label}$`), visible: true })
    .locator("xpath=..");

/**
 * Needs the tab bar on screen. Waiting for the "Full name" row means the page is drawn before a
 * caller reads another row through detail.
 */
async function personalDetails(page: Page) {
  await selectTab(page, "You");
  await page.getByRole("button", { name: "Personal details" }).click();
  await expect(detail(page, "Full name")).toBeVisible();
}

/** Opens a mailed link in the app, as a tap in the mail app would, and continues home. */
async function openLink(page: Page, link: string) {
  await page.goto(link);
  // An empty hash alone would prove little, so the confirmation text is awaited first.
  await expect(page.getByText(CONFIRMED)).toBeVisible();
  // The token stays out of the address bar once the page is open.
  await expect.poll(() => new URL(page.url()).hash).toBe("");
  await expectNoSeriousA11yViolations(page, "the e-mail confirmation");
  if (shots) await page.screenshot({ path: `${shots}/email-confirmed.png` });
  await page.getByRole("button", { name: "Continue" }).click();
  // Callers go straight on to personalDetails, which needs these tabs.
  await expect(page.getByRole("tablist", { name: "Main" })).toBeVisible();
}

test("a new customer opens the sign-up's confirmation link and is verified", async ({
  page,
  context,
}) => {
  // Granted before the app opens, so "Proceed" is expected to lead straight to the main tabs,
  // without the location and notification pages between.
  await context.grantPermissions(["geolocation", "notifications"]);
  // Four random bytes give eight hex digits, so a repeated run against the same backend gets an
  // unused address and a mailbox of its own.
  const email = `verify-${randomBytes(4).toString("hex")}@example.ng`;
  await openApp(page);
  await selectTab(page, "You");
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await page.getByRole("button", { name: /Sign Up/ }).click();
  await field(page, "Full Name").fill("Kemi Adeyemi");
  await field(page, "Email Address").fill(email);
  await field(page, "Password").fill("a long password");
  await page.getByRole("checkbox").check();
  await page.getByRole("button", { name: "Proceed" }).click();
  await expect(page.getByRole("tablist", { name: "Main" })).toBeVisible();

  await personalDetails(page);
  // Checked before the link is opened; otherwise an account that started out verified would pass
  // the test too.
  await expect(detail(page, "Email")).toContainText("Pending verification");

  await openLink(page, await mailedLink(email, /confirm your e-mail/i));
  await personalDetails(page);
  await expect(detail(page, "Email")).toContainText("Verified");
  // The row must have dropped the old wording as well, not just gained "Verified" beside it.
  await expect(detail(page, "Email")).not.toContainText("Pending verification");

  // A second tap on the same link says it was used.
  await page.goto(await mailedLink(email, /confirm your e-mail/i));
  await expect(page.getByText("This link has already been used!", { exact: false })).toBeVisible();
});

test("a new e-mail address asks for the password and counts once its link is opened", async ({
  page,
}) => {
  // The account is made through the API, which hands back the token, profile and password that the
  // steps below need.
  const customer = await signUp("move");
  // Starting with both the token and the profile in the prefs opens the app logged in, with no
  // login page to pass.
  await openApp(page, {
    prefs: { userid: customer.token, profile: JSON.stringify(customer.profile) },
  });
  await personalDetails(page);
  await page.getByRole("button", { name: "Edit", exact: true }).click();
  await expect(heading(page, "Edit Profile")).toBeVisible();
  await page.getByRole("button", { name: "Edit Email" }).click();
  await expect(field(page, "Current Password")).toBeVisible();

  const newEmail = `moved-${customer.email}`;
  // Three tries in order: no password, a wrong one, then the right one. The new address stays
  // typed in the field between them, so just the password is filled again.
  await field(page, "Email").fill(newEmail);
  await field(page, "Email").press("Enter");
  await alertSays(page, "Please enter your current password to change your email address.");
  await field(page, "Current Password").fill("not my password");
  await field(page, "Current Password").press("Enter");
  await alertSays(page, "Your current password is invalid! Please check and try again");
  await field(page, "Current Password").fill(customer.password);
  await expectNoSeriousA11yViolations(page, "the e-mail row with its password");
  if (shots) await page.screenshot({ path: `${shots}/email-change.png` });
  await field(page, "Current Password").press("Enter");
  await alertSays(
    page,
    `We have sent a confirmation link to ${newEmail}. Your email address changes once you open it.`,
  );
  // The field goes back to the old address, because the change is still waiting for its link.
  await expect(field(page, "Email")).toHaveValue(customer.email);

  // The link is looked up under the new address: opening it is what proves the customer can read
  // mail there.
  await openLink(page, await mailedLink(newEmail, /confirm the new e-mail/i));
  await personalDetails(page);
  // The new address contains the old one whole, so looking for the old one here would pass whether
  // or not the change took effect.
  await expect(detail(page, "Email")).toContainText(newEmail);
  await expect(detail(page, "Email")).toContainText("Verified");
});

test("a customer whose account was opened at the checkout sets a password from the mail", async ({
  page,
}) => {
  const email = `guest-${randomBytes(4).toString("hex")}@example.ng`;
  // The request carries no password, which is why this customer needs the mailed link to set one.
  const guest = await callApi("/v1/account", {
    addAddress: "",
    aid: "",
    fname: "Bola",
    lname: "Tinubu",
    address: "12 Broad Street, Lagos Island, Lagos",
    phone: "08035550000",
    email,
    info: "",
    isSelected: 1,
  });
  // Stops here if the account was refused, before its token and profile are put into the prefs.
  expect(guest.status).toBe("success");
  await openApp(page, {
    prefs: { userid: String(guest.token), profile: JSON.stringify(guest.data) },
  });

  await page.goto(await mailedLink(email, /set a password/i));
  await expect(heading(page, "Set your password")).toBeVisible();
  await field(page, "New Password").fill("bola's own password");
  await field(page, "Confirm Password").fill("bola's own password");
  await expectNoSeriousA11yViolations(page, "the set-password page");
  if (shots) await page.screenshot({ path: `${shots}/set-password.png` });
  await page.getByRole("button", { name: "Set Password" }).click();
  await alertSays(page, "Your password has been set! Please log in with it.");
  // The session the test began with gives way to the login page, which still greets the customer
  // by the first and last name sent above.
  await expect(heading(page, "Welcome Back, Bola Tinubu")).toBeVisible();
  // Logging in through the API shows that the backend took the password, whatever the page said.
  expect((await login(email, "bola's own password")).token).not.toBe("");
});
