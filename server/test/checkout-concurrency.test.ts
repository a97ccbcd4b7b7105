/* eslint-disable @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-argument -- replies are untyped JSON, read the way the app reads them */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { calcCharge } from "@quillmark/contract/fees";
import {
  SHOP,
  accessCode,
  getRates,
  makeCustomer,
  makeShop,
  payOnGateway,
  stockOf,
  submitOrder,
  useListeningAddress,
  type Customer,
  type ShopFixture,
} from "./checkout-fixtures.js";
import { databases, startServer, type TestServer } from "./helpers.js";

const BUYERS = 20;
const ORDERS_EACH = 10; // 200 orders in all
const STOCK = 10;

describe.each(databases)("concurrent orders on %s", (database) => {
  let server: TestServer;
  let shop: ShopFixture;

  beforeAll(async () => {
    server = await startServer({ database, seed: false });
    useListeningAddress(server);
    shop = await makeShop(server);
  });
  afterAll(() => server.close());

  it("200 paid orders for a product with 10 in stock make exactly 10 orders, never oversell, and refund every other payment", async () => {
    expect(await stockOf(server, shop.door)).toBe(STOCK);
    const lines = [{ productId: shop.door, selectedQty: 1 }];
    const buyers: Customer[] = await Promise.all(
      Array.from({ length: BUYERS }, () => makeCustomer(server)),
    );

    // Every buyer gets a quotation and ten paid references before the rush starts.
    const attempts = (
      await Promise.all(
        buyers.map(async (buyer) => {
          const rates = await getRates(server, buyer, lines);
          const details = rates.data.delivery[SHOP].details;
          const amount = 150_000 + Number(details.rates[0].amount);
          const total = amount + calcCharge(amount);
          const refs = await Promise.all(
            Array.from({ length: ORDERS_EACH }, async () =>
              payOnGateway((await accessCode(server, buyer, total)).data),
            ),
          );
          return refs.map((paymentRef) => ({
            buyer,
            options: {
              delivery: { [SHOP]: { redisKey: details.redis_key as string, rateId: "standard" } },
              paymentRef,
            },
          }));
        }),
      )
    ).flat();
    expect(attempts).toHaveLength(BUYERS * ORDERS_EACH);

    const replies = await Promise.all(
      attempts.map((a) => submitOrder(server, a.buyer, lines, a.options)),
    );
    const statuses = replies.map((r) => r.body.status as string);
    expect(statuses.filter((s) => s === "success")).toHaveLength(STOCK);
    expect(statuses.filter((s) => s !== "success").every((s) => s === "out_of_stock")).toBe(true);
    expect(replies.every((r) => r.http < 500)).toBe(true);

    expect(await stockOf(server, shop.door)).toBe(0);
    const orders = await server.app.ctx.db
      .selectFrom("orders")
      .select(["id", "payment_ref"])
      .execute();
    expect(orders).toHaveLength(STOCK);
    const lineRows = await server.app.ctx.db
      .selectFrom("order_lines")
      .select(["quantity"])
      .execute();
    expect(lineRows.reduce((n, l) => n + l.quantity, 0)).toBe(STOCK);

    // No paid customer is left with nothing: each refused reference has its refund.
    const ordered = new Set(orders.map((o) => o.payment_ref));
    const refunds = await server.app.ctx.db
      .selectFrom("refunds")
      .select(["payment_ref", "reason", "status", "amount_kobo"])
      .execute();
    const refundByRef = new Map(refunds.map((r) => [r.payment_ref, r]));
    const refused = attempts.filter((a) => !ordered.has(a.options.paymentRef));
    expect(refused).toHaveLength(BUYERS * ORDERS_EACH - STOCK);
    const unrefunded = refused.filter((a) => !refundByRef.has(a.options.paymentRef));
    expect(unrefunded).toHaveLength(0);
    expect(
      refused.every((a) => {
        const r = refundByRef.get(a.options.paymentRef);
        return r?.reason === "out_of_stock" && r.status === "processed";
      }),
    ).toBe(true);
    expect(orders.some((o) => refundByRef.has(o.payment_ref))).toBe(false);
  });

  it("with the cart sent to getAccessCode, 200 buyers for 10 units: 190 are refused before paying", async () => {
    await server.app.ctx.db
      .updateTable("products")
      .set({ available: STOCK })
      .where("id", "=", shop.lock)
      .execute();
    const lines = [{ productId: shop.lock, selectedQty: 1 }];
    const buyers: Customer[] = await Promise.all(
      Array.from({ length: 200 }, () => makeCustomer(server)),
    );
    const quoted = await Promise.all(
      buyers.map(async (buyer) => {
        const details = (await getRates(server, buyer, lines)).data.delivery[SHOP].details;
        const amount = 79_000 + Number(details.rates[0].amount);
        return { buyer, details, total: amount + calcCharge(amount) };
      }),
    );
    const opened = await Promise.all(
      quoted.map(async (q) => ({ ...q, code: await accessCode(server, q.buyer, q.total, lines) })),
    );
    const held = opened.filter((o) => o.code.status === "success");
    expect(held).toHaveLength(STOCK);
    expect(opened.filter((o) => o.code.status === "out_of_stock")).toHaveLength(200 - STOCK);

    const refundsBefore = (await server.app.ctx.db.selectFrom("refunds").select("id").execute())
      .length;
    const replies = await Promise.all(
      held.map(async (o) =>
        submitOrder(server, o.buyer, lines, {
          delivery: { [SHOP]: { redisKey: o.details.redis_key as string, rateId: "standard" } },
          paymentRef: await payOnGateway(o.code.data as string),
        }),
      ),
    );
    expect(replies.map((r) => r.body.status as string)).toEqual(Array(STOCK).fill("success"));
    expect(await stockOf(server, shop.lock)).toBe(0);
    const refundsAfter = (await server.app.ctx.db.selectFrom("refunds").select("id").execute())
      .length;
    expect(refundsAfter).toBe(refundsBefore);
  });

  it("the same reference sent many times at once makes one order", async () => {
    const lines = [{ productId: shop.tap, selectedQty: 1 }];
    const buyer = await makeCustomer(server);
    const rates = await getRates(server, buyer, lines);
    const details = rates.data.delivery[SHOP].details;
    const amount = 12_500 + Number(details.rates[0].amount);
    const ref = await payOnGateway(
      (await accessCode(server, buyer, amount + calcCharge(amount))).data,
    );
    const options = {
      delivery: { [SHOP]: { redisKey: details.redis_key as string, rateId: "standard" } },
      paymentRef: ref,
    };
    const before = await stockOf(server, shop.tap);
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => submitOrder(server, buyer, lines, options)),
    );
    const ids = new Set(replies.map((r) => r.body.data as number));
    expect(replies.every((r) => r.body.status === "success")).toBe(true);
    expect(ids.size).toBe(1);
    expect(await stockOf(server, shop.tap)).toBe(before - 1);
  });
});
