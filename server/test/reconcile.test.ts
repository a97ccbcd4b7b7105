/*
 * Sets up a database and a Paystack double that disagree on purpose, then runs reconcile once and
 * checks what it reports and changes. Payments are written straight to the table on one side and
 * added to the double on the other, and two mails are queued just before and just after the
 * restore time. The report, the requests the double received and the outbox rows are then checked
 * in turn.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HELD_UNTIL, reconcile } from "../src/ops/reconcile.js";
import { enqueueMail } from "../src/services/outbox.js";
import { makeCustomer } from "./checkout-fixtures.js";
import { databases, startServer, type TestServer } from "./helpers.js";
import { type PaystackDouble, startPaystackDouble } from "./paystack-double.js";

// After a restore: the gateway's list of payments is read page by page and set against what the
// restored database knows; mails that were waiting are held, later ones are not.

describe.each(databases)("reconcile after a restore with Paystack (%s)", (database) => {
  let server: TestServer;
  let paystack: PaystackDouble;
  beforeAll(async () => {
    // The double starts first because its address and key go into the server's settings.
    paystack = await startPaystackDouble();
    server = await startServer({
      database,
      seed: false,
      env: {
        PAYSTACK_SECRET_KEY: paystack.secretKey,
        PAYSTACK_BASE_URL: paystack.url,
        MONEY_SWEEP_MINUTES: "0",
      },
    });
  });
  afterAll(async () => {
    await server?.close();
    await paystack?.close();
  });

  it("lists every gateway payment the database lacks or thinks unpaid, across pages", async () => {
    const { db } = server.app.ctx;
    const customer = await makeCustomer(server);
    const since = Date.now() - 60_000;
    // Writes a payment row directly, dated five seconds before the restore time. The paid columns
    // are filled only for a success, so a pending row looks like one never confirmed.
    const payment = (reference: string, status: string) =>
      db
        .insertInto("payments")
        .values({
          reference,
          user_id: customer.id,
          email: customer.email,
          amount_kobo: 500_000,
          currency: "NGN",
          provider: "paystack",
          access_code: `code-${reference}`,
          status,
          paid_kobo: status === "success" ? 500_000 : null,
          paid_currency: status === "success" ? "NGN" : null,
          gateway_id: null,
          created_at: since - 5_000,
          verified_at: null,
        })
        .execute();
    // Both rows are pending here, but the gateway counts only the first as paid. The second was
    // abandoned there, so the two sides agree that no money came and it must stay out of the
    // report.
    await payment("QM-PENDING-HERE", "pending");
    await payment("QM-NEVER-PAID", "pending");
    paystack.add({ reference: "QM-PENDING-HERE", amount: 500_000 });
    paystack.add({ reference: "QM-NEVER-PAID", status: "abandoned" });
    // 120 payments the database has no row for, enough to need a second page. Each amount differs
    // by its index, so QM-LOST-7 is 250,000 + 7 = 250,007 and a mix-up between entries would show.
    const lost = Array.from({ length: 120 }, (_, i) => `QM-LOST-${i}`);
    lost.forEach((reference, n) => paystack.add({ reference, amount: 250_000 + n }));

    // The two mails sit one millisecond either side of the restore time, to pin down the boundary.
    const waiting = await enqueueMail(
      db,
      { to: "a@example.ng", subject: "Old", text: "x" },
      since - 1,
    );
    const later = await enqueueMail(
      db,
      { to: "b@example.ng", subject: "New", text: "y" },
      since + 1,
    );

    const report = await reconcile(db, server.config, since);
    expect(report.gateway).toBe("paystack");
    const byRef = new Map(report.payments.map((p) => [p.reference, p]));
    expect(byRef.get("QM-PENDING-HERE")?.here).toBe("pending");
    expect(byRef.has("QM-NEVER-PAID")).toBe(false);
    for (const reference of lost) expect(byRef.get(reference)?.here).toBe("unknown");
    expect(byRef.get("QM-LOST-7")).toMatchObject({ amountKobo: 250_007, currency: "NGN" });
    // The 120 lost ones and the one pending here; the abandoned payment is not counted.
    expect(report.payments).toHaveLength(121);

    const listed = paystack.requests.filter((r) => r.path.startsWith("/transaction?"));
    // Reading stops after page 2. The recorded path has no host, so a dummy base is needed to
    // parse its query.
    expect(listed.map((r) => new URL(r.path, "http://x").searchParams.get("page"))).toEqual([
      "1",
      "2",
    ]);
    const from = new URL(listed[0].path, "http://x").searchParams.get("from") ?? "";
    // The list must start no later than the restore time, or payments made right after it could be
    // missed.
    expect(Date.parse(from)).toBeLessThanOrEqual(since);

    expect(report.heldMails.map((m) => m.id)).toEqual([waiting]);
    const rows = await db
      .selectFrom("mail_outbox")
      .select(["id", "next_attempt_at"])
      .where("id", "in", [waiting, later])
      .orderBy("id")
      .execute();
    // Holding a mail means moving its next attempt to HELD_UNTIL; the later mail keeps the time it
    // was queued with.
    expect(rows).toEqual([
      { id: waiting, next_attempt_at: HELD_UNTIL },
      { id: later, next_attempt_at: since + 1 },
    ]);
  });
});
