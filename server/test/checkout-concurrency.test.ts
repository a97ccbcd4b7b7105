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

  it("200 paid orders for a product with 10 in stock make exactly 10 orders and never oversell", async () => {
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
