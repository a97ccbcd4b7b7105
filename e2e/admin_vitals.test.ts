// Real visits' speed in the back office: reports sent to the server as phones send them show up
// as p75 per route and connection on the "Page speed" screen, for any member of staff.
import { expect, test } from "@playwright/test";
import { expectAccessibleAtBothWidths, goTo, signInStaff, staffMember } from "./support/admin.js";
import { apiBase } from "./support/api.js";

/** One report as the app's beacon sends it (text/plain, so no preflight). */
async function beacon(connection: string, entries: object[]): Promise<void> {
  const reply = await fetch(`${apiBase}/v1/vitals`, {
    method: "POST",
    headers: { "content-type": "text/plain;charset=UTF-8" },
    body: JSON.stringify({ connection, entries }),
  });
  expect(reply.status).toBe(200);
}

test("a dispatcher reads the p75 of real visits per route and connection", async ({ page }) => {
  // A connection no other journey reports on, so the row holds these reports only.
  for (const value of [1000, 2000, 4321]) {
    await beacon("slow-2g", [{ metric: "LCP", value, route: "/wishlist", start: "cold" }]);
  }
  await beacon("slow-2g", [{ metric: "INP", value: 180, route: "/wishlist", start: "tap" }]);

  await signInStaff(page, await staffMember("dispatcher"));
  await goTo(page, "Page speed");
  await expect(page.getByRole("heading", { name: "Page speed", level: 1 })).toBeFocused();
  const table = page.getByRole("table", { name: "Page speed of real visits, last 7 days" });
  const row = table.getByRole("row").filter({ hasText: "/wishlist" }).filter({
    hasText: "slow-2g",
  });
  await expect(row).toHaveCount(1);
  // The bucket's top: at most 5 % above the true p75.
  await expect(row.getByRole("cell").nth(2)).toHaveText(/^4,(3[2-9]\d|4\d\d|5[0-3]\d) ms \(3\)$/);
  await expect(row.getByRole("cell").nth(3)).toHaveText(/^1(8\d|9\d) ms \(1\)$/);
  await expect(row.getByRole("cell").nth(4)).toHaveText("—");
  await expectAccessibleAtBothWidths(page, "the page speed table");

  // A longer period is one choice away and keeps the same rows.
  await page.getByLabel("Period").selectOption("30");
  await expect(
    page.getByRole("table", { name: "Page speed of real visits, last 30 days" }),
  ).toBeVisible();
});
