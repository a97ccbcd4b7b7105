/* eslint-disable @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-argument -- replies are untyped JSON, read the way the app reads them */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { calcCharge } from "@quillmark/contract/fees";
import { sweepRefunds } from "../src/services/refunds.js";
import {
  SHOP,
  accessCode,
  getRates,
  makeCustomer,
  makeShop,
  orderCount,
  payOnGateway,
  refundOf,
  stockOf,
  submitOrder,
  useListeningAddress,
  type Customer,
  type Line,
  type ShopFixture,
} from "./checkout-fixtures.js";
import { databases, startServer, type TestServer } from "./helpers.js";

// Money on the test gateway: the charge must be the price, every paid reference without an order
// is refunded, quotes bind what they priced, and a reference pays for one cart only.

describe.each(databases)("money on %s", (database) => {
  let server: TestServer;
  let shop: ShopFixture;

  beforeAll(async () => {
    server = await startServer({ database, seed: false, env: { MONEY_SWEEP_MINUTES: "0" } });
    useListeningAddress(server);
    shop = await makeShop(server);
    // Plenty of stock for the shared server, so tests about prices are not refused for lack of
    // units; tests about scarcity set their own figure.
    await server.app.ctx.db.updateTable("products").set({ available: 100 }).execute();
  });
  afterAll(() => server.close());

  // Fetches the shop's rates for these lines and returns the delivery block in the form
  // submitOrder takes, along with the price of the chosen rate. The redisKey ties a later order to
  // this very quotation.
  async function quote(customer: Customer, lines: Line[], rateId = "standard") {
    const rates = await getRates(server, customer, lines);
    expect(rates.status).toBe("success");
    const details = rates.data.delivery[SHOP].details;
    const rate = (details.rates as { id: string; amount: number }[]).find((r) => r.id === rateId);
    return {
      delivery: { [SHOP]: { redisKey: details.redis_key as string, rateId } },
      rateAmount: Number(rate?.amount ?? NaN),
    };
  }

  // Opens a payment and completes it on the gateway, returning its reference; no order is placed.
  // With lines the payment also holds their units, without them it holds none.
  async function pay(customer: Customer, naira: number, lines?: Line[]) {
    const code = await accessCode(server, customer, naira, lines);
    expect(code.status).toBe("success");
    return payOnGateway(code.data as string);
  }

  // The fee is worked out on goods and delivery together, so callers pass the sum of both and get
  // the full amount to be charged.
  const withFee = (naira: number) => naira + calcCharge(naira);

  describe("the charge must equal the price", () => {
    // The differences are in naira, so -0.01 is one kobo, the smallest amount by which a payment
    // can be wrong.
    it.each([
      ["under-payment", -1],
      ["over-payment", +500],
      ["a kobo short", -0.01],
    ])("refuses %s and refunds it with its reason, telling the customer", async (_what, delta) => {
      const buyer = await makeCustomer(server);
      const lines: Line[] = [{ productId: shop.tap, selectedQty: 2 }];
      const q = await quote(buyer, lines);
      // Two taps at 12,500 make 25,000; delivery is added before the fee is taken.
      const total = withFee(25_000 + q.rateAmount);
      // Read before the payment, to show that a refused order leaves the stock as it was.
      const stock = await stockOf(server, shop.tap);
      const ref = await pay(buyer, total + delta);
      const reply = await submitOrder(server, buyer, lines, {
        delivery: q.delivery,
        paymentRef: ref,
      });
      expect(reply.body.status).toBe("payment_mismatch");
      expect(await stockOf(server, shop.tap)).toBe(stock);
      // The refund is what was paid, not what was due. With a total of 30,000 naira, the case a
      // kobo short pays 29,999.99 and gets back 2,999,999 kobo. Rounding is needed because such
      // fractions are not exact in floating point.
      expect(await refundOf(server, ref)).toMatchObject({
        reason: "payment_mismatch",
        status: "processed",
        amount_kobo: Math.round((total + delta) * 100),
      });
      // The cases share one server and its outbox, so the mail is found by its payment reference
      // and not by its position.
      const mail = server.outbox().find((m) => m.text.includes(ref));
      expect(mail).toMatchObject({
        to: buyer.email,
        subject: "[Test payment] Your Quillmark payment is being refunded",
      });
      expect(mail?.text).toContain("did not match the order total");
      // The refunded reference can place nothing afterwards, not even with the right cart.
      const again = await submitOrder(server, buyer, lines, {
        delivery: q.delivery,
        paymentRef: ref,
      });
      expect(again.body.status).toBe("payment_refunded");
    });

    it("accepts the exact price", async () => {
      const buyer = await makeCustomer(server);
      const lines: Line[] = [{ productId: shop.tap, selectedQty: 2 }];
      const q = await quote(buyer, lines);
      const ref = await pay(buyer, withFee(25_000 + q.rateAmount));
      const reply = await submitOrder(server, buyer, lines, {
        delivery: q.delivery,
        paymentRef: ref,
      });
      expect(reply.body.status).toBe("success");
      expect(await refundOf(server, ref)).toBeUndefined();
    });
  });

  describe("paid references left without an order", () => {
    it("are refunded by the sweep once the order window has passed, and only those", async () => {
      const buyer = await makeCustomer(server);
      const lines: Line[] = [{ productId: shop.tap, selectedQty: 1 }];
      const q = await quote(buyer, lines);
      const total = withFee(12_500 + q.rateAmount);
      // Three references for one customer and one amount: paid without an order, paid with an
      // order, and opened but not paid. Only the first may be refunded.
      const orphan = await pay(buyer, total);
      const ordered = await pay(buyer, total);
      expect(
        (await submitOrder(server, buyer, lines, { delivery: q.delivery, paymentRef: ordered }))
          .body.status,
      ).toBe("success");
      const unpaid = await accessCode(server, buyer, total);
      expect(unpaid.status).toBe("success");

      // The sweep is called by hand, so the test decides on which side of the window it runs.
      await sweepRefunds(server.app.ctx);
      expect(await refundOf(server, orphan)).toBeUndefined(); // still within its window

      // One minute beyond the window, so the payment is clearly past it and not on its edge.
      server.advanceClock(server.config.money.orphanRefundMs + 60_000);
      await sweepRefunds(server.app.ctx);
      expect(await refundOf(server, orphan)).toMatchObject({
        reason: "no_order",
        status: "processed",
      });
      expect(await refundOf(server, ordered)).toBeUndefined();
      const refunds = await server.app.ctx.db.selectFrom("refunds").select("payment_ref").execute();
      // Other tests leave refunds in the same table, so this one is counted by its reference.
      expect(refunds.filter((r) => r.payment_ref === orphan)).toHaveLength(1);
      // A second round (or a second process) refunds nothing twice.
      await sweepRefunds(server.app.ctx);
      // Comparing the whole table, not just this reference, also catches a second refund of an
      // earlier payment.
      expect((await server.app.ctx.db.selectFrom("refunds").select("id").execute()).length).toBe(
        refunds.length,
      );
    });

    it("a hold lasts while the payment is open, ends when it is cancelled or expires", async () => {
      const db = server.app.ctx.db;
      // With a single unit left, one hold is enough to turn the next customer away.
      await db.updateTable("products").set({ available: 1 }).where("id", "=", shop.lock).execute();
      const lines: Line[] = [{ productId: shop.lock, selectedQty: 1 }];
      const [first, second] = [await makeCustomer(server), await makeCustomer(server)];
      const held = await accessCode(server, first, 90_000, lines);
      expect(held.status).toBe("success");
      expect((await accessCode(server, second, 90_000, lines)).status).toBe("out_of_stock");
      // An old app without the cart key still pays as before; its order then finds no free unit.
      const q = await quote(second, lines);
      // Paid without lines, so no hold is asked for and the payment goes through although the unit
      // is held by the first customer. The shortage shows only when the order is submitted, and
      // the money is then refunded.
      const oldRef = await pay(second, withFee(79_000 + q.rateAmount));
      const refused = await submitOrder(server, second, lines, {
        delivery: q.delivery,
        paymentRef: oldRef,
      });
      expect(refused.body.status).toBe("out_of_stock");
      expect(await refundOf(server, oldRef)).toMatchObject({ reason: "out_of_stock" });

      // The same customer pressing "Pay" again moves the hold, it does not take a second unit.
      const retry = await accessCode(server, first, 90_000, lines);
      expect(retry.status).toBe("success");
      // The access code's data is the address of the payment, and its cancel path gives up the
      // hold. The second customer can then take the unit.
      await fetch(`${retry.data}/cancel`, { method: "POST" });
      const next = await accessCode(server, second, 90_000, lines);
      expect(next.status).toBe("success");
      // This time nothing is cancelled: the second customer's hold lapses one second after
      // reservationMs, and the unit is free for the first again.
      server.advanceClock(server.config.money.reservationMs + 1000);
      expect((await accessCode(server, first, 90_000, lines)).status).toBe("success");
    });
  });

  describe("a quotation binds what it priced", () => {
    it("refuses a quote for one door used for ten, even when the payment covers the quote", async () => {
      const buyer = await makeCustomer(server);
      const one: Line[] = [{ productId: shop.door, selectedQty: 1 }];
      const ten: Line[] = [{ productId: shop.door, selectedQty: 10 }];
      const q = await quote(buyer, one);
      // The payment is exactly right for one door, 1,500,000 plus delivery and fee, so it agrees
      // with the quotation and not with the ten doors ordered.
      const ref = await pay(buyer, withFee(1_500_000 + q.rateAmount));
      const count = await orderCount(server);
      const reply = await submitOrder(server, buyer, ten, {
        delivery: q.delivery,
        paymentRef: ref,
      });
      // The amount is also wrong for ten doors, yet the answer is quote_expired and not
      // payment_mismatch: the quotation's fault is the one reported.
      expect(reply.body.status).toBe("quote_expired");
      expect(await orderCount(server)).toBe(count);
    });

    it("refuses an express quote for Lagos after the address was edited to Borno", async () => {
      const buyer = await makeCustomer(server);
      const lines: Line[] = [{ productId: shop.lock, selectedQty: 1 }];
      // An earlier test on the same server leaves this product with one unit, so stock is raised
      // to keep a shortage from being the reason for refusal.
      await server.app.ctx.db
        .updateTable("products")
        .set({ available: 5 })
        .where("id", "=", shop.lock)
        .execute();
      const q = await quote(buyer, lines, "express");
      const ref = await pay(buyer, withFee(79_000 + q.rateAmount));
      // The row is changed in place and keeps its id, so a quotation that remembered only the
      // address id would still seem to fit.
      await server.app.ctx.db
        .updateTable("addresses")
        .set({ address: "5 Baga Road, Maiduguri, Borno" })
        .where("id", "=", buyer.addressId)
        .execute();
      const reply = await submitOrder(server, buyer, lines, {
        delivery: q.delivery,
        paymentRef: ref,
      });
      expect(reply.body.status).toBe("quote_expired");
    });

    it("still takes a quote of the whole cart for the ticked lines at their quoted quantities", async () => {
      const buyer = await makeCustomer(server);
      const cart: Line[] = [
        { productId: shop.tap, selectedQty: 2 },
        { productId: shop.lock, selectedQty: 1 },
      ];
      const q = await quote(buyer, cart);
      // Only the taps are ordered, at the quoted quantity of two. The customer pays 25,000 for
      // them plus the delivery rate quoted for the whole cart, and the fee on that sum.
      const ticked = cart.slice(0, 1);
      const ref = await pay(buyer, withFee(25_000 + q.rateAmount));
      const reply = await submitOrder(server, buyer, ticked, {
        delivery: q.delivery,
        paymentRef: ref,
      });
      expect(reply.body.status).toBe("success");
    });
  });

  it("a repeated reference with a different cart is refused, the same cart answers its order", async () => {
    const buyer = await makeCustomer(server);
    const lines: Line[] = [{ productId: shop.tap, selectedQty: 1 }];
    const q = await quote(buyer, lines);
    const ref = await pay(buyer, withFee(12_500 + q.rateAmount));
    const first = await submitOrder(server, buyer, lines, {
      delivery: q.delivery,
      paymentRef: ref,
    });
    expect(first.body.status).toBe("success");
    // The same cart gets the data of the first order back, so a client may repeat a submission
    // without placing a second one. Three taps would not fit the quotation for one either, but the
    // answer is payment_used, so the used reference is what gets reported.
    const cases: [string, Line[], unknown][] = [
      ["the same cart", lines, { status: "success", data: first.body.data }],
      ["more units", [{ productId: shop.tap, selectedQty: 3 }], { status: "payment_used" }],
      ["another product", [{ productId: shop.lock, selectedQty: 1 }], { status: "payment_used" }],
    ];
    for (const [what, cart, expected] of cases) {
      const reply = await submitOrder(server, buyer, cart, {
        delivery: q.delivery,
        paymentRef: ref,
      });
      // The case name is compared along with the reply, so a failure shows which cart it was.
      expect([what, reply.body]).toEqual([what, expected]);
    }
  });
});

describe("the simulated gateway and the demo account on a public address", () => {
  it.each([
    [
      "an https PUBLIC_URL without a Paystack key",
      false,
      { PUBLIC_URL: "https://shop.example.ng" },
    ],
    [
      "an https PUBLIC_URL with test payments allowed",
      true,
      { PUBLIC_URL: "https://test.example.ng", ALLOW_TEST_PAYMENTS: "1" },
    ],
    [
      "an https PUBLIC_URL with a Paystack key",
      true,
      { PUBLIC_URL: "https://shop.example.ng", PAYSTACK_SECRET_KEY: "sk_test_x" },
    ],
    ["plain http on loopback", true, { PUBLIC_URL: "http://127.0.0.1:8080" }],
  ] as const)("%s (starts: %s)", async (_what, starts, env) => {
    // Left unawaited, so that the cases expected to fail can check the rejection itself.
    const started = startServer({ seed: false, env });
    if (!starts) {
      // The message has to name the setting, which tells a refusal over test payments from a start
      // that failed for some other reason.
      await expect(started).rejects.toThrow(/ALLOW_TEST_PAYMENTS/);
      return;
    }
    await (await started).close();
  });

  // The demo customer is expected on plain loopback, or elsewhere once DEMO_PASSWORD is set. The
  // third case listens with no public HOST but has an https PUBLIC_URL, and that alone is enough
  // to leave the customer out.
  it.each([
    ["loopback", true, { HOST: "127.0.0.1" }],
    ["a public interface", false, { HOST: "0.0.0.0", ALLOW_TEST_PAYMENTS: "1" }],
    [
      "loopback behind an https proxy",
      false,
      { PUBLIC_URL: "https://shop.quillmark.ng", ALLOW_TEST_PAYMENTS: "1" },
    ],
    [
      "a public interface with DEMO_PASSWORD set",
      true,
      { HOST: "0.0.0.0", DEMO_PASSWORD: "a long secret pass", ALLOW_TEST_PAYMENTS: "1" },
    ],
  ] as const)("demo customer on %s (seeded: %s)", async (_what, seeded, env) => {
    // Seeding is not switched off here as it is in the other suites, because what it creates is
    // the thing under test.
    const server = await startServer({ env });
    try {
      const demo = await server.app.ctx.db
        .selectFrom("users")
        .select("id")
        .where("email", "=", server.config.demo.email)
        .executeTakeFirst();
      expect(Boolean(demo)).toBe(seeded);
    } finally {
      await server.close();
    }
  });
});

describe("the mail outbox survives a mail server that is down and a restart", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quillmark-outbox-"));
  // A database in a file, so the second server can open what the first one wrote.
  const databaseUrl = `sqlite:${path.join(dir, "shop.sqlite")}`;
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it("an acknowledged order's confirmation is sent by the next process", async () => {
    // SMTP on a closed port: every send fails, as if the mail server or the process went away.
    const down = await startServer({
      seed: false,
      env: { DATABASE_URL: databaseUrl, SMTP_URL: "smtp://127.0.0.1:1", MONEY_SWEEP_MINUTES: "0" },
    });
    useListeningAddress(down);
    const shop = await makeShop(down);
    const buyer = await makeCustomer(down);
    const lines: Line[] = [{ productId: shop.tap, selectedQty: 1 }];
    const rates = await getRates(down, buyer, lines);
    const details = rates.data.delivery[SHOP].details;
    // The first rate in the list is priced here while the order below names "standard", so that
    // rate has to come first; otherwise the payment would not match the order's total.
    const total = 12_500 + Number(details.rates[0].amount);
    const ref = await payOnGateway((await accessCode(down, buyer, total + calcCharge(total))).data);
    const reply = await submitOrder(down, buyer, lines, {
      delivery: { [SHOP]: { redisKey: details.redis_key as string, rateId: "standard" } },
      paymentRef: ref,
    });
    // The order succeeds although no mail can be sent: the confirmation waits in the outbox and
    // does not hold up the reply.
    expect(reply.body.status).toBe("success");
    // Throwing makes waitFor try again, so the test goes on only after a send has been tried, and
    // then checks that the row is still unsent.
    await vi.waitFor(async () => {
      const row = await down.app.ctx.db
        .selectFrom("mail_outbox")
        .selectAll()
        .executeTakeFirstOrThrow();
      if (row.attempts === 0) throw new Error("not tried yet");
      expect(row.sent_at).toBeNull();
    });
    // Closed before the next server starts, so only that one can deliver the mail from here on.
    await down.close();

    // The same database without SMTP_URL, so sent mail can be read from outbox(). The interval of
    // 0.01 minutes is 0.6 seconds; nothing in this test kicks the sender, so the mail has to go
    // out by itself.
    const up = await startServer({
      seed: false,
      env: { DATABASE_URL: databaseUrl, MONEY_SWEEP_MINUTES: "0.01" },
    });
    up.advanceClock(2 * 60 * 60_000); // past the failed try's back-off
    try {
      const mail = await vi.waitFor(() => {
        // The # before the number matters with endsWith: order 2 does not match a subject that
        // ends in #12.
        const found = up.outbox().find((m) => m.subject.endsWith(`order #${reply.body.data}`));
        if (!found) throw new Error("not delivered yet");
        return found;
      });
      expect(mail.to).toBe(buyer.email);
      // Once sent, the body is not kept in the database.
      await vi.waitFor(async () => {
        // The mail can be seen in the outbox before its row is updated, so the row is polled until
        // sent_at is set, the text is empty and the HTML is null.
        const row = await up.app.ctx.db
          .selectFrom("mail_outbox")
          .selectAll()
          .executeTakeFirstOrThrow();
        expect([row.sent_at !== null, row.text_body, row.html_body]).toEqual([true, "", null]);
      });
    } finally {
      await up.close();
    }
  });
});
