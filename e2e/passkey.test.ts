// Logging in with the phone's fingerprint: a passkey on Chromium's virtual platform authenticator,
// verified by the real backend. WebAuthn takes no IP address as relying party, so this journey
// runs on http://localhost, the loopback shop's passkey origin.
import { expect, test } from "@playwright/test";
import { selectTab, bottomBar } from "./support/app.js";
import { signUp } from "./support/api.js";
import { alertSays, fillLogin, heading } from "./support/accounts.js";
import { expectNoSeriousA11yViolations } from "./support/a11y.js";

/**
 * Serves as both the page address and the origin of the permissions below, which must agree. The
 * port is 5391 unless the environment names another.
 */
const shop = `http://localhost:${Number(process.env.QM_E2E_PORT ?? 5391)}`;

test("a customer adds a passkey, logs out, and the fingerprint button logs in with no password", async ({
  page,
  context,
}) => {
  // The protocol session belongs to this page, and WebAuthn has to be enabled on it before an
  // authenticator can be added.
  const cdp = await context.newCDPSession(page);
  await cdp.send("WebAuthn.enable");
  // An internal, resident-key authenticator behaves like the phone's own and can log in without a
  // typed user name. The last two options make the fingerprint check succeed and answer prompts
  // with no touch.
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  // Granted for this origin, so no permission prompt interrupts the journey.
  await context.grantPermissions(["geolocation", "notifications"], { origin: shop });
  const customer = await signUp("passkey");

  await page.goto(`${shop}/`);
  await expect(bottomBar(page)).toBeVisible({ timeout: 10_000 });
  await selectTab(page, "You");
  await page.getByRole("button", { name: "Login", exact: true }).click();
  // The first login uses the password, because a passkey is added from inside the account.
  await fillLogin(page, { email: customer.email, password: customer.password });
  await expect(bottomBar(page)).toBeVisible();

  await selectTab(page, "You");
  await page.getByRole("button", { name: "Login & Security" }).click();
  await page.getByRole("button", { name: "Use fingerprint or face to log in" }).click();
  await alertSays(page, "Your fingerprint or face now logs you in on this device.");
  // Asks the authenticator itself, so the test does not rest on the app's message alone. It
  // started empty, so exactly one credential is expected.
  const { credentials } = await cdp.send("WebAuthn.getCredentials", { authenticatorId });
  expect(credentials).toHaveLength(1);
  await expect(
    page.getByRole("button", { name: "Remove fingerprint or face login" }),
  ).toBeVisible();
  await expectNoSeriousA11yViolations(page, "Login & Security with a passkey");

  await page.getByRole("button", { name: "Back" }).filter({ visible: true }).click();
  await page.getByRole("button", { name: "Logout" }).click();
  // The login page still knows the customer after logout and offers the fingerprint button.
  await expect(heading(page, "Welcome Back, Test Customer")).toBeVisible();
  const finger = page.getByRole("button", { name: "Log in with fingerprint" });
  await expect(finger).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("passkey-login.png") });
  await finger.click();

  await expect(bottomBar(page)).toBeVisible();
  await selectTab(page, "You");
  // The email shows that the passkey opened this customer's account and not just any session.
  await expect(page.getByText(customer.email)).toBeVisible();
});
