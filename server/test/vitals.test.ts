/*
 * Follows page-speed reports from raw value to bucket, and from stored counts to a printed p75.
 * The first group calls the bucket functions alone, without a server or database. The second runs
 * against one server per database: a helper posts reports under a chosen client address, and the
 * table functions read the counts back through the server's own database handle and clock. Its
 * tests share that server, so rows stay from test to test and the clock is put back after the look
 * at old days. Separate client addresses keep the tests from using up one another's rate limits.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  bucketOf,
  bucketTop,
  formatVitalsTable,
  p75,
  vitalsTable,
  type MetricName,
} from "../src/services/web-vitals.js";
import { databases, startServer, type TestServer } from "./helpers.js";

// Real-visit Core Web Vitals: only well-formed, bounded reports are counted, and only as bucket
// counts per day, route, connection type and start; the command reads p75 back from them.

const report = (entries: object[], connection = "3g") => ({ connection, entries });
/**
 * A valid entry by default; the refusal cases below spread it and spoil one field at a time.
 */
const lcp = (value: number, route = "/home") => ({ metric: "LCP", value, route, start: "cold" });

interface Answer {
  http: number;
  body: { status: string };
}

/**
 * The client address travels in x-forwarded-for, which counts only because the server below is
 * started with TRUST_PROXY. Each address has its own rate limit.
 */
async function beacon(server: TestServer, body: unknown, client = "10.9.0.1"): Promise<Answer> {
  // As sendBeacon sends a text: text/plain, no preflight.
  return server.raw("/v1/vitals", JSON.stringify(body), "text/plain;charset=UTF-8", {
    "x-forwarded-for": client,
  });
}

describe("p75 from bucket counts", () => {
  // The third column is the value at rank ceil(0.75 × n) of the sorted list. Four values give rank
  // 3, so 1000, 1200, 2500, 4000 yields 2500; six values give rank 5, so the lone CLS of 2 does
  // not show.
  it.each<[MetricName, number[], number]>([
    ["LCP", [1000, 1200, 2500, 4000], 2500],
    ["LCP", [2000], 2000],
    ["INP", [40, 40, 40, 900], 40],
    ["INP", [0, 0, 0, 0], 0],
    ["CLS", [0, 0.02, 0.1, 0.3], 0.1],
    ["CLS", [0.25, 0.25, 0.25, 0.25, 0.25, 2], 0.25],
  ])("%s of %j is about %d", (metric, values, want) => {
    // Equal or close values fall under one key, so p75 sees only bucket numbers and counts, as it
    // would from stored rows.
    const counts = new Map<number, number>();
    for (const v of values)
      counts.set(bucketOf(metric, v), (counts.get(bucketOf(metric, v)) ?? 0) + 1);
    const got = p75(
      metric,
      [...counts].map(([bucket, count]) => ({ bucket, count })),
    );
    // The bucket's top: never below the true value, at most 5 % above it (or 1 ms / 0.001 CLS).
    expect(got).not.toBeNull();
    expect(got!).toBeGreaterThanOrEqual(want);
    // For a wanted 2500 the result may be up to 2625. For a wanted 0 the 5 % margin would be
    // nothing, so the fixed floor of 1 or 0.001 applies instead.
    expect(got!).toBeLessThanOrEqual(Math.max(want * 1.05, metric === "CLS" ? 0.001 : 1));
  });

  it("has no p75 without reports, and every value lands in a bucket whose top holds it", () => {
    expect(p75("LCP", [])).toBeNull();
    for (const v of [0, 0.5, 1, 1.05, 1.06, 99, 1000, 2500, 600_000]) {
      const top = bucketTop("LCP", bucketOf("LCP", v));
      // The tiny factor allows for floating-point rounding when a value lies right on a bucket's
      // edge.
      expect(top).toBeGreaterThanOrEqual(v * (1 - 1e-9));
      expect(top).toBeLessThanOrEqual(Math.max(v * 1.05, 1));
    }
    // A page that never shifted reads as 0, not as the first bucket's top.
    expect(bucketTop("CLS", bucketOf("CLS", 0))).toBe(0);
  });
});

describe.each(databases)("POST /v1/vitals on %s", (database) => {
  let server: TestServer;
  beforeAll(async () => {
    // The limits option is needed by the rate limit test at the end, and TRUST_PROXY lets the
    // tests pose as different clients.
    server = await startServer({ database, seed: false, limits: true, env: { TRUST_PROXY: "1" } });
  });
  afterAll(async () => {
    // If startServer fails, server is still undefined; the optional call keeps a second error from
    // joining the real one.
    await server?.close();
  });

  it("counts well-formed reports per route and connection and reads p75 back", async () => {
    // Rank 3 of these four values is 2000, so the p75 read back below must lie between 2000 and
    // 2100, the 5 % a bucket may add.
    for (const value of [1000, 1500, 2000, 6000])
      expect((await beacon(server, report([lcp(value)]))).body).toEqual({ status: "success" });
    const mixed = report(
      [
        { metric: "INP", value: 120, route: "/product", start: "tap" },
        { metric: "CLS", value: 0.04, route: "/product", start: "tap" },
        lcp(3000, "/product"),
      ],
      "4g",
    );
    // JSON bodies are taken too.
    expect(((await server.post("/v1/vitals", mixed)) as Answer).body.status).toBe("success");

    // The table takes the server's clock rather than the real one, so advanceClock can move its
    // window in the next test.
    const rows = await vitalsTable(server.app.ctx.db, server.app.ctx.now());
    const home = rows.find((r) => r.route === "/home" && r.connection === "3g");
    expect(home?.metrics.LCP.count).toBe(4);
    expect(home?.metrics.LCP.p75).toBeGreaterThanOrEqual(2000);
    expect(home?.metrics.LCP.p75).toBeLessThanOrEqual(2100);
    // A metric with no reports is still present in the row, with a null p75, and is printed as a
    // dash in the text below.
    expect(home?.metrics.INP).toEqual({ p75: null, count: 0 });
    const product = rows.find((r) => r.route === "/product" && r.connection === "4g");
    expect(product?.metrics.CLS.count).toBe(1);
    expect(product?.metrics.INP.p75).toBeGreaterThanOrEqual(120);

    const text = formatVitalsTable(rows, 7);
    expect(text).toMatch(/\/home\s+3g\s+\d+ ms \(4\)\s+—\s+—/);
    // Nothing about the client is kept: the table has only the aggregate's own columns.
    const stored = await server.app.ctx.db.selectFrom("web_vitals").selectAll().execute();
    expect(Object.keys(stored[0]).sort()).toEqual(
      ["bucket", "connection", "count", "day", "metric", "route", "start"].sort(),
    );
    expect(JSON.stringify(stored)).not.toContain("10.9.0.1");
  });

  it("leaves out days older than the window", async () => {
    // The rows counted by the test before are still stored, so an empty table can only come from
    // the window having moved past them.
    server.advanceClock(8 * 86_400_000);
    const rows = await vitalsTable(server.app.ctx.db, server.app.ctx.now());
    expect(rows).toEqual([]);
    // Later tests share this server and its clock, so the shift is undone.
    server.advanceClock(-8 * 86_400_000);
  });

  it.each<[string, unknown]>([
    ["an unknown route", report([lcp(1000, "/admin")])],
    ["a route with an id", report([lcp(1000, "/product/12-steel-door")])],
    ["an address with a query", report([lcp(1000, "/home?tab=2")])],
    ["an unknown metric", report([{ metric: "FID", value: 10, route: "/home", start: "cold" }])],
    ["a negative value", report([lcp(-1)])],
    ["a value past the bound", report([lcp(700_000)])],
    ["a CLS past its bound", report([{ metric: "CLS", value: 101, route: "/", start: "cold" }])],
    ["a text value", report([{ ...lcp(1000), value: "1000" }])],
    ["an unknown connection", report([lcp(1000)], "5g")],
    ["an unknown start", report([{ ...lcp(1000), start: "warm" }])],
    ["an extra field", report([{ ...lcp(1000), userId: 7 }])],
    ["an extra top field", { ...report([lcp(1000)]), url: "/product/12" }],
    ["no entries", report([])],
    ["too many entries", report(Array.from({ length: 13 }, () => lcp(1000)))],
    ["a list", [lcp(1000)]],
  ])("refuses %s and counts nothing", async (_label, body) => {
    // Comparing the whole table before and after catches a raised count on an existing row as well
    // as a new row.
    const before = await server.app.ctx.db.selectFrom("web_vitals").selectAll().execute();
    const answer = await beacon(server, body, "10.9.0.2");
    expect(answer.http).toBe(400);
    expect(["invalid_fields", "invalid_request"]).toContain(answer.body.status);
    expect(await server.app.ctx.db.selectFrom("web_vitals").selectAll().execute()).toEqual(before);
  });

  it("refuses text that is not JSON and a body over 4 KiB", async () => {
    const notJson: Answer = await server.raw("/v1/vitals", "LCP=1000", "text/plain", {
      "x-forwarded-for": "10.9.0.3",
    });
    expect([notJson.http, notJson.body.status]).toEqual([400, "invalid_request"]);
    // The 5000 spaces push the body past 4096 bytes. The padded route is not a known one either,
    // so the 413 shows that size is judged first.
    const big = report([{ ...lcp(1000), route: `/home${" ".repeat(5000)}` }]);
    const tooBig = await beacon(server, big, "10.9.0.3");
    expect([tooBig.http, tooBig.body.status]).toEqual([413, "payload_too_large"]);
  });

  it("limits each client to 120 reports in ten minutes, and not the next client", async () => {
    // Requests are awaited one by one, so position matches order of arrival: indexes 0 to 119 are
    // the allowed 120, and index 120 is the first refusal.
    const statuses: string[] = [];
    for (let i = 0; i < 121; i++)
      statuses.push((await beacon(server, report([lcp(900)]), "10.9.1.1")).body.status);
    expect(statuses.slice(0, 120).every((s) => s === "success")).toBe(true);
    expect(statuses[120]).toBe("rate_limited");
    expect((await beacon(server, report([lcp(900)]), "10.9.1.2")).body.status).toBe("success");
    // The limiter counts a digest of the address, never the address itself.
    const keys = await server.app.ctx.db.selectFrom("rate_limits").select("key").execute();
    // This proves that the limiter did store keys for these clients; without it, the check for the
    // address could pass on an empty table.
    expect(keys.some((k) => k.key.startsWith("vitalsPerClient:"))).toBe(true);
    expect(JSON.stringify(keys)).not.toContain("10.9.1.1");
    // One millisecond past ten minutes, the same client is accepted again.
    server.advanceClock(10 * 60_000 + 1);
    expect((await beacon(server, report([lcp(900)]), "10.9.1.1")).body.status).toBe("success");
  });
});
