/*
 * Checks delivery pricing at two levels: first the functions that turn an address into a zone, a
 * zone and weight into rates, and a product into kilograms, then the quotations a running server
 * stores on each database. The server tests count stored rows per customer, so each makes its own
 * customer and is not disturbed by the others. They share one server clock, and the test that
 * moves it has to move it back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  QUOTE_KEPT_MS,
  QUOTE_TTL_MS,
  priceShipment,
  shippingWeightKg,
  zoneOf,
} from "../src/services/rates.js";
import {
  type Customer,
  type Line,
  SHOP,
  type ShopFixture,
  getRates,
  makeCustomer,
  makeShop,
} from "./checkout-fixtures.js";
import { databases, startServer, type TestServer } from "./helpers.js";

describe("zoneOf", () => {
  it.each([
    ["12 Allen Avenue, Ikeja, Lagos", "lagos"],
    ["5 Ring Road, Ibadan, Oyo State", "southwest"],
    ["Plot 4, Wuse II, Abuja FCT", "central"],
    ["22 Marian Road, Calabar, Cross River", "central"],
    ["3 Aba Road, Port Harcourt, Rivers", "central"],
    ["10 Zoo Road, Kano", "north"],
    ["Somewhere without a state", "central"],
    ["Lagos Street, Maiduguri, Borno", "north"], // the place named last decides
  ])("%s is %s", (address, zone) => {
    // An address that names no known place does not fail but falls back to central.
    expect(zoneOf(address)).toBe(zone);
  });
});

describe("priceShipment", () => {
  it("prices standard by zone and weight, express 1.8x where offered, pickup free", () => {
    // Express is worked out from the standard price after rounding, not before. From 2620 it would
    // be 4716, rounded up to 4750; from 2650 it is 4770, rounded up to 4800.
    const lagos = priceShipment("Ikeja, Lagos", 3);
    expect(lagos.map((r) => [r.id, r.status, r.amount])).toEqual([
      ["standard", true, 2650], // 2500 + 2 x 60 = 2620, up to the next 50
      ["express", true, 4800], // 2650 x 1.8 = 4770 -> 4800
      ["pickup", true, 0],
    ]);
    // The order standard, express, pickup is fixed, and the tests below rely on it when they read
    // index 0 and 1.
    expect(lagos.map((r) => r.courier.icon)).toEqual(["truck-side", "shipping-fast", "box-alt"]);
  });

  it("marks express unavailable outside Lagos and the South-West and for heavy shipments", () => {
    // An express rate that is not offered stays in the list with status false, so the positions of
    // the others don't shift.
    expect(priceShipment("Kano", 1)[1]).toMatchObject({ status: false });
    expect(priceShipment("Kano", 1)[0]).toMatchObject({ amount: 8000, status: true });
    // The weight limit for express is inclusive: 60 kg still goes, 61 kg does not.
    expect(priceShipment("Lagos", 61)[1]).toMatchObject({ status: false });
    expect(priceShipment("Lagos", 60)[1]).toMatchObject({ status: true });
  });

  it("bills at least one kilogram and whole kilograms up", () => {
    // Zero is billed as 1 kg, which is the base price alone: 2500 + 0 x 60.
    expect(priceShipment("Lagos", 0)[0]?.amount).toBe(2500);
    expect(priceShipment("Lagos", 1.2)[0]?.amount).toBe(2600); // billed as 2 kg: 2560, up to the next 50
  });
});

describe("shippingWeightKg", () => {
  // A product's own weight counts only when it is above zero. Null, undefined, an empty string and
  // 0 all fall back to the figure for the category, and a category that is not known gives 10 kg.
  it.each([
    [12, "Security Doors", 12],
    [null, "Security Doors", 65],
    ["", "Smart Digital Locks", 3],
    [undefined, "WC / Toilets", 38],
    [0, "Basins", 18],
    [undefined, "Taps & Mixers", 2],
    [undefined, "Unknown", 10],
  ])("weight %s in %s is %d kg", (weight, category, kg) => {
    expect(shippingWeightKg(weight, category)).toBe(kg);
  });
});

describe.each(databases)("quotations on %s", (database) => {
  let server: TestServer;
  let shop: ShopFixture;
  beforeAll(async () => {
    server = await startServer({ database, seed: false, limits: true, env: { TRUST_PROXY: "1" } });
    shop = await makeShop(server);
  });
  afterAll(() => server.close());
  const db = () => server.app.ctx.db;
  const quotesOf = (customer: Customer) =>
    db().selectFrom("quotations").select("redis_key").where("user_id", "=", customer.id).execute();

  it("answers the same quote again for the same cart, and a new one when the cart changes", async () => {
    const buyer = await makeCustomer(server);
    const keyOf = async (lines: Line[]) =>
      (
        (await getRates(server, buyer, lines)) as {
          data: { delivery: Record<string, { details: { redis_key: string } }> };
        }
      ).data.delivery[SHOP].details.redis_key;
    const first = await keyOf([{ productId: shop.tap, selectedQty: 1 }]);
    expect(await keyOf([{ productId: shop.tap, selectedQty: 1 }])).toBe(first);
    const more = await keyOf([{ productId: shop.tap, selectedQty: 2 }]);
    expect(more).not.toBe(first);
    // Three requests left two rows: the repeated cart reused its quote instead of storing another.
    expect(await quotesOf(buyer)).toHaveLength(2);
  });

  it("stops an account past 60 quotes in 15 minutes, and purges quotes a day past expiry", async () => {
    const buyer = await makeCustomer(server);
    const statuses: string[] = [];
    // The quantity changes on each turn, so each cart is new and needs a new quote. With one fixed
    // cart the same quote would be answered again and rows would not add up to 60.
    for (let i = 1; i <= 61; i++)
      statuses.push(
        (
          (await getRates(server, buyer, [{ productId: shop.door, selectedQty: i }])) as {
            status: string;
          }
        ).status,
      );
    expect(statuses).toEqual([...Array<string>(60).fill("success"), "rate_limited"]);
    // The 61st request was refused before it stored anything.
    expect(await quotesOf(buyer)).toHaveLength(60);
    // One minute past the quote's life plus the time it is kept afterwards, so the rows are surely
    // due for purging.
    const later = QUOTE_TTL_MS + QUOTE_KEPT_MS + 60_000;
    server.advanceClock(later);
    try {
      // A different customer asks for the quote, which shows that old rows go without their owner
      // coming back.
      const other = await makeCustomer(server);
      expect(
        (await getRates(server, other, [{ productId: shop.tap, selectedQty: 1 }])) as object,
      ).toMatchObject({
        status: "success",
      });
      expect(await quotesOf(buyer)).toHaveLength(0);
    } finally {
      // The clock goes back even when an expectation fails, because the tests after this one use
      // the same server.
      server.advanceClock(-later);
    }
  });

  it.each([
    ["a fraction", 1.5],
    ["a fraction as text", "999.9"],
    ["no number", "two"],
  ])("refuses a quantity of %s with invalid_fields", async (_case, selectedQty) => {
    const buyer = await makeCustomer(server);
    const reply = await server.post(
      "/v1/checkout",
      {
        getRates: "",
        selectedAddress: buyer.addressId,
        cart: JSON.stringify([{ productId: shop.tap, selectedQty, selectedVarieties: [] }]),
      },
      buyer.token,
    );
    // The whole body is compared, so a bad quantity is refused outright, with no rates alongside
    // the status and no rounding to a whole number.
    expect(reply.body).toEqual({ status: "invalid_fields" });
  });
});
