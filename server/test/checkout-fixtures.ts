/* eslint-disable @typescript-eslint/no-unsafe-return -- replies are untyped JSON, read the way the app reads them */
import { randomBytes } from "node:crypto";
import { createSession } from "../src/services/auth.js";
import type { TestServer } from "./helpers.js";
import { noteCatalogueChange } from "../src/services/catalogue-version.js";
import { signWebhook } from "../src/services/paystack.js";

// A small shop and customers made straight in the database, so the checkout tests do not
// depend on the seeded catalogue; everything under test still goes through HTTP.

export const SHOP = "518082";

/** The test server listens on a random port; point its own addresses (gateway, callback) at it. */
export function useListeningAddress(server: TestServer): void {
  server.config.publicUrl = server.url;
  server.config.paystack.callbackUrl = `${server.url}/v1/checkout/callback`;
}

export interface ShopFixture {
  door: number; // ₦150,000, 10 in stock, 60 kg
  lock: number; // ₦85,000 discounted to ₦79,000, 5 in stock, 2 kg
  tap: number; // ₦12,500, 3 in stock, 1 kg
}

export async function makeShop(server: TestServer): Promise<ShopFixture> {
  const db = server.app.ctx.db;
  const now = Date.now();
  const tag = randomBytes(4).toString("hex");
  const category = await db
    .insertInto("categories")
    .values({ name: `Checkout test ${tag}`, slug: `checkout-test-${tag}`, photo: "", position: 99 })
    .returning("id")
    .executeTakeFirstOrThrow();
  const product = async (
    name: string,
    price: number,
    discount: number,
    available: number,
    weight: number,
  ) => {
    const row = await db
      .insertInto("products")
      .values({
        name,
        sku: `${name.toLowerCase().replace(/\W+/g, "-")}-${tag}`,
        slug: `${name.toLowerCase().replace(/\W+/g, "-")}-${tag}`,
        category_id: category.id,
        brand: "Testbrand",
        price,
        discount,
        selling_price: discount || price,
        available,
        description: `${name} for tests`,
        details: "<p>Test</p>",
        specifications: "[]",
        images: JSON.stringify([`${tag}-${name.length}.svg`]),
        rating: 4.5,
        shop_key: SHOP,
        weight_kg: weight,
        position: 0,
        created_at: now,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  };
  const fixture = {
    door: await product("Steel Door", 150_000, 0, 10, 60),
    lock: await product("Smart Lock", 85_000, 79_000, 5, 2),
    tap: await product("Basin Tap", 12_500, 0, 3, 1),
  };
  // Written like any catalogue change, so every kept copy is laid out again.
  await noteCatalogueChange(server.app.ctx.db);
  return fixture;
}

export interface Customer {
  id: number;
  token: string;
  email: string;
  addressId: number;
}

/** A customer with a session and one selected address (Lagos unless given). */
export async function makeCustomer(
  server: TestServer,
  address = "12 Allen Avenue, Ikeja, Lagos",
): Promise<Customer> {
  const ctx = server.app.ctx;
  const email = `buyer-${randomBytes(5).toString("hex")}@example.ng`;
  const user = await ctx.db
    .insertInto("users")
    .values({
      email,
      password_hash: "",
      fname: "Ngozi",
      lname: "Eze",
      phone: "+2348031234567",
      address,
      photo: "",
      is_verified: 0,
      status: "active",
      date_added: "2026-12-01",
      created_at: Date.now(),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  const addressRow = await ctx.db
    .insertInto("addresses")
    .values({
      user_id: user.id,
      fname: "Ngozi",
      lname: "Eze",
      address,
      phone: "+2348031234567",
      email,
      info: "",
      is_selected: 1,
      is_default: 1,
      created_at: Date.now(),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return { id: user.id, token: await createSession(ctx, user.id), email, addressId: addressRow.id };
}

export interface Line {
  productId: number;
  selectedQty: number;
  selectedVarieties?: unknown;
}

export const cartText = (lines: Line[]) =>
  JSON.stringify(lines.map((l) => ({ selectedVarieties: [], ...l })));

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read as the app reads them
type Any = any;

export async function getRates(
  server: TestServer,
  customer: Customer,
  lines: Line[],
  addressId = customer.addressId,
) {
  const reply = await server.post(
    "/v1/checkout",
    { getRates: "", selectedAddress: addressId, cart: cartText(lines) },
    customer.token,
  );
  return reply.body;
}

/**
 * Asks for a payment of `amount` naira and returns the reply (the hosted checkout address).
 * With `lines`, sends them as the added `cart` key, so their units are held for the payment.
 */
export async function accessCode(
  server: TestServer,
  customer: Customer,
  amount: number,
  lines?: Line[],
) {
  const reply = await server.post(
    "/v1/checkout",
    {
      getAccessCode: 1,
      amount,
      email: customer.email,
      userToken: customer.token,
      ...(lines ? { cart: cartText(lines) } : {}),
    },
    customer.token,
  );
  return reply.body;
}

/** The reference of a payment opened on the test gateway, from its checkout address. */
export async function referenceOf(server: TestServer, checkoutUrl: string): Promise<string> {
  const row = await server.app.ctx.db
    .selectFrom("payments")
    .select("reference")
    .where("access_code", "=", checkoutUrl.split("/").pop() ?? "")
    .executeTakeFirstOrThrow();
  return row.reference;
}

export async function refundOf(server: TestServer, paymentRef: string) {
  return server.app.ctx.db
    .selectFrom("refunds")
    .selectAll()
    .where("payment_ref", "=", paymentRef)
    .executeTakeFirst();
}

/** Presses "Pay" on the simulated gateway and returns the reference from the callback address. */
export async function payOnGateway(checkoutUrl: string): Promise<string> {
  const res = await fetch(`${checkoutUrl}/pay`, { method: "POST", redirect: "manual" });
  if (res.status !== 303) throw new Error(`gateway answered ${res.status}`);
  const location = new URL(res.headers.get("location") ?? "");
  return location.searchParams.get("reference") ?? "";
}

export interface OrderOptions {
  delivery: Record<string, { redisKey: string; rateId: string | number }>;
  addressId?: number;
  paymentRef: string;
  method?: string;
  discountCode?: string;
}

export async function submitOrder(
  server: TestServer,
  customer: Customer,
  lines: Line[],
  options: OrderOptions,
) {
  const reply = await server.post(
    "/v1/checkout",
    {
      order: "",
      cart: cartText(lines),
      deliveryDetails: JSON.stringify(options.delivery),
      deliveryCosts: JSON.stringify({}),
      selectedAddress: options.addressId ?? customer.addressId,
      selectedMethod: options.method ?? "paystack",
      discountCode: options.discountCode ?? "",
      discountAmount: 0.0,
      processingFee: 0,
      paymentRef: options.paymentRef,
    },
    customer.token,
  );
  return reply as { http: number; body: Any };
}

export async function stockOf(server: TestServer, productId: number): Promise<number> {
  const row = await server.app.ctx.db
    .selectFrom("products")
    .select("available")
    .where("id", "=", productId)
    .executeTakeFirstOrThrow();
  return row.available;
}

export async function orderCount(server: TestServer): Promise<number> {
  const rows = await server.app.ctx.db.selectFrom("orders").select("id").execute();
  return rows.length;
}

/** Posts a Paystack event to the webhook, signed with `secretKey`. */
export function signedEvent(server: TestServer, secretKey: string, payload: unknown) {
  const body = JSON.stringify(payload);
  return server.raw("/v1/checkout/webhook", body, "application/json", {
    "x-paystack-signature": signWebhook(body, secretKey),
  });
}

/** The states of a payment, of its order and of its refund (undefined: none). */
export async function statusesOf(server: TestServer, reference: string) {
  const db = server.app.ctx.db;
  const payment = await db
    .selectFrom("payments")
    .select("status")
    .where("reference", "=", reference)
    .executeTakeFirstOrThrow();
  const order = await db
    .selectFrom("orders")
    .select("status")
    .where("payment_ref", "=", reference)
    .executeTakeFirst();
  const refund = await refundOf(server, reference);
  return { payment: payment.status, order: order?.status, refund: refund?.status };
}
