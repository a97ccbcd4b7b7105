/* eslint-disable @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-return -- replies are untyped JSON */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { calcCharge } from "@quillmark/contract/fees";
import { sweepRefunds } from "../src/services/refunds.js";
import {
  SHOP,
  accessCode,
  getRates,
  makeCustomer,
  makeShop,
  payOnGateway,
  refundOf,
  submitOrder,
  useListeningAddress,
  type Customer,
  type Line,
  type ShopFixture,
} from "./checkout-fixtures.js";
import { databases, startServer, type TestServer } from "./helpers.js";

// Who may hold stock, and which of an order and a refund a payment ends in: never both.

const TRIES = 30;
/**
 * The amount a customer pays: the sum given, goods with or without delivery, plus the fee on that
 * sum.
 */
const withFee = (naira: number) => naira + calcCharge(naira);

describe.each(databases)("payment claims on %s", (database) => {
  let server: TestServer;
  let shop: ShopFixture;

  beforeAll(async () => {
    // The ceilings are set low, 6 units per account and 10 per client, so that small carts can
    // reach and cross them.
    server = await startServer({
      database,
      seed: false,
      env: {
        MONEY_SWEEP_MINUTES: "0",
        HOLD_MAX_UNITS_PER_ACCOUNT: "6",
        HOLD_MAX_UNITS_PER_CLIENT: "10",
      },
    });
    useListeningAddress(server);
    shop = await makeShop(server);
  });
  afterAll(() => server.close());

  // A function, because the server is only assigned in beforeAll, after this line has run.
  const db = () => server.app.ctx.db;
  const setStock = (id: number, available: number) =>
    db().updateTable("products").set({ available }).where("id", "=", id).execute();
  // Adds up the units in holds that have not expired by the server's own clock, which the tests
  // move. The join to payments finds the account behind each hold; without a user id all accounts
  // are counted, and no holds give 0.
  const heldUnits = async (userId?: number) => {
    let query = db()
      .selectFrom("reservations")
      .innerJoin("payments", "payments.reference", "reservations.payment_ref")
      .select("reservations.quantity")
      .where("reservations.expires_at", ">", server.app.ctx.now());
    if (userId !== undefined) query = query.where("payments.user_id", "=", userId);
    return (await query.execute()).reduce((n, r) => n + r.quantity, 0);
  };
  // Fetches delivery rates for exactly these lines and returns two things: the choice in the form
  // an order expects, and its price for working out the payment.
  async function quote(customer: Customer, lines: Line[]) {
    const rates = await getRates(server, customer, lines);
    const details = rates.data.delivery[SHOP].details;
    return {
      delivery: { [SHOP]: { redisKey: details.redis_key as string, rateId: "standard" } },
      rate: Number(details.rates[0].amount),
    };
  }

  describe("holding stock at getAccessCode", () => {
    it("refuses an amount below the cart's price and holds nothing", async () => {
      await setStock(shop.door, 10);
      const buyer = await makeCustomer(server);
      const all: Line[] = [{ productId: shop.door, selectedQty: 6 }];
      // The goods alone with their fee: what any order of this cart costs at the very least.
      const floor = withFee(6 * 150_000);
      // The lowest amounts that matter: a token 1 naira, and one kobo under the floor.
      for (const amount of [1, floor - 0.01]) {
        const reply = await accessCode(server, buyer, amount, all);
        // The amount is compared along with the status only so that a failure shows which one was
        // accepted.
        expect([amount, reply.status]).toEqual([amount, "invalid_amount"]);
      }
      expect(await heldUnits(buyer.id)).toBe(0);
      // The extra 2,000 leaves room for delivery. Six units are exactly the account's ceiling,
      // which is still allowed.
      expect((await accessCode(server, buyer, floor + 2_000, all)).status).toBe("success");
      expect(await heldUnits(buyer.id)).toBe(6);
    });

    it("keeps one hold per account, even when two start at once", async () => {
      await setStock(shop.door, 10);
      const buyer = await makeCustomer(server);
      // The previous test's 6 units are still held, and these 4 bring the client to exactly its
      // ceiling of 10. A larger quantity here would not be held.
      const lines: Line[] = [{ productId: shop.door, selectedQty: 4 }];
      const amount = withFee(4 * 150_000 + 5_000);
      const replies = await Promise.all(
        [1, 2, 3].map(() => accessCode(server, buyer, amount, lines)),
      );
      expect(replies.map((r) => r.status)).toEqual(["success", "success", "success"]);
      // Three separate holds would make 12 units; 4 means the simultaneous requests ended in a
      // single hold.
      expect(await heldUnits(buyer.id)).toBe(4);
      // Holds count towards the client's ceiling whoever made them, so they are cleared before the
      // next test.
      await db().deleteFrom("reservations").execute();
    });

    it("holds no more than the ceilings of an account and of a client", async () => {
      await setStock(shop.door, 10);
      // With 20 in stock, two carts of 6 would both fit, so a missing hold below is due to the
      // ceiling and not to the stock.
      await setStock(shop.lock, 20);
      const [a, b] = [await makeCustomer(server), await makeCustomer(server)];
      const seven: Line[] = [{ productId: shop.door, selectedQty: 7 }];
      // Over the account's ceiling: the payment opens, but nothing is held for it.
      expect((await accessCode(server, a, withFee(7 * 150_000 + 5_000), seven)).status).toBe(
        "success",
      );
      expect(await heldUnits(a.id)).toBe(0);
      const six: Line[] = [{ productId: shop.lock, selectedQty: 6 }];
      expect((await accessCode(server, a, withFee(6 * 79_000 + 5_000), six)).status).toBe(
        "success",
      );
      expect(await heldUnits(a.id)).toBe(6);
      // Both customers come from the same client: 6 + 6 is over its ceiling of 10.
      expect((await accessCode(server, b, withFee(6 * 79_000 + 5_000), six)).status).toBe(
        "success",
      );
      expect(await heldUnits(b.id)).toBe(0);
      expect(await heldUnits()).toBe(6);
      await db().deleteFrom("reservations").execute();
    });

    it("a hold pressed again keeps its first expiry; holding again needs a pause", async () => {
      // With a single tap, one customer's hold is enough to make it out of stock for the other.
      await setStock(shop.tap, 1);
      const [holder, other] = [await makeCustomer(server), await makeCustomer(server)];
      const lines: Line[] = [{ productId: shop.tap, selectedQty: 1 }];
      const amount = withFee(12_500 + 5_000);
      const hold = server.config.money.reservationMs;
      expect((await accessCode(server, holder, amount, lines)).status).toBe("success");
      // One minute before the hold runs out, the holder asks again. The request succeeds, but must
      // not move the expiry.
      server.advanceClock(hold - 60_000);
      expect((await accessCode(server, holder, amount, lines)).status).toBe("success");
      expect((await accessCode(server, other, amount, lines)).status).toBe("out_of_stock");
      server.advanceClock(2 * 60_000); // past the first expiry
      expect((await accessCode(server, holder, amount, lines)).status).toBe("success");
      // Now one minute past the first expiry. Payment still opens for the old holder, but nothing
      // is held, so nobody can keep the last unit by asking again and again.
      expect(await heldUnits(holder.id)).toBe(0);
      // With the old hold expired and not renewed, the other customer can take the tap.
      expect((await accessCode(server, other, amount, lines)).status).toBe("success");
      expect(await heldUnits(other.id)).toBe(1);
      // After a long enough pause, and with the other customer's hold removed, the first one may
      // hold again.
      server.advanceClock(2 * hold);
      await db().deleteFrom("reservations").execute();
      expect((await accessCode(server, holder, amount, lines)).status).toBe("success");
      expect(await heldUnits(holder.id)).toBe(1);
      await db().deleteFrom("reservations").execute();
    });
  });

  /** A paid reference for one tap, with quotes for one tap (right) and two taps (wrong). */
  async function paidTap() {
    // Stock is reset on every call, so the repeated rounds below cannot run out of taps.
    await setStock(shop.tap, 100);
    const buyer = await makeCustomer(server);
    const one: Line[] = [{ productId: shop.tap, selectedQty: 1 }];
    const two: Line[] = [{ productId: shop.tap, selectedQty: 2 }];
    const q1 = await quote(buyer, one);
    const q2 = await quote(buyer, two);
    // The payment covers one tap with its delivery and fee, which makes the order for two taps
    // underpaid.
    const code = await accessCode(server, buyer, withFee(12_500 + q1.rate));
    const ref = await payOnGateway(code.data as string);
    return { buyer, one, two, q1, q2, ref };
  }

  // Sums up a payment in one string such as "order+no refund" by looking for an order and a refund
  // with its reference.
  async function outcomeOf(ref: string) {
    const order = await db()
      .selectFrom("orders")
      .select("id")
      .where("payment_ref", "=", ref)
      .executeTakeFirst();
    const refund = await refundOf(server, ref);
    return `${order ? "order" : "no order"}+${refund ? "refund" : "no refund"}`;
  }

  it(`two orders of one reference at once end in an order or a refund, never both (${TRIES} tries)`, async () => {
    const outcomes: Record<string, number> = {};
    const answers: Record<string, number> = {};
    // How two simultaneous requests interleave differs from run to run, so the race is repeated
    // with a new customer and payment each time.
    for (let i = 0; i < TRIES; i++) {
      const t = await paidTap();
      // Both orders claim the same reference at once, one matching the amount paid and one asking
      // for more than it covers.
      const replies = await Promise.all([
        submitOrder(server, t.buyer, t.one, { delivery: t.q1.delivery, paymentRef: t.ref }),
        submitOrder(server, t.buyer, t.two, { delivery: t.q2.delivery, paymentRef: t.ref }),
      ]);
      const outcome = await outcomeOf(t.ref);
      outcomes[outcome] = (outcomes[outcome] ?? 0) + 1;
      for (const r of replies) {
        const key = `${r.http} ${r.body.status}`;
        answers[key] = (answers[key] ?? 0) + 1;
      }
    }
    // Printed because the share of each outcome varies and is not checked; only the permitted
    // kinds are.
    console.log(`race of two orders on ${database}:`, outcomes, answers);
    // This rules out both an order with a refund and a payment that ended in neither, which would
    // leave the customer's money unaccounted for.
    expect(
      Object.keys(outcomes).every((o) => o === "order+no refund" || o === "no order+refund"),
    ).toBe(true);
    // The keys start with the HTTP status, so this finds server errors. A refusal of the losing
    // order is fine.
    expect(Object.keys(answers).filter((a) => a.startsWith("5"))).toEqual([]);
  });

  it(`the refund round never refunds a payment whose order is being placed (${TRIES} tries)`, async () => {
    const outcomes: Record<string, number> = {};
    for (let i = 0; i < TRIES; i++) {
      const t = await paidTap();
      // Makes the payment one minute older than the age at which a payment without an order is
      // refunded, so the round has reason to pick it up.
      server.advanceClock(server.config.money.orphanRefundMs + 60_000);
      // The order and the refund round run at the same time on one payment; only the order's reply
      // is kept.
      const [reply] = await Promise.all([
        submitOrder(server, t.buyer, t.one, { delivery: t.q1.delivery, paymentRef: t.ref }),
        sweepRefunds(server.app.ctx),
      ]);
      // The order may be refused if the refund came first, but the clash must not surface as a
      // server error.
      expect(reply.http).toBeLessThan(500);
      const outcome = await outcomeOf(t.ref);
      outcomes[outcome] = (outcomes[outcome] ?? 0) + 1;
      // Once the order exists, later rounds leave it alone.
      if (outcome.startsWith("order")) {
        // The clock passes the refund age once more, so it is the order and not the payment's
        // youth that keeps the next round away.
        server.advanceClock(server.config.money.orphanRefundMs + 60_000);
        await sweepRefunds(server.app.ctx);
        expect(await outcomeOf(t.ref)).toBe("order+no refund");
      }
    }
    console.log(`order against the refund round on ${database}:`, outcomes);
    // Either side may win a given try, but each payment has to end in exactly one of the two.
    expect(
      Object.keys(outcomes).every((o) => o === "order+no refund" || o === "no order+refund"),
    ).toBe(true);
  });
});
