/* eslint-disable @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-member-access -- replies are untyped JSON */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { calcCharge } from "@quillmark/contract/fees";
import { retryRefund, sendRefund, sweepRefunds } from "../src/services/refunds.js";
import {
  SHOP,
  accessCode,
  getRates,
  makeCustomer,
  makeShop,
  refundOf,
  signedEvent,
  statusesOf,
  submitOrder,
  useListeningAddress,
  type Customer,
  type Line,
  type ShopFixture,
} from "./checkout-fixtures.js";
import { databases, startServer, type TestServer } from "./helpers.js";
import { startPaystackDouble, type PaystackDouble } from "./paystack-double.js";

// Refunds through Paystack: the round leaves an order being placed alone, a refund is sent once
// however many processes try, and the gateway's events move a refund forward only.

describe.each(databases)("refund claims on %s", (database) => {
  let double: PaystackDouble;
  let server: TestServer;
  let shop: ShopFixture;
  let ada: Customer;
  // Filled by the server's log callback and emptied before each test, so that counting lines
  // concerns one test alone.
  const logs: string[] = [];

  beforeAll(async () => {
    double = await startPaystackDouble();
    server = await startServer({
      database,
      seed: false,
      log: (line) => logs.push(line),
      env: {
        PAYSTACK_SECRET_KEY: double.secretKey,
        PAYSTACK_BASE_URL: double.url,
        MONEY_SWEEP_MINUTES: "0",
      },
    });
    useListeningAddress(server);
    shop = await makeShop(server);
    await server.app.ctx.db.updateTable("products").set({ available: 1000 }).execute();
    ada = await makeCustomer(server);
  });
  afterAll(async () => {
    await server.close();
    await double.close();
  });
  // The double is shared by the whole block, so its delay and failure switches are put back before
  // each test, even after one that stopped halfway.
  beforeEach(() => {
    double.delayMs = 0;
    double.failRefunds = false;
    logs.length = 0;
  });

  const signed = (payload: unknown) => signedEvent(server, double.secretKey, payload);
  const statuses = (reference: string) => statusesOf(server, reference);
  // Counts requests that reached the gateway for this reference, failed ones included.
  const refundCalls = (reference: string) =>
    double.requests.filter(
      (r) => r.path === "/refund" && (r.body as { transaction?: string }).transaction === reference,
    ).length;

  /** A Paystack transaction for one tap, paid `extraKobo` over the total. */
  async function paid(extraKobo = 0) {
    const lines: Line[] = [{ productId: shop.tap, selectedQty: 1 }];
    const rates = await getRates(server, ada, lines);
    const details = rates.data.delivery[SHOP].details;
    // The tap's price plus the standard delivery rate, in naira, with the payment fee calculated
    // on that sum. The gateway counts in kobo, hence the factor 100 below.
    const beforeFee = 12_500 + Number(details.rates[0].amount);
    const total = beforeFee + calcCharge(beforeFee);
    expect((await accessCode(server, ada, total)).status).toBe("success");
    // The server makes up the reference itself, so it is read from the latest initialize request
    // the double received. This holds only while one payment is started at a time.
    const init = double.requests.filter((r) => r.path === "/transaction/initialize").at(-1);
    const reference = (init?.body as { reference: string }).reference;
    // An extra of 50,000 kobo means 500 naira too much, which makes the later order fail with
    // payment_mismatch and sets off a refund.
    double.settle(reference, { amount: total * 100 + extraKobo });
    return {
      lines,
      reference,
      total,
      delivery: { [SHOP]: { redisKey: details.redis_key as string, rateId: "standard" } },
    };
  }
  const order = (p: Awaited<ReturnType<typeof paid>>) =>
    submitOrder(server, ada, p.lines, { delivery: p.delivery, paymentRef: p.reference });
  // The event reports the exact total without any extra, so it suits only payments made with
  // paid() and no argument.
  const chargeSuccess = (p: Awaited<ReturnType<typeof paid>>) =>
    signed({
      event: "charge.success",
      data: { status: "success", reference: p.reference, amount: p.total * 100, currency: "NGN" },
    });

  it("the refund round leaves alone a payment whose order is being placed", async () => {
    const p = await paid();
    double.delayMs = 400; // the order's Verify Transaction is slow
    // Deliberately not awaited: the order has to be still in progress while the steps below run.
    const placing = order(p);
    // 100 ms gives the order time to reach its slow call of 400 ms. The delay is then dropped so
    // that the calls made meanwhile are answered at once.
    await new Promise((r) => setTimeout(r, 100));
    double.delayMs = 0;
    // Meanwhile Paystack's event arrives, and the round runs with the payment past the orphan age.
    expect((await chargeSuccess(p)).http).toBe(200);
    // Moves the creation time back by the orphan age plus a minute, so age alone would make the
    // payment due for a refund. Only the order in progress can hold the round back.
    await server.app.ctx.db
      .updateTable("payments")
      .set((eb) => ({
        created_at: eb("created_at", "-", server.config.money.orphanRefundMs + 60_000),
      }))
      .where("reference", "=", p.reference)
      .execute();
    await sweepRefunds(server.app.ctx);
    expect((await placing).body.status).toBe("success");
    expect(await statuses(p.reference)).toEqual({
      payment: "success",
      order: 0,
      refund: undefined,
    });
    // The statuses alone could hide a refund that was sent and not recorded, so the gateway's own
    // requests are checked too.
    expect(refundCalls(p.reference)).toBe(0);
  });

  it("an order whose payment is refunded while it is being placed is refused, not placed too", async () => {
    const p = await paid();
    const two: Line[] = [{ productId: shop.tap, selectedQty: 2 }];
    // The second cart needs a quote of its own, since a quote belongs to the cart it was made for.
    const rates = await getRates(server, ada, two);
    const twoDelivery = {
      [SHOP]: {
        redisKey: rates.data.delivery[SHOP].details.redis_key as string,
        rateId: "standard",
      },
    };
    double.delayMs = 400; // the first order's Verify Transaction is slow
    const placing = order(p);
    await new Promise((r) => setTimeout(r, 100));
    double.delayMs = 0;
    expect((await chargeSuccess(p)).http).toBe(200);
    // A second order of the same reference for another cart is refused and refunded meanwhile.
    const other = await submitOrder(server, ada, two, {
      delivery: twoDelivery,
      paymentRef: p.reference,
    });
    // The payment covers one tap and the cart has two, so the sum does not match and the refund
    // starts while the first order still waits.
    expect(other.body.status).toBe("payment_mismatch");
    const first = await placing;
    // The first order's payment was good when it began, yet it has to notice on finishing that the
    // money has since been claimed for a refund.
    expect([first.http, first.body.status]).toEqual([409, "payment_refunded"]);
    expect(await statuses(p.reference)).toMatchObject({ order: undefined, refund: "pending" });
  });

  it("a refund two processes send at once reaches the gateway once", async () => {
    // The refund sent while the order is refused has to fail, so that it is left as "requested"
    // for the two calls below to compete for.
    double.failRefunds = true;
    const p = await paid(50_000);
    expect((await order(p)).body.status).toBe("payment_mismatch");
    expect(await refundOf(server, p.reference)).toMatchObject({ status: "requested" });
    double.failRefunds = false;
    // The slow answer keeps the first sender's request open while the second tries, so their
    // attempts overlap.
    double.delayMs = 300;
    await Promise.all([
      sendRefund(server.app.ctx, p.reference),
      sendRefund(server.app.ctx, p.reference),
    ]);
    expect(refundCalls(p.reference)).toBe(2); // the failed first try, and one more
    expect(await statuses(p.reference)).toMatchObject({
      payment: "refunding",
      refund: "pending",
    });
    // The call that lost the race must not count as a failure, so it adds no such line.
    expect(logs.filter((l) => l.includes('"refund_failed"'))).toHaveLength(1); // the first try only
  });

  it("after refund.failed the refund is retried, then left for staff with an alert", async () => {
    const p = await paid(50_000);
    expect((await order(p)).body.status).toBe("payment_mismatch");
    expect(await statuses(p.reference)).toMatchObject({ refund: "pending" });
    double.refunds.delete(p.reference); // Paystack gave up on it
    double.failRefunds = true;
    await signed({
      event: "refund.failed",
      data: { status: "failed", transaction_reference: p.reference },
    });
    // A failure reported by the gateway puts the refund back to "requested", and the payment stays
    // in "refunding" while tries remain.
    expect(await statuses(p.reference)).toMatchObject({
      payment: "refunding",
      refund: "requested",
    });
    // An hour passes between rounds so that a wait between tries can run out. Ten rounds are more
    // than the tries allowed, so the refund must have been given up by the end.
    for (let round = 0; round < 10; round++) {
      server.advanceClock(60 * 60_000);
      await sweepRefunds(server.app.ctx);
    }
    expect(await statuses(p.reference)).toEqual({
      payment: "refund_failed",
      order: undefined,
      refund: "failed",
    });
    // This count includes the first send, which the gateway had accepted before reporting the
    // failure.
    const attempts = refundCalls(p.reference);
    expect(attempts).toBeLessThanOrEqual(5);
    // The alert's name and the reference must stand on the same line, so that staff can tell which
    // payment it concerns.
    expect(logs.some((l) => l.includes('"refund_needs_staff"') && l.includes(p.reference))).toBe(
      true,
    );
    // Staff send it again once the gateway is back.
    double.failRefunds = false;
    expect(await retryRefund(server.app.ctx, p.reference)).toBe(true);
    expect(await statuses(p.reference)).toMatchObject({ payment: "refunding", refund: "pending" });
    // Once the refund is pending again a second retry answers false, so pressing twice does not
    // send the money twice.
    expect(await retryRefund(server.app.ctx, p.reference)).toBe(false);
  });

  it("a late refund.pending does not undo refund.processed", async () => {
    const p = await paid(50_000);
    expect((await order(p)).body.status).toBe("payment_mismatch");
    const data = { transaction_reference: p.reference };
    // The final state comes first and the two older ones after it, as when events arrive out of
    // order. Neither pending nor failed may move the refund back.
    await signed({ event: "refund.processed", data: { ...data, status: "processed" } });
    await signed({ event: "refund.pending", data: { ...data, status: "pending" } });
    await signed({ event: "refund.failed", data: { ...data, status: "failed" } });
    expect(await statuses(p.reference)).toEqual({
      payment: "refunded",
      order: undefined,
      refund: "processed",
    });
  });

  it("a dispute the shop won gives the order back its status", async () => {
    const p = await paid();
    expect((await order(p)).body.status).toBe("success");
    const data = { transaction: { reference: p.reference } };
    await signed({ event: "charge.dispute.create", data: { ...data, status: "pending" } });
    // While the dispute is open the order stands at 7; it was placed at 0 and has to return to
    // that value below.
    expect(await statuses(p.reference)).toMatchObject({ payment: "disputed", order: 7 });
    // "declined" here means that the customer's claim was turned down, so the payment counts as a
    // success again and no refund is created.
    await signed({
      event: "charge.dispute.resolve",
      data: { ...data, status: "resolved", resolution: "declined" },
    });
    expect(await statuses(p.reference)).toEqual({
      payment: "success",
      order: 0,
      refund: undefined,
    });
  });
});
