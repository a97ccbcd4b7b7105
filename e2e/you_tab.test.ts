// The "You" tab on the real backend: the guest's panel, the customer's profile and its pages
// (personal details, edit, photo, password, wishlist, legal pages) and deleting the account.
import { expect, test, type Page } from "@playwright/test";
import { openApp, selectTab } from "./support/app.js";
import { addWishlist, getHome, homeProducts, login, pushRoute, signUp } from "./support/api.js";
import { alertSays, field, fillLogin, heading, openAs } from "./support/accounts.js";
import { expectNoSeriousA11yViolations } from "./support/a11y.js";

/**
 * Both an outdated password and a deleted account are expected to get this same text.
 */
const INVALID_LOGIN = "Invalid email address or password! Please confirm and try again";
// A 1×1 PNG.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

/** A row's value on the Account page. */
const detail = (page: Page, label: string) =>
  page
    .locator("dt")
    .filter({ hasText: new RegExp(`^${label}$`), visible: true })
    .locator("xpath=..");

test("a guest sees the login panel, help and legal entries and no Logout", async ({ page }) => {
  await openApp(page);
  await selectTab(page, "You");
  await expect(page.getByText("Login to view your account")).toBeVisible();
  await expect(heading(page, "Help & Support")).toBeVisible();
  await expect(heading(page, "Legal & Privacy")).toBeVisible();
  // A count of zero also holds on a page that has not drawn yet, so the absence checks come after
  // the visible ones.
  await expect(heading(page, "Manage Account")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Logout" })).toHaveCount(0);
  await expect(page.getByText(/^Version \S+/)).toBeVisible();
  // The year is worked out at run time from the test machine's clock, so the check carries over a
  // new year unedited.
  await expect(page.getByText(`© ${new Date().getFullYear()} `)).toBeVisible();
  await expectNoSeriousA11yViolations(page, "the guest's profile");
  // Without `exact` the name matches as a case-insensitive substring and could take any button
  // that merely contains "login".
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await expect(heading(page, "Access your Account")).toBeVisible();
});

test("a customer edits phone and e-mail and uploads a photo, and sees them on Account and Profile", async ({
  page,
}) => {
  // The account is made through the backend, so the test starts from a known customer without
  // walking the sign-up pages.
  const customer = await signUp("you");
  await openAs(page, customer);
  await expect(page.getByText(customer.email)).toBeVisible();
  await expectNoSeriousA11yViolations(page, "the customer's profile");

  await page.getByRole("button", { name: "Personal details" }).click();
  // `detail` finds the label's `dt` and steps up to its parent, whose text holds label and value
  // together; hence "contains" rather than an exact match.
  await expect(detail(page, "Full name")).toContainText("Test Customer");
  await expect(detail(page, "Email")).toContainText("Pending verification");
  await expectNoSeriousA11yViolations(page, "the account page");
  await page.getByRole("button", { name: "Edit", exact: true }).click();
  await expect(heading(page, "Edit Profile")).toBeVisible();
  await expectNoSeriousA11yViolations(page, "the edit profile page");

  await page.getByRole("button", { name: "Edit Mobile Number" }).click();
  await expect(field(page, "Mobile Number")).toBeVisible();
  await expectNoSeriousA11yViolations(page, "the mobile number editor");
  await field(page, "Mobile Number").fill("0809 555 1234");
  // Enter submits the editor; no save button is pressed.
  await field(page, "Mobile Number").press("Enter");
  await alertSays(page, "Profile updated successfully!");
  const email = `new-${customer.email}`;
  await page.getByRole("button", { name: "Edit Email" }).click();
  await field(page, "Email").fill(email);
  // The e-mail change is sent with the current password, which the phone change above did without.
  // It has to be filled before Enter in the Email field submits both.
  await field(page, "Current Password").fill(customer.password);
  await field(page, "Email").press("Enter");
  await alertSays(
    page,
    `We have sent a confirmation link to ${email}. Your email address changes once you open it.`,
  );

  // A click needs exactly one match, and pages lower in the stack can stay in the document, so the
  // locator is narrowed to the Back button on screen.
  await page.getByRole("button", { name: "Back" }).filter({ visible: true }).click();
  await expect(detail(page, "Mobile Number")).toContainText("0809 555 1234");
  // The new address counts once its link is opened (the e-mail journeys open it).
  await expect(detail(page, "Email")).toContainText(customer.email);

  // Listening starts before the click that opens the chooser, or the event could be missed. The
  // promise is left un-awaited here, because waiting now would block the very clicks that fulfil
  // it.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Change profile photo" }).click();
  await expect(page.getByRole("button", { name: "Upload from Gallery" })).toBeVisible();
  await expectNoSeriousA11yViolations(page, "the photo source sheet");
  await page.getByRole("button", { name: "Upload from Gallery" }).click();
  // The picture is handed over from memory, so the test needs no file on disk.
  await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: PNG });
  await alertSays(page, "Profile updated successfully!");
  const avatar = page.getByRole("img", { name: "Test Customer" }).filter({ visible: true });
  // This retries until the image points at an uploaded file: 32 lower-case hex digits and ".png"
  // at the very end, so an address with a query would not match.
  await expect(avatar).toHaveAttribute("src", /\/customers\/[0-9a-f]{32}\.png$/);
  // `getAttribute` does not wait for a particular value, so it is read only after the check above
  // has settled. That check also rules out null, which the `!` below relies on.
  const src = await avatar.getAttribute("src");
  // Fetching the address proves that the server really delivers the photo, not just that the page
  // refers to it.
  expect((await page.request.get(src!)).ok()).toBe(true);

  await page.getByRole("button", { name: "Back" }).filter({ visible: true }).click();
  // By role: the page that is leaving has none.
  const header = page.getByRole("button", {
    name: new RegExp(customer.email.replace(/[.+]/g, "\\$&")),
  });
  await expect(header).toBeVisible();
  // The profile must show the very address read on the Account page, so both pages follow the same
  // upload.
  await expect(header.getByRole("img", { name: "Test Customer" })).toHaveAttribute("src", src!);
});

test("a customer changes the password, finds the fields empty and logs in with the new one", async ({
  page,
}) => {
  const customer = await signUp("password");
  await openAs(page, customer);
  await page.getByRole("button", { name: "Login & Security" }).click();
  await expect(heading(page, "Login & Security")).toBeVisible();
  await expectNoSeriousA11yViolations(page, "the security page");
  await page.getByRole("button", { name: "Reset Password" }).click();
  await expect(heading(page, "Reset Password")).toBeVisible();
  await expectNoSeriousA11yViolations(page, "the password change page");

  // The two new passwords are valid and equal, so the refusal can only come from the wrong current
  // one.
  await field(page, "Current Password").fill("not my password");
  await field(page, "New Password").fill("a brand new password");
  await field(page, "Confirm Password").fill("a brand new password");
  await page.getByRole("button", { name: "Reset Password" }).click();
  await alertSays(page, "Your current password is invalid! Please check and try again");
  await expectNoSeriousA11yViolations(page, "the wrong-password alert");

  // Only the current password is typed again: the refused attempt must have left the other two
  // fields filled, or this submit would fail.
  await field(page, "Current Password").fill(customer.password);
  await page.getByRole("button", { name: "Reset Password" }).click();
  await alertSays(page, "Password updated successfully!");
  for (const label of ["Current Password", "New Password", "Confirm Password"])
    await expect(field(page, label)).toHaveValue("");

  // Out and in again, the way a customer would.
  await page.getByRole("button", { name: "Back" }).filter({ visible: true }).click();
  // The first Back leads from the password change to Login & Security, this one to the profile,
  // where Logout is.
  await page.getByRole("button", { name: "Back" }).filter({ visible: true }).click();
  await page.getByRole("button", { name: "Logout" }).click();
  await expect(heading(page, "Welcome Back, Test Customer")).toBeVisible();
  // No e-mail is passed, since the login page still knows the customer after a logout, as its
  // greeting shows. The old password is tried first to prove that it stopped working.
  await fillLogin(page, { password: customer.password });
  await alertSays(page, INVALID_LOGIN);
  await fillLogin(page, { password: "a brand new password" });
  // Logged in: the app goes on to ask for the location, as after any login on a new phone.
  await expect(heading(page, "What is your location?")).toBeVisible();
});

test("My Wishlist opens the wishlist and a legal entry opens a real page in the in-app browser", async ({
  page,
}) => {
  const customer = await signUp("menu");
  // The product is taken from the home the backend returns, so no name or id is fixed here. The
  // home must hold at least one product, or the next line throws.
  const product = homeProducts(await getHome(customer.token))[0];
  // The wish is stored before the app opens, so the page has to show what the backend holds.
  await addWishlist(customer.token, product.productId);
  await openAs(page, customer);

  await page.getByRole("button", { name: "My Wishlist" }).click();
  await expect(heading(page, "My Wishlist")).toBeVisible();
  // On the wishlist page (the home's cards, with the same names, wait hidden below).
  const wishlist = page.locator('section[data-route="/wishlist"]');
  await expect(wishlist.getByText(String(product.name)).first()).toBeVisible();
  // This goes back through the browser's history instead of the app's Back button, so the page
  // must have its own history entry.
  await page.goBack();
  await expect(heading(page, "My Profile")).toBeVisible();

  await page.getByRole("button", { name: "Privacy Policy" }).click();
  // Page locators do not look inside an iframe, so the document is reached through its frame,
  // while the Close button belongs to the dialog around it.
  const frame = page.frameLocator("iframe");
  await expect(frame.getByRole("heading", { name: "Privacy Policy", level: 1 })).toBeVisible();
  await page.getByRole("dialog").getByRole("button", { name: "Close Browser" }).click();

  await page.getByRole("button", { name: "Follow Us on Social Media" }).click();
  await expect(heading(page, "Follow Us Today")).toBeVisible();
  await expectNoSeriousA11yViolations(page, "the social page");
  await page.getByRole("button", { name: "Back" }).filter({ visible: true }).click();

  await page.getByRole("button", { name: "My Orders" }).click();
  // The entry is called My Orders, but the page it opens is headed My Bookings.
  await expect(heading(page, "My Bookings")).toBeVisible();
});

test("deleting the account logs out and refuses the next login", async ({ page }) => {
  const customer = await signUp("leaving");
  await openAs(page, customer);
  await page.getByRole("button", { name: "Login & Security" }).click();
  await page.getByRole("button", { name: "Deactivate Account" }).click();
  await expect(heading(page, "Deactivate Account")).toBeVisible();
  await expectNoSeriousA11yViolations(page, "the account deletion page");

  await field(page, "Password").fill(customer.password);
  // The button shares its name with the entry on Login & Security, but here it submits the
  // password and brings up the confirmation.
  await page.getByRole("button", { name: "Deactivate Account" }).click();
  await expect(page.getByRole("button", { name: "Yes, delete my account" })).toBeVisible();
  await expectNoSeriousA11yViolations(page, "the deletion confirmation");
  await page.getByRole("button", { name: "Yes, delete my account" }).click();
  await alertSays(page, "Your account has been deleted. Thank you for shopping with Quillmark.");

  // This is the guest's heading, not "Welcome Back": the app has forgotten the customer, so the
  // e-mail must be filled in as well.
  await expect(heading(page, "Access your Account")).toBeVisible();
  await fillLogin(page, { email: customer.email, password: customer.password });
  await alertSays(page, INVALID_LOGIN);
  // The backend is asked directly too, so the refusal does not rest on the login page alone.
  await expect(login(customer.email, customer.password)).rejects.toThrow(/invalid_login/);
});

test("the device preferences and payment method pages, reached by route name, pass the checks", async ({
  page,
}) => {
  await openAs(page, await signUp("prefs"));
  for (const [route, title] of [
    ["/device-preferences", "Device Preferences"],
    ["/payment-method", "Payment Method"],
  ] as const) {
    await pushRoute(page, route);
    await expect(heading(page, title)).toBeVisible();
    await expectNoSeriousA11yViolations(page, `the ${title.toLowerCase()} page`);
    // Each round returns to the profile, so the second route is pushed from the same place as the
    // first.
    await page.goBack();
    await expect(heading(page, "My Profile")).toBeVisible();
  }
});
