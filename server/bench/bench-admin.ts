// The back office's order list and search over a large shop: 1,000,000 orders (50,000
// customers) seeded straight into a fresh PostgreSQL schema, then each kind of request asked
// one after another, p50/p95/max per request in milliseconds.
//   npm run bench:admin -w server    (BENCH_DATABASE_URL or TEST_DATABASE_URL; BENCH_ORDERS=…)
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { sql } from "kysely";
import { buildServer } from "../src/app.js";
import { loadConfig } from "../src/config.js";
import { dropPostgresSchema } from "../src/db/index.js";
import { addStaff } from "../src/services/staff/accounts.js";
import { openStaffSession } from "../src/services/staff/sessions.js";

const url = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
if (!url) {
  console.error("Set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a PostgreSQL server.");
  // Stops before a schema or a temporary folder exists, so nothing is left to clean up.
  process.exit(2);
}
const ORDERS = Number(process.env.BENCH_ORDERS ?? 1_000_000);
/**
 * Twenty orders to a customer: 1,000,000 orders give 50,000. The floor of 1 matters for tiny runs,
 * since the seeding takes `i % CUSTOMERS` and zero would be a division by zero.
 */
const CUSTOMERS = Math.max(1, Math.round(ORDERS / 20));
/**
 * Measured requests per case; with 11 cases and 5 warming requests each, the default 200 makes
 * 2,255 requests.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 200);
const DAY = 86_400_000;

/**
 * The random suffix keeps runs on the same PostgreSQL server out of each other's tables.
 */
const schema = `bench_${randomBytes(4).toString("hex")}`;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quillmark-bench-admin-"));
/**
 * The environment is spread first, so the settings listed after it win over variables of the same
 * name.
 */
const config = loadConfig({
  ...process.env,
  DATABASE_URL: url,
  DATABASE_SCHEMA: schema,
  DATA_DIR: dataDir,
  PORT: "0",
  SEED: "0",
  RATE_LIMIT_DISABLED: "1",
  MONEY_SWEEP_MINUTES: "0",
  // Seeding a million rows takes longer than a request may.
  DATABASE_STATEMENT_TIMEOUT_MS: "0",
});
const app = await buildServer(config, { logger: false });
const db = app.ctx.db;
/**
 * Taken once, so the seeded dates and the date ranges asked for later count from the same instant.
 */
const now = Date.now();

try {
  const seedStart = performance.now();
  await sql`
    INSERT INTO users (email, password_hash, fname, lname, phone, address, photo, is_verified, status, date_added, created_at)
    SELECT 'buyer' || i || '@example.ng', '', 'Fname' || (i % 5000), 'Lname' || (i % 7919),
           '+23480' || lpad(i::text, 8, '0'), 'Lagos', '', 1, 'active', '2026-01-01', ${now}
    FROM generate_series(1, ${CUSTOMERS}) AS i`.execute(db);
  // One payment for each order, joined by the reference `bench-` plus the order's number. The user
  // id formula is the same as in the orders, so both rows name the same customer, and 1,265,000
  // kobo equals the orders' subtotal, delivery and fee together.
  await sql`
    INSERT INTO payments (reference, user_id, email, amount_kobo, currency, provider, access_code, status,
                          paid_kobo, paid_currency, gateway_id, created_at, verified_at)
    SELECT 'bench-' || i, 1 + (i % ${CUSTOMERS}), 'buyer@example.ng', 1265000, 'NGN', 'simulated',
           'bench-' || i, 'success', 1265000, 'NGN', NULL, ${now - 365 * DAY} + i::bigint, NULL
    FROM generate_series(1, ${ORDERS}) AS i`.execute(db);
  // A year of orders, newest last; statuses spread over the eight.
  await sql`
    INSERT INTO orders (user_id, payment_ref, status, subtotal_kobo, discount_kobo, delivery_kobo, fee_kobo,
                        total_kobo, paid_kobo, payment_method, address_id, delivery_address, delivery,
                        num_products, is_reviewed, rating, created_at, is_test)
    SELECT 1 + (i % ${CUSTOMERS}), 'bench-' || i, (i * 7) % 8, 1000000, 0, 250000, 15000,
           1265000, 1265000, 'Card / Transfer', 0, '{}', '{}', 1, 0, NULL,
           ${now - 365 * DAY} + (i::bigint * ${Math.floor((365 * DAY) / ORDERS)}), 0
    FROM generate_series(1, ${ORDERS}) AS i`.execute(db);
  // Gives the query planner fresh statistics after the bulk load; without them it could choose
  // plans for tables it still takes to be small.
  await sql`ANALYZE users`.execute(db);
  await sql`ANALYZE orders`.execute(db);
  console.log(
    `seeded ${ORDERS.toLocaleString()} orders, ${CUSTOMERS.toLocaleString()} customers in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
  );

  await app.listen({ host: "127.0.0.1", port: 0 });
  // Port 0 lets the system choose, so the real port is known only after `listen` has finished.
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/admin/api`;
  const owner = await addStaff(
    app.ctx,
    { kind: "command", email: "command:bench" },
    { email: "owner@bench.test", name: "Bench", role: "owner" },
  );
  // Sent with every request below, so each one is made as the signed-in owner.
  const cookie = `qm_staff=${await openStaffSession(app.ctx, owner.id)}`;
  // Asks one path and times it until the JSON body is read and parsed, not just until the headers
  // arrive.
  const get = async (pathname: string) => {
    const start = performance.now();
    const res = await fetch(base + pathname, { headers: { cookie } });
    const body = (await res.json()) as {
      status: string;
      data?: { orders?: unknown[]; next?: string | null };
    };
    const ms = performance.now() - start;
    // A refused request ends the bench, as a quick error reply would otherwise pass for a fast
    // one.
    if (body.status !== "success") throw new Error(`${pathname}: ${body.status}`);
    return { ms, next: body.data?.next ?? null, count: body.data?.orders?.length ?? 0 };
  };

  // A cursor deep in the list: half a year back.
  let deep = "";
  {
    // With a million orders spaced 31,536 ms apart, skipping 500,000 lands about 182 days back.
    // The id settles the order between rows of equal time.
    const row = await db
      .selectFrom("orders")
      .select(["id", "created_at"])
      .orderBy("created_at", "desc")
      .orderBy("id", "desc")
      .offset(Math.floor(ORDERS / 2))
      .limit(1)
      .executeTakeFirstOrThrow();
    deep = `${row.created_at}.${row.id}`;
  }
  // A whole number from 1 to `n`, both included.
  const pick = (n: number) => 1 + Math.floor(Math.random() * n);
  const iso = (ms: number) => new Date(ms).toISOString().slice(0, 10);
  // Paths are built by functions so that each request draws new random values, rather than
  // repeating one search whose rows are already cached. `%23`, `%40` and `%20` are an encoded #, @
  // and space.
  const cases: Array<[string, () => string]> = [
    ["first page, all", () => "/orders"],
    ["first page, one status", () => `/orders?status=Accepted`],
    ["deep page (cursor half way)", () => `/orders?cursor=${deep}`],
    ["deep page, one status", () => `/orders?status=Enroute&cursor=${deep}`],
    [
      "date range (one week)",
      () => `/orders?from=${iso(now - 100 * DAY)}&to=${iso(now - 94 * DAY)}`,
    ],
    ["search: order number", () => `/orders?q=%23${pick(ORDERS)}`],
    ["search: e-mail", () => `/orders?q=buyer${pick(CUSTOMERS)}%40example.ng`],
    ["search: phone", () => `/orders?q=080${String(pick(CUSTOMERS)).padStart(8, "0")}`],
    ["search: last name", () => `/orders?q=lname${pick(7919)}`],
    ["search: first and last name", () => `/orders?q=fname${pick(5000)}%20lname${pick(7919)}`],
    [
      "search + status + range",
      () =>
        `/orders?q=lname${pick(7919)}&status=Pending&from=${iso(now - 200 * DAY)}&to=${iso(now)}`,
    ],
  ];
  console.log(`\n${RUNS} requests each, one at a time (ms)`);
  console.log(
    "request".padEnd(34),
    "p50".padStart(8),
    "p95".padStart(8),
    "max".padStart(8),
    "rows".padStart(6),
  );
  for (const [name, pathOf] of cases) {
    for (let i = 0; i < 5; i++) await get(pathOf()); // warm
    const times: number[] = [];
    let rows = 0;
    for (let i = 0; i < RUNS; i++) {
      const r = await get(pathOf());
      times.push(r.ms);
      // The table shows the row count of the last request only; random searches may return a
      // different number each time.
      rows = r.count;
    }
    // Without the comparator the times would sort as text, with 10 before 9.
    times.sort((a, b) => a - b);
    // Picks by rank without interpolating: for 200 times, p50 is index 100 and p95 is index 190.
    // The `Math.min` keeps the index inside the array.
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
    console.log(
      name.padEnd(34),
      at(0.5).toFixed(1).padStart(8),
      at(0.95).toFixed(1).padStart(8),
      times[times.length - 1].toFixed(1).padStart(8),
      String(rows).padStart(6),
    );
  }
} finally {
  // Runs after a failed case too. The server closes first, so it no longer answers requests when
  // its tables are dropped.
  await app.close();
  await dropPostgresSchema(url, schema);
  fs.rmSync(dataDir, { recursive: true, force: true });
}
