// Accounts on the real backend: sign-up through the permission pages, a remembered customer's
// login, password recovery with the code from the mail outbox, and a logout that ends the session.
import { randomBytes } from "node:crypto";
import { expectNoSeriousA11yViolations } from "./support/a11y.js";
import { expect, test, type Page } from "@playwright/test";
import { bottomBar, openApp, tab } from "./support/app.js";
import {
  addWishlist,
  callApi,
  getHome,
  homeProducts,
  login,
  pushRoute,
  signUp,
} from "./support/api.js";
import { alertSays, field, fillLogin, heading } from "./support/accounts.js";
import { resetCode } from "./support/outbox.js";

/**
 * The same wording answers a wrong password and one replaced by a reset, so two tests share it.
 */
const INVALID_LOGIN = "Invalid email address or password! Please confirm and try again";

/** A guest taps a heart on the home and follows the alert's "Login". */
async function loginFromHeart(page: Page) {
  // Rows and hearts repeat down the home, and a Playwright click fails when its locator matches
  // several elements; hence first() at both levels.
  await page
    .getByTestId("category-row")
    .first()
    .getByRole("button", { name: /wishlist/ })
    .first()
    .click();
  // The exact name keeps out other buttons that merely contain the word "Login".
  await page.getByRole("button", { name: "Login", exact: true }).click();
}

test("a guest signs up from a heart on the home, passes the permission pages and lands on the home", async ({
  page,
  context,
}) => {
  // A random part in the address lets the test run again on a backend that still holds earlier
  // accounts.
  const email = `mary-${randomBytes(4).toString("hex")}@example.ng`;
  await openApp(page);
  await loginFromHeart(page);
  await expect(heading(page, "Access your Account")).toBeVisible();
  await expectNoSeriousA11yViolations(page, "the login of a new visitor");
  await page.getByRole("button", { name: /Sign Up/ }).click();

  await expect(heading(page, "Create your account")).toBeVisible();
  await expectNoSeriousA11yViolations(page, "the sign-up form");
  // The double space is deliberate: the name check at the end expects it to come back as a single
  // one.
  await field(page, "Full Name").fill("Mary  Jane Okafor");
  // Typed with a space on both sides, while the login at the end uses the bare address, so the
  // sign-up has to trim it.
  await field(page, "Email Address").fill(` ${email} `);
  await field(page, "Phone number (optional)").fill("0803 123 4567");
  // Five characters, below the minimum of eight, so the form must refuse and stay open for the
  // second try.
  await field(page, "Password").fill("short");
  await page.getByRole("checkbox").check();
  await page.getByRole("button", { name: "Proceed" }).click();
  await alertSays(page, "Your password needs at least 8 characters.");
  // The password alone is filled again; the other fields and the ticked box have to survive the
  // refusal for this "Proceed" to work.
  await field(page, "Password").fill("a long password");
  await page.getByRole("button", { name: "Proceed" }).click();

  await expect(heading(page, "What is your location?")).toBeVisible();
  await expectNoSeriousA11yViolations(page, "the location page");
  // The customer allows it in the browser's prompt (Lagos).
  await context.setGeolocation({ latitude: 6.45, longitude: 3.39 });
  // The position is set first, so a reading is ready as soon as the permission lets the app ask
  // for one.
  await context.grantPermissions(["geolocation"]);
  await page.getByRole("button", { name: "Allow Location Access" }).click();
  await expect(heading(page, "Enable Notification Access")).toBeVisible();
  await expectNoSeriousA11yViolations(page, "the notification page");
  // Notifications are granted this late so that the notification page still has something to ask
  // for when it appears above.
  await context.grantPermissions(["geolocation", "notifications"]);
  await page.getByRole("button", { name: "Allow Notification" }).click();
  await expect(bottomBar(page)).toBeVisible();
  await expect(tab(page, "Home")).toHaveAttribute("aria-selected", "true");

  // Every word of the name is kept.
  const session = await login(email, "a long password");
  const user = session.profile.user as Record<string, unknown>;
  // The name splits at its first gap: "Mary" becomes fname and the rest, "Jane Okafor", becomes
  // lname.
  expect([user.fname, user.lname, user.name]).toEqual(["Mary", "Jane Okafor", "Mary Jane Okafor"]);
});

test("a remembered customer is greeted by name, refused a wrong password and logged in with the right one", async ({
  page,
}) => {
  // Made through the API, so this browser knows nothing of the customer until the prefs below are
  // written.
  const customer = await signUp("remembered");
  // What a logout leaves on the phone: the profile without a session.
  await openApp(page, { prefs: { profile: JSON.stringify(customer.profile) } });
  await loginFromHeart(page);
  await expect(heading(page, "Welcome Back, Test Customer")).toBeVisible();
  // The address comes from the remembered profile, so the page asks for the password alone and
  // fillLogin is given no e-mail.
  await expect(field(page, "Email Address")).toHaveCount(0);
  await expectNoSeriousA11yViolations(page, "the login of a remembered customer");

  await fillLogin(page, { password: "not the password" });
  await alertSays(page, INVALID_LOGIN);
  await fillLogin(page, { password: customer.password });
  // Login leads on to the location page because this test grants no permissions.
  await expect(heading(page, "What is your location?")).toBeVisible();
});

test("a forgotten password is reset with the mailed code; the old one is refused, the new one works", async ({
  page,
}) => {
  // A fresh customer per test, so changing the password can't disturb another test's login.
  const customer = await signUp("forgot");
  await openApp(page);
  await pushRoute(page, "/login");
  await page.getByRole("button", { name: "Forgot Password?" }).click();
  await expect(heading(page, "Forgot Password?")).toBeVisible();
  await expectNoSeriousA11yViolations(page, "the forgot-password page");
  await field(page, "Email Address").fill(customer.email);
  await page.getByRole("button", { name: "Proceed" }).click();

  await expect(heading(page, "Reset Password")).toBeVisible();
  await expectNoSeriousA11yViolations(page, "the reset code page");
  const code = await resetCode(customer.email);
  // Found by its autocomplete value, the mark that lets a phone offer the code from a message.
  await page.locator('input[autocomplete="one-time-code"]').fill(code);
  await field(page, "New Password").fill("my new password");
  await field(page, "Confirm Password").fill("my new password");
  await page.getByRole("button", { name: "Reset Password" }).click();

  await alertSays(page, "Your password has been reset!");
  // The plain heading, not "Welcome Back": this browser started without a remembered profile, so
  // the e-mail is filled in below as well.
  await expect(heading(page, "Access your Account")).toBeVisible();
  // The old password goes first, while the login page is still open; the successful login after it
  // leaves that page.
  await fillLogin(page, { email: customer.email, password: customer.password });
  await alertSays(page, INVALID_LOGIN);
  await fillLogin(page, { email: customer.email, password: "my new password" });
  await expect(heading(page, "What is your location?")).toBeVisible();
});

test("Resend mails the live code again to the same address; a wrong code is refused", async ({
  page,
}) => {
  const customer = await signUp("codes");
  await openApp(page);
  await pushRoute(page, "/forgot-password");
  await field(page, "Email Address").fill(customer.email);
  await page.getByRole("button", { name: "Proceed" }).click();
  await expect(heading(page, "Reset Password")).toBeVisible();
  // Read before "Resend" is pressed, so there is an earlier code to compare with the later one.
  const first = await resetCode(customer.email, 1);
  await page.getByRole("button", { name: "Resend" }).click();
  await alertSays(page, `A new code has been sent to ${customer.email}.`);
  const second = await resetCode(customer.email, 2);
  // Asking again never voids the code already in the mailbox.
  expect(second).toBe(first);

  const codeBox = page.locator('input[autocomplete="one-time-code"]');
  await field(page, "New Password").fill("another password");
  await field(page, "Confirm Password").fill("another password");
  // Empties the box before typing and waits until it holds the whole code, so a leftover from the
  // previous try can't be what is submitted.
  const tryCode = async (value: string) => {
    await codeBox.fill("");
    await codeBox.fill(value);
    await expect(codeBox).toHaveValue(value);
    await page.getByRole("button", { name: "Reset Password" }).click();
  };
  // Adding one gives a code that differs from the live one, and the remainder and padding keep it
  // at six digits: 012345 gives 012346, and 999999 wraps round to 000000.
  const wrong = String((Number(second) + 1) % 1_000_000).padStart(6, "0");
  await tryCode(wrong);
  await alertSays(
    page,
    "The reset code provided is invalid or does not exist! Please request another to proceed.",
  );
  // The live code must still work after one wrong try, with the two password fields left as they
  // were filled.
  await tryCode(second);
  await alertSays(page, "Your password has been reset!");
  await login(customer.email, "another password");
});

test("logout ends the session on the backend and the guest's home shows no filled heart", async ({
  page,
}) => {
  const customer = await signUp("logout");
  const saved = homeProducts(await getHome())[0];
  // Saved before the app opens, so the first home it loads already has a filled heart.
  await addWishlist(customer.token, saved.productId);
  await openApp(page, {
    prefs: { userid: customer.token, profile: JSON.stringify(customer.profile) },
  });
  // A locator is looked up afresh at each use, so this one serves both before and after the
  // logout.
  const pressed = page.locator('main button[aria-pressed="true"]');
  // Without a filled heart seen first, finding none after the logout would prove nothing.
  await expect(pressed.filter({ visible: true }).first()).toBeVisible();
  // Waits until the home has been kept; otherwise the null check after the logout could pass
  // because nothing had been stored yet.
  await page.waitForFunction(() => localStorage.getItem("qm.lastHome") !== null);

  await pushRoute(page, "/login");
  await expect(heading(page, "Welcome Back, Test Customer")).toBeVisible();
  await page.getByRole("button", { name: /Logout/ }).click();
  await expect(heading(page, "Access your Account")).toBeVisible();
  // Polled, since the page may change before the backend has ended the session. The call uses the
  // old token, which must now be refused.
  await expect
    .poll(async () => (await callApi("/v1/account", { get: "" }, customer.token)).status)
    .toBe("invalid_user");
  // The kept home held this customer's hearts.
  expect(await page.evaluate(() => localStorage.getItem("qm.lastHome"))).toBeNull();

  await page.getByRole("button", { name: "Close", exact: true }).click();
  await expect(page.getByTestId("category-row").filter({ visible: true }).first()).toBeVisible();
  // Matches hearts in either state, so the next line can show that the guest's home has hearts at
  // all before none of them may be filled.
  const hearts = page.locator("main button[aria-pressed]").filter({ visible: true });
  await expect(hearts.first()).toBeVisible();
  // The intersection limits the count to hearts on screen; pressed by itself would also count
  // those in hidden parts of the page.
  await expect(hearts.and(pressed)).toHaveCount(0);
});

test("the get-started carousel turns by keyboard and the profile completion page opens the shop", async ({
  page,
}) => {
  await openApp(page);
  await pushRoute(page, "/get-started");
  const next = page.getByRole("button", { name: "Next" });
  await expect(next).toBeVisible();
  await expectNoSeriousA11yViolations(page, "the get-started carousel");
  // Focus and Enter stand in for the click, so the carousel has to answer to the keyboard alone.
  await next.focus();
  await page.keyboard.press("Enter");
  // "Previous" is the sign that the carousel has moved on from its first slide.
  await expect(page.getByRole("button", { name: "Previous" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Skip" })).toBeVisible();

  await pushRoute(page, "/signup-complete-profile");
  await expect(heading(page, "Compete Your Profile")).toBeVisible();
  await expectNoSeriousA11yViolations(page, "the profile completion page");
  await field(page, "Name").fill("Ada Obi");
  await page.getByRole("button", { name: "Complete Profile" }).click();
  // The name is the one field filled in, and that has to be enough to reach the shop.
  await expect(bottomBar(page)).toBeVisible();
});
