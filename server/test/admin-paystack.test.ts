/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-return, @typescript-eslint/no-unsafe-call -- replies are untyped JSON */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { calcCharge } from "@quillmark/contract/fees";
import { signWebhook } from "../src/services/paystack.js";
import { REFUND_CHECK_AFTER_MS, checkPendingRefunds } from "../src/services/refund-checks.js";
import {
  SHOP,
  type Customer,
  type ShopFixture,
  accessCode,
  getRates,
  makeCustomer,
  makeShop,
  submitOrder,
  useListeningAddress,
} from "./checkout-fixtures.js";
import { type StaffClient, makeStaff } from "./admin-fixtures.js";
import { databases, startServer, type TestServer } from "./helpers.js";
import { type PaystackDouble, startPaystackDouble } from "./paystack-double.js";

// Cancelling a Paystack order: the refund goes through Paystack's refund API; a refusal leaves the
// order where it was, a queued refund waits for Paystack's word, and only then is it Refunded.

describe.each(databases)("back-office refunds through Paystack on %s", (database) => {
  let double: PaystackDouble;
  let server: TestServer;
  let shop: ShopFixture;
  let buyer: Customer;
  let manager: StaffClient;

  beforeAll(async () => {
    // The double has to be up first, because its address and secret key go into the server's
    // environment.
    double = await startPaystackDouble();
    server = await startServer({
      database,
      seed: false,
      env: {
        PAYSTACK_SECRET_KEY: double.secretKey,
        PAYSTACK_BASE_URL: double.url,
        MONEY_SWEEP_MINUTES: "0",
      },
    });
    useListeningAddress(server);
    shop = await makeShop(server);
    buyer = await makeCustomer(server);
    manager = await makeStaff(server, "manager");
  });
  // Closed in the reverse order of the start, so the server never runs without the Paystack it was
  // configured with.
  afterAll(async () => {
    await server.close();
    await double.close();
  });

  // Takes the buyer through checkout with a real round of the double: rates, a payment initialised
  // for the full sum, the payment settled, then the order submitted with that reference. The
  // reference is returned with the order id because the double keeps its refunds under it.
  async function paidOrder(tap = shop.tap) {
    const lines = [{ productId: tap, selectedQty: 1 }];
    const details = (await getRates(server, buyer, lines)).data.delivery[SHOP].details;
    // 12_500 is the fixture tap's price; in kobo it is the 1_250_000 that the line refund below
    // expects. The payment fee is worked out on price and delivery together, then added.
    const beforeFee = 12_500 + Number(details.rates[0].amount);
    await accessCode(server, buyer, beforeFee + calcCharge(beforeFee));
    // The double records the requests of all cases in this block, so only the last initialize
    // belongs to this order.
    const init = double.requests.filter((r) => r.path === "/transaction/initialize").at(-1);
    const reference = (init?.body as { reference: string }).reference;
    double.settle(reference);
    const placed = await submitOrder(server, buyer, lines, {
      delivery: { [SHOP]: { redisKey: details.redis_key as string, rateId: "standard" } },
      paymentRef: reference,
    });
    expect(placed.body.status).toBe("success");
    return { id: Number(placed.body.data), reference };
  }
  // Reads the order afresh; tests call it both to check the state and to get the version that the
  // next move must name.
  const page = async (id: number) =>
    (await manager.call("GET", `/admin/api/orders/${id}`)).body.data.order;
  const move = (id: number, body: Record<string, unknown>) =>
    manager.call("POST", `/admin/api/orders/${id}/status`, body);

  it("keeps the order where it was when Paystack refuses, then settles on Paystack's event", async () => {
    const { id, reference } = await paidOrder();
    // A move answers with the order as it now stands, so the version for the next move comes from
    // the reply and needs no second read.
    let order = (await move(id, { to: "Accepted", version: (await page(id)).version })).body.data
      .order;
    // Switched on for this one request only, since the double is shared with the cases that
    // follow.
    double.failRefunds = true;
    const refused = await move(id, { to: "Cancelled", version: order.version });
    double.failRefunds = false;
    expect([refused.http, refused.body.status]).toEqual([502, "refund_failed"]);
    expect(refused.body.message).toContain("Nothing was changed");
    // Read again, not taken from the earlier reply, to prove that the stored order is still
    // Accepted and to get the version for the second attempt. The refused refund stays on record
    // as failed.
    order = await page(id);
    expect(order.status).toBe("Accepted");
    expect(order.refunds).toMatchObject([{ status: "failed" }]);

    // The same cancel goes through once Paystack takes the refund: an earlier failed refund does
    // not block a new one. The order waits at Cancelled because the refund is only queued.
    const queued = await move(id, { to: "Cancelled", version: order.version });
    expect(queued.body.data.order.status).toBe("Cancelled");
    const sent = double.refunds.get(reference)!;
    expect(sent.amount).toBe(queued.body.data.order.paidKobo);

    // Turned into text once, and that same string is both signed and sent; building it a second
    // time could give other bytes than the ones the signature covers.
    const event = JSON.stringify({
      event: "refund.processed",
      data: {
        id: sent.id,
        status: "processed",
        transaction_reference: reference,
        amount: sent.amount,
      },
    });
    const hook = await server.raw("/v1/checkout/webhook", event, "application/json", {
      "x-paystack-signature": signWebhook(event, double.secretKey),
    });
    expect(hook.http).toBe(200);
    order = await page(id);
    expect(order.status).toBe("Refunded");
    // Three entries only: the cancel that Paystack refused left no trace in the timeline.
    expect(order.timeline.map((t: { to: string }) => t.to)).toEqual([
      "Accepted",
      "Cancelled",
      "Refunded",
    ]);
    // One request for the refused cancel and one for the queued one. The webhook that finished the
    // refund did not ask Paystack for another.
    expect(double.requests.filter((r) => r.path === "/refund")).toHaveLength(2);
  });

  // Each row gives the status the double reports, the order status it must lead to and the status
  // of the refund row. A failed refund leaves the order at Cancelled, since no money went back.
  it.each([
    ["processed", "Refunded", "processed"],
    ["failed", "Cancelled", "failed"],
  ])(
    "a cancel's refund Paystack never reports on is asked about, and %s moves the order to %s",
    async (atPaystack, orderStatus, refundStatus) => {
      // A shop of its own: the tap's three in stock belong to the other cases.
      const { id, reference } = await paidOrder((await makeShop(server)).tap);
      const accepted = (await move(id, { to: "Accepted", version: (await page(id)).version })).body
        .data.order;
      await move(id, { to: "Cancelled", version: accepted.version });
      expect((await page(id)).refunds).toMatchObject([{ status: "pending" }]);
      double.refunds.get(reference)!.status = atPaystack;
      // The double already knows the outcome, but the refund was made a moment ago and is younger
      // than REFUND_CHECK_AFTER_MS, so this check leaves it pending.
      await checkPendingRefunds(server.app.ctx);
      expect((await page(id)).refunds).toMatchObject([{ status: "pending" }]);
      // Aged in place rather than by the clock, which would end the staff session too.
      await server.app.ctx.db
        .updateTable("staff_refunds")
        .set({ updated_at: Date.now() - REFUND_CHECK_AFTER_MS - 1 })
        .where("order_id", "=", id)
        .execute();
      // The row is now one millisecond past the waiting time, so the same check asks Paystack and
      // acts on the answer.
      await checkPendingRefunds(server.app.ctx);
      const order = await page(id);
      expect(order.status).toBe(orderStatus);
      expect(order.refunds).toMatchObject([{ status: refundStatus }]);
    },
  );

  it("a processed line refund does not mark the whole order refunded", async () => {
    const { id, reference } = await paidOrder();
    const line = (await page(id)).lines[0];
    // The refund names a line and a quantity, not a sum; the server works out the amount.
    const refund = await manager.call("POST", `/admin/api/orders/${id}/refunds`, {
      idempotencyKey: `paystack-lines-${id}`,
      lines: [{ lineId: line.id, quantity: 1 }],
      reason: "scratched",
    });
    expect(refund.body.status, JSON.stringify(refund.body)).toBe("success");
    expect(refund.body.data.refund.status).toBe("pending");
    const sent = double.refunds.get(reference)!;
    const event = JSON.stringify({
      event: "refund.processed",
      data: { id: sent.id, status: "processed", transaction_reference: reference },
    });
    await server.raw("/v1/checkout/webhook", event, "application/json", {
      "x-paystack-signature": signWebhook(event, double.secretKey),
    });
    const order = await page(id);
    // The order was never accepted, and the processed event leaves it at Pending, while the same
    // event after a cancel moves the order to Refunded.
    expect(order.status).toBe("Pending");
    // One tap at 12_500 gives 1_250_000 kobo; delivery and the payment fee are not part of a line
    // refund.
    expect(order.refunds).toMatchObject([{ status: "processed", amountKobo: 1_250_000 }]);
    expect(
      server.outbox().some((m) => m.subject.includes(`refund on your Quillmark order #${id}`)),
    ).toBe(true);
  });
});
