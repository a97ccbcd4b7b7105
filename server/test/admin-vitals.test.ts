/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment -- replies are untyped JSON */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { recordVitals, type VitalsRow } from "../src/services/web-vitals.js";
import { type StaffClient, clientOf, makeStaff } from "./admin-fixtures.js";
import { databases, startServer, type TestServer } from "./helpers.js";

// The back office's real-visit table: the p75 the vitals command prints, for staff only.

describe.each(databases)("GET /admin/api/vitals on %s", (database) => {
  let server: TestServer;
  let dispatcher: StaffClient;
  beforeAll(async () => {
    server = await startServer({ database, seed: false });
    dispatcher = await makeStaff(server, "dispatcher");
  });
  afterAll(async () => {
    // If startServer fails, this hook still runs with no server set; the optional call keeps a
    // second error from covering the first.
    await server?.close();
  });

  // Writes reports through the service instead of over HTTP and dates them by the server's clock,
  // so advanceClock decides how old they are. The cast to "LCP" only satisfies the type: INP and
  // CLS go through here as well.
  const seed = (connection: "3g" | "4g", entries: [string, number, string][]) =>
    recordVitals(
      server.app.ctx.db,
      {
        connection,
        entries: entries.map(([metric, value, route]) => ({
          metric: metric as "LCP",
          value,
          route,
          start: "cold",
        })),
      },
      server.app.ctx.now(),
    );

  // Has to run before the next case, which fills the table that both share.
  it("answers an empty table before any report", async () => {
    const reply = await dispatcher.call("GET", "/admin/api/vitals");
    expect(reply.body).toEqual({ status: "success", data: { days: 7, rows: [] } });
  });

  it("gives p75 and the count per route and connection of the last 7 days", async () => {
    // The third of these four values is the 75th percentile by rank (0.75 × 4 = 3), so the exact
    // answer is 2000 and the outlier of 6000 must not pull it up.
    for (const value of [1000, 1500, 2000, 6000]) await seed("3g", [["LCP", value, "/home"]]);
    await seed("4g", [
      ["LCP", 3000, "/product"],
      ["INP", 120, "/product"],
      ["CLS", 0.04, "/product"],
    ]);
    // A report older than the week stays out.
    server.advanceClock(-8 * 86_400_000);
    // Recorded while the clock stands eight days back, one day outside the default week. The clock
    // is then put forward by the same amount, so the requests below are made in the present.
    await seed("3g", [["LCP", 50_000, "/home"]]);
    server.advanceClock(8 * 86_400_000);

    const reply = await dispatcher.call("GET", "/admin/api/vitals");
    expect(reply.http).toBe(200);
    expect(reply.headers["cache-control"]).toBe("no-store");
    const { days, rows } = reply.body.data as { days: number; rows: VitalsRow[] };
    expect(days).toBe(7);
    expect(rows.map((r) => [r.route, r.connection])).toEqual([
      ["/home", "3g"],
      ["/product", "4g"],
    ]);
    const [home, product] = rows;
    expect(home.metrics.LCP.count).toBe(4);
    // The p75 may lie up to 5% above the exact value: 2000 to 2100 here, and 120 to 126 for INP
    // below.
    expect(home.metrics.LCP.p75).toBeGreaterThanOrEqual(2000);
    expect(home.metrics.LCP.p75).toBeLessThanOrEqual(2100);
    // A metric nobody reported still has its entry, with a null p75 and not 0, which would read as
    // a perfect score.
    expect(home.metrics.INP).toEqual({ p75: null, count: 0 });
    expect(product.metrics.INP.count).toBe(1);
    expect(product.metrics.INP.p75).toBeGreaterThanOrEqual(120);
    expect(product.metrics.INP.p75).toBeLessThanOrEqual(126);
    expect(product.metrics.CLS.p75).toBeCloseTo(0.04, 2);

    // Asked for more days, the older report counts too.
    const month = (await dispatcher.call("GET", "/admin/api/vitals?days=30")).body.data;
    expect(month.days).toBe(30);
    // The four recent values and the one from eight days ago make five.
    expect(month.rows[0].metrics.LCP.count).toBe(5);
  });

  // Bad values are refused, not repaired: 7.5 is not cut down to 7, and "a week" does not fall
  // back to the default.
  it.each(["0", "91", "a week", "7.5"])("refuses days=%s field by field", async (days) => {
    const reply = await dispatcher.call(
      "GET",
      `/admin/api/vitals?days=${encodeURIComponent(days)}`,
    );
    expect(reply.body.status).toBe("invalid_fields");
  });

  it("is refused without a staff session, and to a customer's token", async () => {
    // A client straight from clientOf holds no cookie, and the address needs no account for this
    // check.
    const stranger = clientOf(server, "nobody@quillmark.test");
    const reply = await stranger.call("GET", "/admin/api/vitals");
    expect([reply.http, reply.body.status]).toEqual([401, "staff_required"]);
    const withBearer = await fetch(`${server.url}/admin/api/vitals`, {
      headers: { authorization: "Bearer not-a-staff-token" },
    });
    expect(withBearer.status).toBe(401);
  });
});
