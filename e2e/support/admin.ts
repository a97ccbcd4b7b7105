// The back office's test vocabulary: staff made by the operator command, the set-password link
// from the outbox, signing in, and the accessibility check at a phone's and a desk's width.
import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { randomBytes } from "node:crypto";
import { AxeBuilder } from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";
import { apiBase } from "./api.js";
import { mailsTo } from "./outbox.js";

const root = fileURLToPath(new URL("../..", import.meta.url));

export type Role = "owner" | "manager" | "dispatcher";

export const PHONE = { width: 412, height: 915 };
export const DESK = { width: 1280, height: 800 };

/** A fresh address for a member of staff, so journeys never share one. */
export function staffEmail(role: Role): string {
  return `${role}-${randomBytes(4).toString("hex")}@quillmark.test`;
}

/** `npm run staff -w server -- add EMAIL --role ROLE` against the journeys' data folder. */
export function addStaffByCommand(email: string, role: Role): void {
  serverCommand("staff", ["add", email, "--role", role]);
}

/** `npm run SCRIPT -w server -- ARGS…` against the journeys' data folder. */
export function serverCommand(script: string, args: string[]): void {
  execFileSync("npm", ["run", "--silent", script, "-w", "server", "--", ...args], {
    cwd: root,
    env: {
      ...process.env,
      DATA_DIR: process.env.QM_E2E_DATA,
      NODE_ENV: "test",
      LOG_LEVEL: "warn",
    },
    stdio: "pipe",
  });
}

/**
 * The token of the newest set-password link mailed to `email`. The mail goes through the durable
 * outbox, whose sweep may take up to its one-minute round to send it.
 */
export async function setPasswordToken(email: string, count = 1): Promise<string> {
  const links = () =>
    mailsTo(email)
      .map((m) => /\/admin\/set-password#token=([\w.~%-]+)/.exec(m.text)?.[1])
      .filter((t): t is string => Boolean(t));
  await expect
    .poll(() => links().length, { timeout: 75_000, intervals: [250, 500, 1000] })
    .toBeGreaterThanOrEqual(count);
  return links().at(-1)!;
}

/** Opens the mailed link and chooses `password`; the new member lands signed in. */
export async function setPasswordFromMail(
  page: Page,
  email: string,
  password: string,
): Promise<void> {
  const token = await setPasswordToken(email);
  await page.goto(`/admin/set-password#token=${token}`);
  await expect(page.getByRole("heading", { name: "Set your password" })).toBeVisible();
  await page.getByLabel("New password").fill(password);
  await page.getByLabel("Repeat the password").fill(password);
  await page.getByRole("button", { name: "Set password" }).click();
  await expect(page.locator("nav#sidenav")).toBeAttached();
}

/** A member of staff with a password, made the way an owner's first login is: command, mail, link. */
export async function staffMember(role: Role): Promise<{ email: string; password: string }> {
  const email = staffEmail(role);
  const password = `Staff-${randomBytes(6).toString("hex")}`;
  addStaffByCommand(email, role);
  const token = await setPasswordToken(email);
  const reply = await fetch(`${apiBase}/admin/api/password`, {
    method: "POST",
    headers: { "content-type": "application/json", origin: apiBase },
    body: JSON.stringify({ token, password }),
  });
  if (!reply.ok) throw new Error(`set-password answered ${reply.status}: ${await reply.text()}`);
  return { email, password };
}

export async function signInStaff(
  page: Page,
  who: { email: string; password: string },
): Promise<void> {
  await page.goto("/admin/");
  await page.getByLabel("E-mail").fill(who.email);
  await page.getByLabel("Password").fill(who.password);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await expect(page.locator("nav#sidenav")).toBeAttached();
}

/** Moves by the back office's own navigation (the phone's menu opened first when it is shut). */
export async function goTo(page: Page, label: string): Promise<void> {
  const menu = page.getByRole("button", { name: "Menu" });
  if (await menu.isVisible()) await menu.click();
  await page
    .getByRole("navigation", { name: "Back office" })
    .getByRole("link", { name: label })
    .click();
  await expect(page.getByRole("heading", { level: 1 })).toBeFocused();
}

/**
 * axe over the screen as it is, at a phone's width and at a desk's: no serious or critical
 * finding. With QM_SHOTS set, a screenshot of each width goes into that folder.
 */
export async function expectAccessibleAtBothWidths(page: Page, label: string): Promise<void> {
  const before = page.viewportSize();
  for (const size of [PHONE, DESK]) {
    await page.setViewportSize(size);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    const results = await new AxeBuilder({ page })
      .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"])
      .analyze();
    const serious = results.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}) ${n.target.join(" ")}: ${v.help}`));
    expect(serious, `accessibility faults on ${label} at ${size.width} px`).toEqual([]);
    const shots = process.env.QM_SHOTS;
    if (shots) {
      mkdirSync(shots, { recursive: true });
      const name = label.replace(/[^\w]+/g, "-").toLowerCase();
      await page.screenshot({ path: join(shots, `${name}-${size.width}.png`), fullPage: true });
    }
  }
  if (before) await page.setViewportSize(before);
}
