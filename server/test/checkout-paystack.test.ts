/* eslint-disable @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-member-access -- replies are untyped JSON */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { calcCharge } from "@quillmark/contract/fees";
import { signWebhook } from "../src/services/paystack.js";
import { sweepRefunds } from "../src/services/refunds.js";
import { REFUND_CHECK_AFTER_MS, checkPendingRefunds } from "../src/services/refund-checks.js";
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

// Drives the checkout over HTTP while the server talks to a local double of Paystack, once per
// database. A test quotes and opens a payment through startPaying, decides its outcome on the
// double or by a signed event, then submits the order and reads the result from the reply, the
// double's request log and the payments, orders and refunds tables. The server, the double, the
// shop and one customer are shared, so each test opens a payment of its own and puts back what it
// changes in the server's config.
describe.each(databases)("checkout with Paystack on %s", (database) => {
  let double: PaystackDouble;
  let server: TestServer;
  let shop: ShopFixture;
  let ada: Customer;

  beforeAll(async () => {
    double = await startPaystackDouble();
    // The double has to be up first, because its address and secret key go into the server's
    // environment. The refund tests run sweepRefunds and checkPendingRefunds by hand and count
    // attempts and requests, so a run in between would upset their numbers.
    server = await startServer({
      database,
      seed: false,
      env: {
        PAYSTACK_SECRET_KEY: double.secretKey,
        PAYSTACK_BASE_URL: double.url,
        MONEY_SWEEP_MINUTES: "0",
      },
    });
    // Needs the port the server got when it started; the callback address expected in the first
    // test is built from the same server.url.
    useListeningAddress(server);
    shop = await makeShop(server);
    // The fixture stocks 3 taps, but seven orders of one tap succeed over this suite, so the stock
    // is raised before the first of them.
    await server.app.ctx.db
      .updateTable("products")
      .set({ available: 100 })
      .where("id", "=", shop.tap)
      .execute();
    ada = await makeCustomer(server);
  });
  // The server goes first because it is the side that calls the double.
  afterAll(async () => {
    await server.close();
    await double.close();
  });

  /** Quotes the tap, opens a Paystack transaction for the total and returns what the order needs. */
  async function startPaying(customer: Customer) {
    const tapLines: Line[] = [{ productId: shop.tap, selectedQty: 1 }];
    const rates = await getRates(server, customer, tapLines);
    // Quotes are grouped by shop key, and the tap belongs to SHOP. The first rate is the standard
    // one, which is also the rateId returned below; the two must stay the same rate, or the total
    // paid here would not be the total the order is checked against.
    const details = rates.data.delivery[SHOP].details;
    // For a tap sent to Lagos this is 12,500 + 2,500 = 15,000 naira, and the fee is worked out on
    // that sum, delivery included.
    const beforeFee = 12_500 + Number(details.rates[0].amount);
    const total = beforeFee + calcCharge(beforeFee);
    const code = await accessCode(server, customer, total);
    expect(code.status).toBe("success");
    // The checkout reply carries only the address to pay at, so the reference is taken from the
    // newest initialize request in the double's log. That is this payment's request as long as
    // payments are opened one after another, never in parallel.
    const init = double.requests.filter((r) => r.path === "/transaction/initialize").at(-1);
    const reference = (init?.body as { reference: string }).reference;
    return {
      tapLines,
      total,
      reference,
      checkoutUrl: code.data as string,
      delivery: { [SHOP]: { redisKey: details.redis_key as string, rateId: "standard" } },
    };
  }

  it("initialises the transaction on Paystack in kobo with our reference and callback, and answers its checkout address", async () => {
    const paying = await startPaying(ada);
    const init = double.requests.filter((r) => r.path === "/transaction/initialize").at(-1);
    expect(init?.authorization).toBe(`Bearer ${double.secretKey}`);
    expect(init?.body).toMatchObject({
      email: ada.email,
      amount: String(paying.total * 100),
      currency: "NGN",
      callback_url: `${server.url}/v1/checkout/callback`,
    });
    expect(paying.reference).toMatch(/^QM-[0-9A-Z]+-[0-9A-F]{20}$/);
    // Looking the transaction up by reference ties the two together: the address answered to the
    // app must carry the access code the double gave out for this very reference.
    const tx = double.transactions.get(paying.reference);
    expect(paying.checkoutUrl).toBe(`https://checkout.paystack.com/${tx?.accessCode}`);
    // No simulated gateway while a real key is set.
    expect((await fetch(`${server.url}/gateway/checkout/${"a".repeat(32)}`)).status).toBe(404);
  });

  it("places the order once Verify Transaction reports a successful NGN payment of the total", async () => {
    const paying = await startPaying(ada);
    // Submitted before anything is settled, so Paystack has no success to report. The refusal must
    // leave the reference usable, since the same one is sent again below.
    const unpaid = await submitOrder(server, ada, paying.tapLines, {
      delivery: paying.delivery,
      paymentRef: paying.reference,
    });
    expect(unpaid.body.status).toBe("payment_failed");
    // Only the double learns of the payment here and no event is sent, so the server can find out
    // only by asking Paystack to verify the reference.
    double.settle(paying.reference);
    const paid = await submitOrder(server, ada, paying.tapLines, {
      delivery: paying.delivery,
      paymentRef: paying.reference,
    });
    expect(paid.body.status).toBe("success");
    expect(double.requests.some((r) => r.path === `/transaction/verify/${paying.reference}`)).toBe(
      true,
    );
  });

  it("refuses under-paid, foreign-currency, forged and failed transactions", async () => {
    const short = await startPaying(ada);
    // One kobo under the total, the smallest possible shortfall: for a total of 15,000 naira it
    // would be 1,499,999 instead of 1,500,000.
    double.settle(short.reference, { amount: short.total * 100 - 1 });
    const usd = await startPaying(ada);
    double.settle(usd.reference, { currency: "USD" });
    const failed = await startPaying(ada);
    double.settle(failed.reference, { status: "failed" });
    // A successful transaction on Paystack that this server never opened.
    const forged = double.add({ reference: "QM-FORGED-1", amount: 10_000_000, email: ada.email });
    // A test-gateway payment left over from before the key was set.
    await server.app.ctx.db
      .insertInto("payments")
      .values({
        reference: "QM-SIMULATED-1",
        user_id: ada.id,
        email: ada.email,
        amount_kobo: 10_000_000,
        currency: "NGN",
        provider: "simulated",
        access_code: "f".repeat(32),
        status: "success",
        paid_kobo: 10_000_000,
        paid_currency: "NGN",
        gateway_id: null,
        created_at: Date.now(),
        verified_at: Date.now(),
      })
      .execute();
    // Three kinds of refusal are told apart: money of the wrong amount or currency is a mismatch,
    // a transaction that did not succeed is failed, and a reference without a Paystack payment
    // opened here is not found. The simulated row belongs to the same customer and is marked as
    // paid, so it is its provider that rules it out.
    const cases: [string, string][] = [
      ["QM-SIMULATED-1", "payment_not_found"],
      [short.reference, "payment_mismatch"],
      [usd.reference, "payment_mismatch"],
      [failed.reference, "payment_failed"],
      [forged.reference, "payment_not_found"],
    ];
    for (const [reference, status] of cases) {
      // The cart and quotation are the same valid ones each time, so the reference is the only
      // thing that varies.
      const reply = await submitOrder(server, ada, short.tapLines, {
        delivery: short.delivery,
        paymentRef: reference,
      });
      // The reference sits on both sides so that a failing comparison shows which case it was.
      expect([reference, reply.body.status]).toEqual([reference, status]);
    }
  });

  it("reports an unreachable Paystack as gateway_error without losing the payment", async () => {
    const paying = await startPaying(ada);
    double.settle(paying.reference);
    const saved = server.config.paystack.baseUrl;
    // Points the running server at a port where no gateway is expected to answer. The finally
    // block must restore the address, as the later tests use the same server.
    server.config.paystack.baseUrl = "http://127.0.0.1:1";
    try {
      expect((await accessCode(server, ada, 1000)).status).toBe("gateway_error");
      const down = await submitOrder(server, ada, paying.tapLines, {
        delivery: paying.delivery,
        paymentRef: paying.reference,
      });
      expect(down.body.status).toBe("gateway_error");
      expect(down.http).toBeLessThan(503); // the app retries 503s; this is not one
    } finally {
      server.config.paystack.baseUrl = saved;
    }
    // The transaction was settled before the outage, so the same reference must go through once
    // Paystack answers again. An outage therefore may not be stored as a failed payment.
    const later = await submitOrder(server, ada, paying.tapLines, {
      delivery: paying.delivery,
      paymentRef: paying.reference,
    });
    expect(later.body.status).toBe("success");
  });

  describe("webhook", () => {
    // Takes the body as finished text because the signature covers its exact characters;
    // serialising it again could change them. Without a signature the header is left out
    // altogether rather than sent empty.
    const post = (body: string, signature?: string) =>
      server.raw(
        "/v1/checkout/webhook",
        body,
        "application/json",
        signature ? { "x-paystack-signature": signature } : {},
      );
    const paymentStatus = async (reference: string) =>
      (
        await server.app.ctx.db
          .selectFrom("payments")
          .select("status")
          .where("reference", "=", reference)
          .executeTakeFirstOrThrow()
      ).status;

    it("records a signed charge.success, so the order goes through without asking Paystack again", async () => {
      const paying = await startPaying(ada);
      // The double is never told to settle this transaction, so the event is the only source of
      // the success. Its numeric id 77 is expected back as the text "77" in gateway_id.
      const event = JSON.stringify({
        event: "charge.success",
        data: {
          id: 77,
          status: "success",
          reference: paying.reference,
          amount: paying.total * 100,
          currency: "NGN",
          customer: { email: ada.email },
        },
      });
      const reply = await post(event, signWebhook(event, double.secretKey));
      expect(reply).toMatchObject({ http: 200, body: { status: "success" } });
      const row = await server.app.ctx.db
        .selectFrom("payments")
        .selectAll()
        .where("reference", "=", paying.reference)
        .executeTakeFirstOrThrow();
      expect(row).toMatchObject({
        status: "success",
        paid_kobo: paying.total * 100,
        paid_currency: "NGN",
        gateway_id: "77",
      });

      const saved = server.config.paystack.baseUrl;
      // With the gateway out of reach, a verify call would end in gateway_error, as in the outage
      // test above. A placed order therefore shows that the recorded event was enough.
      server.config.paystack.baseUrl = "http://127.0.0.1:1";
      try {
        const order = await submitOrder(server, ada, paying.tapLines, {
          delivery: paying.delivery,
          paymentRef: paying.reference,
        });
        expect(order.body.status).toBe("success");
      } finally {
        server.config.paystack.baseUrl = saved;
      }
    });

    it("refuses unsigned, mis-signed and altered events and changes nothing", async () => {
      const paying = await startPaying(ada);
      const event = JSON.stringify({
        event: "charge.success",
        data: { status: "success", reference: paying.reference, amount: 1, currency: "NGN" },
      });
      const good = signWebhook(event, double.secretKey);
      // In turn: no signature, one made with another key, a valid signature on a body whose amount
      // was changed from 1 to 9 afterwards, and text that is not hexadecimal. All four must get
      // the same answer.
      const cases: [string, string | undefined][] = [
        [event, undefined],
        [event, signWebhook(event, "sk_test_someone_else")],
        [event.replace('"amount":1', '"amount":9'), good],
        [event, "not-hex"],
      ];
      for (const [body, signature] of cases) {
        const reply = await post(body, signature);
        expect(reply.http).toBe(401);
        expect(reply.body).toEqual({ status: "invalid_signature" });
      }
      expect(await paymentStatus(paying.reference)).toBe("pending");

      // The signature is judged before the content: unreadable JSON with a correct signature gets
      // 400, not 401. A correctly signed event of a kind the checkout has no use for is still
      // answered with success, because Paystack sends an event again when it is not acknowledged.
      const notJson = "{event";
      expect((await post(notJson, signWebhook(notJson, double.secretKey))).http).toBe(400);
      const other = JSON.stringify({ event: "transfer.success", data: {} });
      expect((await post(other, signWebhook(other, double.secretKey))).body).toEqual({
        status: "success",
      });
    });

    it("a late failed event cannot undo a settled payment", async () => {
      const paying = await startPaying(ada);
      double.settle(paying.reference);
      expect(
        (
          await submitOrder(server, ada, paying.tapLines, {
            delivery: paying.delivery,
            paymentRef: paying.reference,
          })
        ).body.status,
      ).toBe("success");
      // The event's name says success while its data say failed with nothing paid. An order
      // already rests on this payment, so the stored success has to stand.
      const event = JSON.stringify({
        event: "charge.success",
        data: { status: "failed", reference: paying.reference, amount: 0, currency: "NGN" },
      });
      await post(event, signWebhook(event, double.secretKey));
      expect(await paymentStatus(paying.reference)).toBe("success");
    });
  });

  describe("refunds through Paystack", () => {
    const signed = (payload: unknown) => signedEvent(server, double.secretKey, payload);
    const statuses = (reference: string) => statusesOf(server, reference);

    it("refunds an over-payment through the Refund API, retries while Paystack is down, and records the refund event", async () => {
      const paying = await startPaying(ada);
      // Pays 50,000 kobo, or 500 naira, too much. Refund requests are made to fail before the
      // order is submitted because the submission itself makes the first attempt, which is why
      // attempts is already 1 afterwards.
      double.settle(paying.reference, { amount: paying.total * 100 + 50_000 });
      double.failRefunds = true;
      const reply = await submitOrder(server, ada, paying.tapLines, {
        delivery: paying.delivery,
        paymentRef: paying.reference,
      });
      expect(reply.body.status).toBe("payment_mismatch");
      expect(await refundOf(server, paying.reference)).toMatchObject({
        reason: "payment_mismatch",
        status: "requested",
        attempts: 1,
      });
      expect(double.refunds.has(paying.reference)).toBe(false);

      double.failRefunds = false;
      server.advanceClock(5 * 60_000);
      await sweepRefunds(server.app.ctx);
      // The whole sum paid goes back, not just the 500 naira over, since no order was placed for
      // it.
      expect(double.refunds.get(paying.reference)).toMatchObject({
        amount: paying.total * 100 + 50_000,
      });
      // Paystack accepting the request does not finish the refund. It stays pending and the
      // payment stays refunding until the outcome is known, here through the refund.processed
      // event, which names the payment by transaction_reference.
      expect(await refundOf(server, paying.reference)).toMatchObject({ status: "pending" });
      expect(await statuses(paying.reference)).toMatchObject({
        payment: "refunding",
        order: undefined,
      });

      const processed = await signed({
        event: "refund.processed",
        data: { status: "processed", transaction_reference: paying.reference, amount: 1 },
      });
      expect(processed.body).toEqual({ status: "success" });
      expect(await refundOf(server, paying.reference)).toMatchObject({ status: "processed" });
      expect((await statuses(paying.reference)).payment).toBe("refunded");
    });

    it("asks Paystack about a refund left pending without its event, and settles it by the answer", async () => {
      const paying = await startPaying(ada);
      double.settle(paying.reference, { amount: paying.total * 100 + 50_000 });
      await submitOrder(server, ada, paying.tapLines, {
        delivery: paying.delivery,
        paymentRef: paying.reference,
      });
      expect(await refundOf(server, paying.reference)).toMatchObject({ status: "pending" });
      // A function, because the log grows between calls and the refund's id exists only once the
      // submission has asked for the refund.
      const asked = () =>
        double.requests.filter(
          (r) => r.path === `/refund/${double.refunds.get(paying.reference)!.id}`,
        ).length;

      // Too early: the refund is younger than REFUND_CHECK_AFTER_MS, so Paystack must not be asked
      // yet.
      await checkPendingRefunds(server.app.ctx);
      expect(asked()).toBe(0);
      server.advanceClock(REFUND_CHECK_AFTER_MS + 1);
      // Processing is not a final answer, so the refund stays pending. Two checks in a row make
      // one request, because having asked starts the wait anew; the clock has to pass the limit
      // again before the second question.
      double.refunds.get(paying.reference)!.status = "processing";
      await checkPendingRefunds(server.app.ctx);
      await checkPendingRefunds(server.app.ctx);
      expect(asked()).toBe(1);
      expect(await refundOf(server, paying.reference)).toMatchObject({ status: "pending" });

      double.refunds.get(paying.reference)!.status = "processed";
      server.advanceClock(REFUND_CHECK_AFTER_MS + 1);
      // At least one rather than exactly one, since the database is shared and earlier tests may
      // have left pending refunds that are due as well.
      expect(await checkPendingRefunds(server.app.ctx)).toBeGreaterThanOrEqual(1);
      expect(asked()).toBe(2);
      expect(await refundOf(server, paying.reference)).toMatchObject({ status: "processed" });
      expect((await statuses(paying.reference)).payment).toBe("refunded");
    });

    it.each([
      ["a refund made on the dashboard", "refund.processed", "refunded"],
      ["a dispute", "charge.dispute.create", "disputed"],
    ])("marks the order Refunded (7) after %s", async (_what, event, paymentStatus) => {
      const paying = await startPaying(ada);
      double.settle(paying.reference);
      const order = await submitOrder(server, ada, paying.tapLines, {
        delivery: paying.delivery,
        paymentRef: paying.reference,
      });
      expect(order.body.status).toBe("success");
      // The two events name the payment in different places: a refund has the reference directly
      // in transaction_reference, a dispute has it inside a nested transaction object.
      const data =
        event === "refund.processed"
          ? { status: "processed", transaction_reference: paying.reference }
          : { status: "awaiting-merchant-feedback", transaction: { reference: paying.reference } };
      expect((await signed({ event, data })).http).toBe(200);
      expect(await statuses(paying.reference)).toMatchObject({ payment: paymentStatus, order: 7 });
      // A replayed charge.success cannot bring the payment back.
      await signed({
        event: "charge.success",
        data: {
          status: "success",
          reference: paying.reference,
          amount: paying.total * 100,
          currency: "NGN",
        },
      });
      expect((await statuses(paying.reference)).payment).toBe(paymentStatus);
    });

    it("marks the order Refunded (7) when a charge event reports a reversal", async () => {
      const paying = await startPaying(ada);
      double.settle(paying.reference);
      const order = await submitOrder(server, ada, paying.tapLines, {
        delivery: paying.delivery,
        paymentRef: paying.reference,
      });
      expect(order.body.status).toBe("success");
      // What counts is the status inside the data, not the event's name: a charge.success carrying
      // "reversed" must take the order to 7 just as a refund does.
      const event = {
        event: "charge.success",
        data: {
          status: "reversed",
          reference: paying.reference,
          amount: paying.total * 100,
          currency: "NGN",
        },
      };
      expect((await signed(event)).http).toBe(200);
      expect(await statuses(paying.reference)).toMatchObject({ payment: "reversed", order: 7 });
    });
  });
});
