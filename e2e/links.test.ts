// Links: the shop's own pages open in the in-app browser (never the app inside itself, also once
// the service worker answers navigations), links to other sites open outside the app.
import { expectNoSeriousA11yViolations } from "./support/a11y.js";
import { expect, test } from "@playwright/test";
import { openApp } from "./support/app.js";
import { pushRoute } from "./support/api.js";

test("the terms open in the in-app browser; a link to another site opens outside", async ({
  page,
  context,
}) => {
  await openApp(page);
  // Let the service worker take the page, so it would answer the frame's navigation.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, {
    timeout: 20_000,
  });
  await pushRoute(page, "/signup-account-info");
  await page.getByRole("button", { name: "Terms & Condition" }).click();

  const browser = page.getByRole("dialog");
  const frame = page.frameLocator("iframe");
  await expect(frame.getByRole("heading", { name: "Terms & Conditions", level: 1 })).toBeVisible();
  await expect(frame.getByText("Returns and refunds")).toBeVisible();
  await expect(frame.getByRole("tablist")).toHaveCount(0);
  // The page's own title replaces the one the link gave.
  await expect(
    browser.getByRole("heading", { name: "Terms & Conditions | Quillmark" }),
  ).toBeVisible();
  await expectNoSeriousA11yViolations(page, "the in-app browser");

  // A link to another of the shop's pages stays inside.
  await frame.getByRole("main").getByRole("link", { name: "Privacy Policy" }).click();
  await expect(frame.getByRole("heading", { name: "Privacy Policy", level: 1 })).toBeVisible();
  await expect(browser.getByRole("heading", { name: "Privacy Policy | Quillmark" })).toBeVisible();

  // Another site is handed to the device's browser.
  await context.route("https://ndpc.gov.ng/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>outside</title>outside" }),
  );
  const outside = context.waitForEvent("page");
  await frame.getByRole("link", { name: "Nigeria Data Protection Commission" }).click();
  expect((await outside).url()).toBe("https://ndpc.gov.ng/");
  await expect(frame.getByRole("heading", { name: "Privacy Policy", level: 1 })).toBeVisible();

  await browser.getByRole("button", { name: "Close Browser" }).click();
  await expect(page.getByRole("heading", { name: "Create your account" })).toBeVisible();
});
