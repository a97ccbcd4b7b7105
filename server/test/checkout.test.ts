/* eslint-disable @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-call, @typescript-eslint/no-unsafe-argument -- replies are untyped JSON, read the way the app reads them */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { POLICIES } from "../src/services/rate-limit.js";
import { calcCharge } from "@quillmark/contract/fees";
import {
  SHOP,
  accessCode,
  getRates,
  makeCustomer,
  makeShop,
  orderCount,
  payOnGateway,
  stockOf,
  submitOrder,
  type Customer,
  type Line,
  type ShopFixture,
  useListeningAddress,
} from "./checkout-fixtures.js";
import { databases, startServer, type TestServer } from "./helpers.js";

// Exercises rates, payment on the built-in test gateway, ordering and order lists over HTTP, once
// per database. Most order tests go through quoteAndPay, which gets a quotation, works out the
// total on its own and pays it; the test then submits the order with the returned reference and
// quotation key and checks the reply and the tables. Server, shop, stock, clock and two customers
// are shared, so tests compare stock and order counts with values read beforehand, and make a new
// customer where a clean cart or order list matters.
describe.each(databases)("checkout on %s", (database) => {
  let server: TestServer;
  let shop: ShopFixture;
  let ada: Customer;
  let bola: Customer;

  beforeAll(async () => {
    server = await startServer({ database, seed: false });
    // Has to come before any payment is opened: checkout and callback addresses are built from the
    // config, and the port is known only after the start.
    useListeningAddress(server);
    shop = await makeShop(server);
    ada = await makeCustomer(server);
    // Bola serves two purposes: the owner of things Ada may not use, and a customer in another
    // delivery zone.
    bola = await makeCustomer(server, "10 Zoo Road, Kano");
  });
  afterAll(() => server.close());

  /** Rates, payment of `pay` (default: the exact total) on the test gateway, and the order's inputs. */
  async function quoteAndPay(
    customer: Customer,
    lines: Line[],
    opts: { rateId?: string; pay?: (total: number) => number } = {},
  ) {
    const rates = await getRates(server, customer, lines);
    expect(rates.status).toBe("success");
    const entry = rates.data.delivery[SHOP].details;
    // The chosen rate must be one the quotation offers. If it is missing, find gives undefined and
    // reading its amount throws, so a test cannot go on with a wrong total by accident.
    const rateId = opts.rateId ?? "standard";
    const rate = entry.rates.find((r: { id: string }) => r.id === rateId);
    const subtotal = await subtotalOf(lines);
    // Worked out apart from the server so that the two can be compared. A door and two locks to
    // Lagos give 308,000 + 6,300 = 314,300, and with the fee of 2,000 the total is 316,300.
    const beforeFee = subtotal + Number(rate.amount);
    const total = beforeFee + calcCharge(beforeFee);
    // A test can pay something other than the exact total through pay, for instance one kobo less.
    // No cart lines are passed to accessCode, so the payment does not hold any units.
    const code = await accessCode(server, customer, opts.pay ? opts.pay(total) : total);
    expect(code.status).toBe("success");
    const ref = await payOnGateway(code.data);
    return {
      delivery: { [SHOP]: { redisKey: entry.redis_key as string, rateId } },
      ref,
      total,
      checkoutUrl: code.data as string,
    };
  }

  async function subtotalOf(lines: Line[]): Promise<number> {
    let sum = 0;
    for (const line of lines) {
      const p = await server.app.ctx.db
        .selectFrom("products")
        .select(["price", "discount"])
        .where("id", "=", line.productId)
        .executeTakeFirstOrThrow();
      // A discount is the reduced price itself, not the amount taken off, and 0 means there is
      // none. Two locks at 85,000 with a discount of 79,000 therefore come to 158,000.
      sum += (p.discount === 0 ? p.price : p.discount) * line.selectedQty;
    }
    return sum;
  }

  describe("getRates", () => {
    it("quotes each shop key with courier, icon, days, amount and availability, priced by zone and weight", async () => {
      // The weights add up to 60 + 2 x 2 = 64 kg. The second quantity is sent as text on purpose
      // and must count as the number 2, or the weight and the amount below would differ.
      const rates = await getRates(server, ada, [
        { productId: shop.door, selectedQty: 1 },
        { productId: shop.lock, selectedQty: "2" as unknown as number },
      ]);
      expect(rates.status).toBe("success");
      const details = rates.data.delivery[SHOP].details;
      expect(details.redis_key).toMatch(/^qt_[0-9a-f]{32}$/);
      // 64 kg to Lagos: 2500 + 63 x 60 = 6280, up to 6300; express stops at 60 kg.
      expect(details.rates).toEqual([
        {
          id: "standard",
          status: true,
          amount: 6300,
          estimated_days: "1 - 2 working days",
          courier: { name: "Quillmark Standard Delivery", icon: "truck-side" },
        },
        // Express stops at 60 kg, so it is not offered at all.
        expect.objectContaining({
          id: "pickup",
          status: true,
          amount: 0,
          courier: expect.objectContaining({ icon: "box-alt" }),
        }),
      ]);
      // One tap of 1 kg costs 8,000 to Kano but 2,500 to Lagos, which shows the zone at work
      // without any effect of weight.
      const kano = await getRates(server, bola, [{ productId: shop.tap, selectedQty: 1 }]);
      expect(kano.data.delivery[SHOP].details.rates[0].amount).toBe(8000);
      // Light enough for express, which the 64 kg cart above was not.
      const light = await getRates(server, ada, [{ productId: shop.tap, selectedQty: 1 }]);
      expect(light.data.delivery[SHOP].details.rates).toContainEqual({
        id: "express",
        status: true,
        amount: 4500, // 2,500 x 1.8
        estimated_days: "Same day if ordered before 12 noon",
        courier: { name: "Quillmark Express", icon: "shipping-fast" },
      });
      // The same light tap gets no express to Kano, so the zone as well as the weight decides
      // whether express is offered.
      expect(kano.data.delivery[SHOP].details.rates.map((r: { id: string }) => r.id)).toEqual([
        "standard",
        "pickup",
      ]);
    });

    it("refuses guests, others' addresses, broken carts and carts of unknown products", async () => {
      // A valid cart, used wherever the token or the address is what should be refused.
      const cart = JSON.stringify([
        { productId: shop.door, selectedQty: 1, selectedVarieties: [] },
      ]);
      // Each case is the body, the session token and the expected status. A live session is
      // required before anything is quoted, and the address must belong to that customer. A cart
      // that cannot be read or has a quantity of 0 is invalid_fields, while a well-formed cart of
      // a product that does not exist is invalid_cart.
      const cases: [Record<string, unknown>, string | undefined, string][] = [
        [{ getRates: "", selectedAddress: ada.addressId, cart }, undefined, "invalid_user"],
        [
          { getRates: "", selectedAddress: ada.addressId, cart },
          "not-a-live-session-token-xyz",
          "invalid_user",
        ],
        [{ getRates: "", selectedAddress: bola.addressId, cart }, ada.token, "invalid_address"],
        [{ getRates: "", selectedAddress: "", cart }, ada.token, "invalid_fields"],
        [{ getRates: "", selectedAddress: ada.addressId, cart: "[" }, ada.token, "invalid_fields"],
        [{ getRates: "", selectedAddress: ada.addressId, cart: "[]" }, ada.token, "invalid_fields"],
        [
          {
            getRates: "",
            selectedAddress: ada.addressId,
            cart: JSON.stringify([{ productId: shop.door, selectedQty: 0 }]),
          },
          ada.token,
          "invalid_fields",
        ],
        [
          {
            getRates: "",
            selectedAddress: ada.addressId,
            cart: JSON.stringify([{ productId: 999_999, selectedQty: 1 }]),
          },
          ada.token,
          "invalid_cart",
        ],
        [
          { getRates: "", selectedAddress: ada.addressId, cart: [{ productId: shop.door }] },
          ada.token,
          "invalid_fields",
        ],
      ];
      for (const [body, token, status] of cases) {
        const reply = await server.post("/v1/checkout", body, token);
        // The start of the body is put on both sides so that a failure shows which case it came
        // from.
        expect([JSON.stringify(body).slice(0, 80), reply.body.status]).toEqual([
          JSON.stringify(body).slice(0, 80),
          status,
        ]);
        expect(reply.http).toBeLessThan(500);
      }
    });
  });

  describe("getAccessCode and the test gateway", () => {
    it("has the callback page tell only the app's origins where it is, by a script of our own", async () => {
      // Changes the config of the shared server, so the finally block empties the list again for
      // the tests that follow.
      server.app.ctx.config.allowedOrigins = ["https://shop.example"];
      try {
        const page = await fetch(`${server.url}/v1/checkout/callback?trxref=QM-1&reference=QM-1`);
        const html = await page.text();
        const csp = page.headers.get("content-security-policy") ?? "";
        // The policy allows only scripts served from the page's own origin and no inline ones.
        // That is why the page has a single script tag with a src, and why the origins travel in a
        // data attribute instead of in script text.
        expect(csp).toContain("script-src 'self'");
        expect(csp).not.toContain("unsafe-inline");
        const tags = html.match(/<script[^>]*>/g) ?? [];
        expect(tags).toHaveLength(1);
        const tag = tags[0] ?? "";
        expect(tag).toContain('src="/v1/checkout/return.js"');
        // The attribute holds the origins separated by spaces: the server's own and those
        // configured as allowed.
        const origins = (/data-origins="([^"]*)"/.exec(tag)?.[1] ?? "").split(" ");
        expect(origins).toContain(new URL(server.url).origin);
        expect(origins).toContain("https://shop.example");
        const script = await fetch(`${server.url}/v1/checkout/return.js`);
        expect(script.headers.get("content-type")).toContain("javascript");
        const text = await script.text();
        expect(text).toContain("quillmark:payment-return");
        // A "*" as target would let a window of any origin read the message; the script has to
        // name the origins instead.
        expect(text).not.toContain('"*"');
      } finally {
        server.app.ctx.config.allowedOrigins = [];
      }
    });

    it("opens a payment on the test gateway whose Pay button returns to the callback with reference and trxref", async () => {
      // The half naira checks the conversion to kobo: 15,238.50 naira must be stored as 1,523,850,
      // both as the amount asked and as the amount paid.
      const code = await accessCode(server, ada, 15_238.5);
      expect(code.status).toBe("success");
      expect(code.data).toMatch(new RegExp(`^${server.url}/gateway/checkout/[0-9a-f]{32}$`));

      const page = await fetch(code.data);
      const html = await page.text();
      expect(page.status).toBe(200);
      expect(html).toContain("Test gateway");
      expect(html).toContain("₦15,238.50");
      expect(html).toContain(ada.email);
      expect(html).toMatch(/>Pay</);
      expect(html).toMatch(/>Cancel</);
      // The gateway page works without scripts. Its policy blocks everything by default, then
      // permits the inline style by its hash and lets the Pay and Cancel forms post to the same
      // origin.
      const csp = page.headers.get("content-security-policy") ?? "";
      expect(csp).toContain("default-src 'none'");
      expect(csp).toMatch(/form-action 'self'/);
      expect(csp).toMatch(/style-src 'sha256-/);
      expect(html).not.toContain("<script");

      // Redirects are not followed, so the 303 and its Location can be inspected. With a 303 the
      // browser turns the POST into a GET for the callback page.
      const res = await fetch(`${code.data}/pay`, { method: "POST", redirect: "manual" });
      expect(res.status).toBe(303);
      const back = new URL(res.headers.get("location") ?? "");
      expect(back.origin + back.pathname).toBe(`${server.url}/v1/checkout/callback`);
      const ref = back.searchParams.get("reference");
      expect(ref).toMatch(/^QM-/);
      expect(back.searchParams.get("trxref")).toBe(ref);
      const callback = await fetch(back);
      expect(callback.status).toBe(200);
      expect(await callback.text()).toContain("Payment received");
      // The reference in the callback's query comes from the address bar, so markup in it must not
      // reach the page unescaped.
      const hostile = await fetch(
        `${server.url}/v1/checkout/callback?reference=${encodeURIComponent("<script>alert(1)</script>")}`,
      );
      expect(await hostile.text()).not.toContain("<script>");

      const row = await server.app.ctx.db
        .selectFrom("payments")
        .selectAll()
        .where("reference", "=", ref)
        .executeTakeFirstOrThrow();
      expect(row).toMatchObject({
        user_id: ada.id,
        amount_kobo: 1_523_850,
        status: "success",
        paid_kobo: 1_523_850,
        currency: "NGN",
      });
    });

    it("the form the page shows posts with the browser's form encoding", async () => {
      const code = await accessCode(server, ada, 500);
      // payOnGateway posts without a body or content type, but a browser submitting a form sends
      // this header even when there are no fields. The route has to accept both.
      const res = await fetch(`${code.data}/pay`, {
        method: "POST",
        redirect: "manual",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: "",
      });
      expect(res.status).toBe(303);
    });

    it("Cancel leaves the payment unpaid, and a cancelled payment cannot be paid afterwards", async () => {
      const code = await accessCode(server, ada, 900);
      // Unlike Pay, Cancel answers with a page of its own and no redirect. Once cancelled, the
      // payment is in a final state, so Pay gets a conflict (409), whereas a code that belongs to
      // no payment gets 404.
      const cancel = await fetch(`${code.data}/cancel`, { method: "POST", redirect: "manual" });
      expect(cancel.status).toBe(200);
      expect(await cancel.text()).toContain("cancelled");
      const pay = await fetch(`${code.data}/pay`, { method: "POST", redirect: "manual" });
      expect(pay.status).toBe(409);
      expect((await fetch(`${server.url}/gateway/checkout/${"0".repeat(32)}`)).status).toBe(404);
    });

    it("refuses every webhook while no Paystack key is set", async () => {
      const body = JSON.stringify({
        event: "charge.success",
        data: { reference: "QM-X", amount: 1, currency: "NGN" },
      });
      // The signature has 128 characters, the length of a SHA-512 digest in hexadecimal, so its
      // length is not what gets it refused.
      const reply = await server.raw("/v1/checkout/webhook", body, "application/json", {
        "x-paystack-signature": "0".repeat(128),
      });
      expect(reply).toMatchObject({ http: 401, body: { status: "invalid_signature" } });
    });

    it("refuses guests, bad amounts and bad e-mails", async () => {
      // The amount must come to at least one kobo and stay under an upper limit. 0.004 naira is
      // 0.4 kobo, which rounds to nothing, so it is refused like 0 although it is positive.
      const cases: [Record<string, unknown>, string | undefined, string][] = [
        [{ getAccessCode: 1, amount: 1000, email: "a@b.ng" }, undefined, "invalid_user"],
        [{ getAccessCode: 1, amount: 0, email: "a@b.ng" }, ada.token, "invalid_amount"],
        [{ getAccessCode: 1, amount: -50, email: "a@b.ng" }, ada.token, "invalid_amount"],
        [{ getAccessCode: 1, amount: "lots", email: "a@b.ng" }, ada.token, "invalid_amount"],
        [{ getAccessCode: 1, amount: 0.004, email: "a@b.ng" }, ada.token, "invalid_amount"],
        [{ getAccessCode: 1, amount: 1e12, email: "a@b.ng" }, ada.token, "invalid_amount"],
        [{ getAccessCode: 1, amount: 1000, email: "not-an-email" }, ada.token, "invalid_fields"],
      ];
      for (const [body, token, status] of cases) {
        const reply = await server.post("/v1/checkout", body, token);
        expect([body, reply.body.status]).toEqual([body, status]);
      }
    });
  });

  describe("order", () => {
    it("prices everything itself, takes stock, stores a pending order, clears the ordered cart lines, and answers a repeat with the same id", async () => {
      const db = server.app.ctx.db;
      const buyer = await makeCustomer(server);
      // The cart mirror: two lines, only the door is ordered.
      await db
        .insertInto("cart_lines")
        .values([
          {
            user_id: buyer.id,
            product_id: shop.door,
            quantity: 1,
            varieties: "{}",
            is_checkout: 1,
            position: 0,
            updated_at: 0,
          },
          {
            user_id: buyer.id,
            product_id: shop.tap,
            quantity: 1,
            varieties: "[]",
            is_checkout: 0,
            position: 1,
            updated_at: 0,
          },
        ])
        .execute();
      // The ordered door has a chosen finish while its cart line holds no varieties, and the lock
      // has no cart line at all. Neither may keep the order from clearing the door's line or from
      // succeeding.
      const lines: Line[] = [
        { productId: shop.door, selectedQty: 1, selectedVarieties: { Finish: "Bronze" } },
        { productId: shop.lock, selectedQty: 2 },
      ];
      // Other tests order from the same shop, so the stock is read now and compared by difference.
      const doorStock = await stockOf(server, shop.door);
      const lockStock = await stockOf(server, shop.lock);
      const paid = await quoteAndPay(buyer, lines);
      // 150,000 + 2 x 79,000 + 6,300 delivery = 314,300; fee capped at 2,000.
      expect(paid.total).toBe(316_300);

      const first = await submitOrder(server, buyer, lines, {
        delivery: paid.delivery,
        paymentRef: paid.ref,
      });
      expect(first.body.status).toBe("success");
      const orderId = first.body.data;
      expect(Number.isInteger(orderId)).toBe(true);
      expect(await stockOf(server, shop.door)).toBe(doorStock - 1);
      expect(await stockOf(server, shop.lock)).toBe(lockStock - 2);
      const mirror = await db
        .selectFrom("cart_lines")
        .select("product_id")
        .where("user_id", "=", buyer.id)
        .execute();
      expect(mirror.map((l) => l.product_id)).toEqual([shop.tap]);

      // The confirmation the app's thank-you panel announces.
      const mail = await vi.waitFor(() => {
        // The mail can arrive after the order has been answered. Throwing while it is absent makes
        // vi.waitFor try again, and the order number in the subject keeps another order's mail
        // from being taken for this one.
        const found = server
          .outbox()
          .find((m) => m.subject === `[Test payment] Your Quillmark order #${orderId}`);
        if (!found) throw new Error("no confirmation yet");
        return found;
      });
      expect(mail.to).toBe(buyer.email);
      expect(mail.text).toContain("TEST PAYMENT: no money was taken for this order.");
      expect(mail.text).toContain("1 × Steel Door — ₦150,000.00");
      expect(mail.text).toContain("2 × Smart Lock — ₦158,000.00");
      expect(mail.text).toContain("Total paid: ₦316,300.00");
      expect(mail.text).toContain(paid.ref);

      const count = await orderCount(server);
      // The app may send the same order twice, for example after losing the reply. The payment
      // reference identifies the order, so the repeat gets the same id, adds no row and leaves the
      // stock as the first submission left it.
      const again = await submitOrder(server, buyer, lines, {
        delivery: paid.delivery,
        paymentRef: paid.ref,
      });
      expect(again.body).toEqual({ status: "success", data: orderId });
      expect(await orderCount(server)).toBe(count);
      expect(await stockOf(server, shop.door)).toBe(doorStock - 1);

      const details = await server.post("/v1/orders", { single: String(orderId) }, buyer.token);
      expect(details.body.status).toBe("success");
      const order = details.body.data;
      // All amounts are in naira: 308,000 + 6,300 + 2,000 = 316,300. numProducts counts units, one
      // door and two locks, and not the two cart lines.
      expect(order).toMatchObject({
        orderId,
        status: 0,
        subtotal: 308_000,
        discount: 0,
        deliveryFee: 6300,
        processingFee: 2000,
        total: 316_300,
        numProducts: 3,
        paymentMethod: "Test payment (no money taken)",
        isTestPayment: 1,
        isReviewed: 0,
        deliveryAddress: {
          fname: "Ngozi",
          lname: "Eze",
          email: buyer.email,
          phone: "+2348031234567",
          address: "12 Allen Avenue, Ikeja, Lagos",
        },
      });
      expect(order.date).toMatch(/^\d{1,2} [A-Z][a-z]{2} \d{4}, \d{1,2}:\d{2} [ap]m$/);
      // Bought products are grouped by shop key, like the delivery quotes, and keep the order of
      // the cart; the index lookups below depend on that.
      const bought = order.products[SHOP].products;
      expect(bought.map((p: Record<string, unknown>) => [p.productId, p.quantity])).toEqual([
        [shop.door, 1],
        [shop.lock, 2],
      ]);
      // Most fields are what was bought, including the varieties as an object, but available is
      // the stock as it stands after the order.
      expect(bought[0]).toMatchObject({
        name: "Steel Door",
        price: 150_000,
        discount: 0,
        selectedVarieties: { Finish: "Bronze" },
        unitPrice: 150_000,
        available: doorStock - 1,
        isFavourite: 0,
      });
      expect(bought[1]).toMatchObject({ name: "Smart Lock", discount: 79_000, unitPrice: 79_000 });
      expect(typeof bought[0].photo).toBe("string");
      // The heart follows the customer's wishlist of today.
      await db
        .insertInto("wishlist")
        .values({ user_id: buyer.id, product_id: shop.lock, created_at: 0 })
        .execute();
      // The lock entered the wishlist only after the order was placed, so a 1 here shows that the
      // flag is looked up when the list is read, not stored with the order.
      const listed = await server.post("/v1/orders", { get: "" }, buyer.token);
      const lock = listed.body.data[0].products[SHOP].products[1];
      expect([lock.productId, lock.isFavourite]).toEqual([shop.lock, 1]);
    });

    it("uses the chosen rate (free pickup) and the discounted price in the total it checks", async () => {
      const buyer = await makeCustomer(server);
      const lines: Line[] = [{ productId: shop.lock, selectedQty: 1 }];
      const paid = await quoteAndPay(buyer, lines, { rateId: "pickup" });
      // 79,000 + 0: 1.5 % + 100 = 1,285.
      expect(paid.total).toBe(80_285);
      // The pickup choice reaches the order inside paid.delivery. Had the server charged the
      // standard rate or the full 85,000, its total would differ from the 80,285 paid and the
      // answer would be payment_mismatch.
      const reply = await submitOrder(server, buyer, lines, {
        delivery: paid.delivery,
        paymentRef: paid.ref,
      });
      expect(reply.body.status).toBe("success");
    });

    it("refuses forged, foreign, unpaid, cancelled and under-paid references without taking stock", async () => {
      const lines: Line[] = [{ productId: shop.tap, selectedQty: 1 }];
      const stock = await stockOf(server, shop.tap);
      const count = await orderCount(server);

      // Paid now but kept for the end, where it must still buy its order after all the refusals in
      // between.
      const good = await quoteAndPay(ada, lines);
      const forged = await submitOrder(server, ada, lines, {
        delivery: good.delivery,
        paymentRef: "QM-FORGED-0000",
      });
      expect(forged.body.status).toBe("payment_not_found");

      // Bola's own paid reference, offered with Ada's order (and the reverse).
      const bolas = await quoteAndPay(bola, lines);
      // Ada's cart and quotation are valid, so only the payment's owner is wrong. The answer is
      // the same as for a made-up reference, which keeps it from revealing that the payment
      // exists.
      const foreign = await submitOrder(server, ada, lines, {
        delivery: good.delivery,
        paymentRef: bolas.ref,
      });
      expect(foreign.body.status).toBe("payment_not_found");

      const rates = await getRates(server, ada, lines);
      const delivery = {
        [SHOP]: { redisKey: rates.data.delivery[SHOP].details.redis_key, rateId: "standard" },
      };
      // Opened for the right total but never paid. Its reference is found through the access code,
      // the last part of the checkout address, since payOnGateway, which otherwise supplies it,
      // would pay.
      const unpaid = await accessCode(server, ada, good.total);
      const pendingRef = (
        await server.app.ctx.db
          .selectFrom("payments")
          .select("reference")
          .where("access_code", "=", String(unpaid.data).split("/").pop() ?? "")
          .executeTakeFirstOrThrow()
      ).reference;
      expect(
        (await submitOrder(server, ada, lines, { delivery, paymentRef: pendingRef })).body.status,
      ).toBe("payment_failed");
      // Cancelling does not change the answer: an unpaid and a cancelled payment are both
      // payment_failed.
      await fetch(`${unpaid.data}/cancel`, { method: "POST" });
      expect(
        (await submitOrder(server, ada, lines, { delivery, paymentRef: pendingRef })).body.status,
      ).toBe("payment_failed");

      // 0.01 naira is one kobo, so even the smallest shortfall is refused.
      const short = await quoteAndPay(ada, lines, { pay: (total) => total - 0.01 });
      expect(
        (await submitOrder(server, ada, lines, { delivery: short.delivery, paymentRef: short.ref }))
          .body.status,
      ).toBe("payment_mismatch");
      // Paid for a tap, ordering a door with it: refused, and that payment is refunded.
      const tapPaid = await quoteAndPay(ada, lines);
      // The door gets a proper quotation of its own, so what fails is the money: a payment for a
      // 12,500 tap cannot cover a 150,000 door.
      const door = await getRates(server, ada, [{ productId: shop.door, selectedQty: 1 }]);
      const doorDelivery = {
        [SHOP]: { redisKey: door.data.delivery[SHOP].details.redis_key, rateId: "standard" },
      };
      expect(
        (
          await submitOrder(server, ada, [{ productId: shop.door, selectedQty: 1 }], {
            delivery: doorDelivery,
            paymentRef: tapPaid.ref,
          })
        ).body.status,
      ).toBe("payment_mismatch");

      // Checked once after all the refusals: none of them may have taken a tap or left an order
      // behind.
      expect(await stockOf(server, shop.tap)).toBe(stock);
      expect(await orderCount(server)).toBe(count);

      // The good reference still works for the order it paid for; then nobody else can reuse it.
      expect(
        (await submitOrder(server, ada, lines, { delivery: good.delivery, paymentRef: good.ref }))
          .body.status,
      ).toBe("success");
      // The reference has already bought Ada's order. Bola must get payment_not_found and not the
      // repeat answer, which would hand him her order's id.
      const replay = await submitOrder(server, bola, lines, {
        delivery: bolas.delivery,
        paymentRef: good.ref,
      });
      expect(replay.body.status).toBe("payment_not_found");
      expect(await orderCount(server)).toBe(count + 1);
    });

    it("refuses wrong delivery choices, addresses, methods, codes, products and quantities", async () => {
      const lines: Line[] = [{ productId: shop.lock, selectedQty: 1 }];
      // One payment serves every case below, which works only because each of them is refused and
      // leaves it unused.
      const paid = await quoteAndPay(ada, lines);
      const bolaRates = await getRates(server, bola, lines);
      const bolaKey = bolaRates.data.delivery[SHOP].details.redis_key as string;
      // The lock with two doors: 124 kg, too heavy for express.
      const heavy = await getRates(server, ada, [
        { productId: shop.lock, selectedQty: 1 },
        { productId: shop.door, selectedQty: 2 },
      ]);
      const heavyKey = heavy.data.delivery[SHOP].details.redis_key as string;
      const doorOnly = await getRates(server, ada, [{ productId: shop.door, selectedQty: 1 }]);
      const doorKey = doorOnly.data.delivery[SHOP].details.redis_key as string;
      const count = await orderCount(server);
      // The valid choices; each case replaces one part of the order, so the expected status can be
      // traced to that part.
      const ok = { delivery: paid.delivery, paymentRef: paid.ref };
      // The quotation cases differ in a subtle way. An unknown key, another customer's key or a
      // rate that was not offered is invalid_rate, but Ada's own quotation for other products is
      // quote_expired. The heavy quotation is also for other products, yet asking it for express
      // gives invalid_rate, so the rate is looked up before the products are compared.
      const cases: [string, Line[], Parameters<typeof submitOrder>[3], string][] = [
        ["no rate for the shop", lines, { ...ok, delivery: {} }, "invalid_rate"],
        [
          "unknown quotation",
          lines,
          { ...ok, delivery: { [SHOP]: { redisKey: "qt_nope", rateId: "standard" } } },
          "invalid_rate",
        ],
        [
          "someone else's quotation",
          lines,
          { ...ok, delivery: { [SHOP]: { redisKey: bolaKey, rateId: "standard" } } },
          "invalid_rate",
        ],
        [
          "unknown rate id",
          lines,
          {
            ...ok,
            delivery: { [SHOP]: { redisKey: paid.delivery[SHOP].redisKey, rateId: "teleport" } },
          },
          "invalid_rate",
        ],
        [
          "a rate not offered (express over 60 kg)",
          lines,
          { ...ok, delivery: { [SHOP]: { redisKey: heavyKey, rateId: "express" } } },
          "invalid_rate",
        ],
        [
          "a quotation of other products (the door's, for the lock)",
          lines,
          { ...ok, delivery: { [SHOP]: { redisKey: doorKey, rateId: "standard" } } },
          "quote_expired",
        ],
        ["someone else's address", lines, { ...ok, addressId: bola.addressId }, "invalid_address"],
        ["another payment method", lines, { ...ok, method: "wallet" }, "invalid_payment_method"],
        ["a discount code", lines, { ...ok, discountCode: "XMAS" }, "code_expired"],
        ["an unknown product", [{ productId: 987_654, selectedQty: 1 }], ok, "product_not_found"],
        ["more than the stock", [{ productId: shop.lock, selectedQty: 500 }], ok, "out_of_stock"],
        ["a zero quantity", [{ productId: shop.lock, selectedQty: 0 }], ok, "invalid_fields"],
        ["an empty cart", [], ok, "invalid_fields"],
        ["an empty reference", lines, { ...ok, paymentRef: "" }, "invalid_fields"],
      ];
      for (const [what, cart, options, status] of cases) {
        const reply = await submitOrder(server, ada, cart, options);
        expect([what, reply.body.status]).toEqual([what, status]);
        expect(reply.http).toBeLessThan(500);
      }
      // Sent without a token and with an empty cart. Getting invalid_user rather than
      // invalid_fields shows that the session is checked before the cart.
      const guest = await server.post("/v1/checkout", {
        order: "",
        cart: "[]",
        paymentRef: paid.ref,
      });
      expect(guest.body.status).toBe("invalid_user");
      expect(await orderCount(server)).toBe(count);
    });

    it("takes a quotation that was live when the payment started, and refuses one that had expired", async () => {
      const lines: Line[] = [{ productId: shop.tap, selectedQty: 1 }];
      const rates = await getRates(server, ada, lines);
      const delivery = {
        [SHOP]: { redisKey: rates.data.delivery[SHOP].details.redis_key, rateId: "standard" },
      };
      // Moves the shared server's clock, and it is not moved back: the tests that follow run at
      // the later time.
      server.advanceClock(3 * 60 * 60_000); // the quotation lives two hours
      // Written out by hand because quoteAndPay would fetch a new quotation, and this one has to
      // be expired already when the payment is opened. The tap and the Lagos delivery make 15,000
      // before the fee.
      const total = 12_500 + 2500 + calcCharge(15_000);
      const ref = await payOnGateway((await accessCode(server, ada, total)).data);
      expect(
        (await submitOrder(server, ada, lines, { delivery, paymentRef: ref })).body.status,
      ).toBe("quote_expired");

      // Quoted and paid at once, then ordered three hours later. The quotation is past its two
      // hours by then, but its life is measured against the start of the payment, so a customer
      // who paid in time still gets the order.
      const fresh = await quoteAndPay(ada, lines);
      server.advanceClock(3 * 60 * 60_000); // paid in time, order sent late
      expect(
        (await submitOrder(server, ada, lines, { delivery: fresh.delivery, paymentRef: fresh.ref }))
          .body.status,
      ).toBe("success");
    });
  });

  describe("bad bodies", () => {
    it("answers odd shapes with a refusal, never a server error", async () => {
      // Wrong types, broken nesting and values that only look harmless. 1e400 is valid JSON that
      // parses to Infinity, "518082" is the fixture's shop key so that its bad entry is really
      // looked at, and "__proto__" becomes an ordinary key when parsed, which must not be mistaken
      // for a shop.
      const bodies: unknown[] = [
        { getRates: "", selectedAddress: {}, cart: 5 },
        { getRates: "", selectedAddress: ada.addressId, cart: "null" },
        { getRates: "", selectedAddress: ada.addressId, cart: '[null, {"productId": []}]' },
        {
          getRates: "",
          selectedAddress: ada.addressId,
          cart: `[{"productId": ${shop.door}, "selectedQty": 1e400}]`,
        },
        { getAccessCode: 1, amount: null, email: null },
        { getAccessCode: 1, amount: "1e5", email: ["a@b.ng"] },
        {
          order: "",
          cart: "{}",
          deliveryDetails: "[]",
          selectedAddress: 1,
          selectedMethod: "paystack",
          paymentRef: "x",
        },
        {
          order: "",
          cart: `[{"productId": ${shop.door}, "selectedQty": 1}]`,
          deliveryDetails: '{"518082": null}',
          selectedAddress: ada.addressId,
          selectedMethod: "paystack",
          paymentRef: "x",
        },
        {
          order: "",
          cart: `[{"productId": ${shop.door}, "selectedQty": 1}]`,
          deliveryDetails: '{"518082": {"redisKey": 5}}',
          selectedAddress: ada.addressId,
          selectedMethod: "paystack",
          paymentRef: "x",
        },
        {
          order: "",
          cart: `[{"productId": ${shop.door}, "selectedQty": 1}]`,
          deliveryDetails: '{"__proto__": {"redisKey": "a", "rateId": "b"}}',
          selectedAddress: ada.addressId,
          selectedMethod: "paystack",
          paymentRef: "QM-NONE",
        },
        { order: "", paymentRef: { $ne: "" } },
        { single: {} },
        { single: [1] },
        { single: -1 },
        { single: "1 OR 1=1" },
        [],
        "order",
      ];
      for (const body of bodies) {
        // The in operator throws on a plain string or null, so the type is tested first. Bodies
        // with a single key belong to the orders route, the rest to checkout.
        const path =
          typeof body === "object" && body !== null && "single" in body
            ? "/v1/orders"
            : "/v1/checkout";
        const reply = await server.post(path, body, ada.token);
        // The body is compared along with the result so that a failure names it. Every refusal
        // must still be JSON with a text status, since that is what the app reads.
        expect([body, reply.http < 500, typeof reply.body?.status]).toEqual([body, true, "string"]);
        expect(reply.body.status).not.toBe("success");
      }
    });
  });

  describe("orders", () => {
    it("lists only the customer's own orders, newest first, and keeps others' orders out of reach", async () => {
      // New customers, so the list holds exactly the orders made here and the second customer has
      // none.
      const buyer = await makeCustomer(server);
      const other = await makeCustomer(server);
      const lines: Line[] = [{ productId: shop.lock, selectedQty: 1 }];
      const ids: number[] = [];
      // These two orders use up the lock: the fixture stocks 5, the earlier tests take 2 and 1,
      // and these take the last 2. Another successful lock order in this suite needs more stock in
      // makeShop.
      for (let i = 0; i < 2; i++) {
        const paid = await quoteAndPay(buyer, lines);
        ids.push(
          (
            await submitOrder(server, buyer, lines, {
              delivery: paid.delivery,
              paymentRef: paid.ref,
            })
          ).body.data,
        );
      }
      const list = await server.post("/v1/orders", { get: "" }, buyer.token);
      expect(list.body.status).toBe("success");
      // Reverses a copy, because reverse works in place and ids[0] is still needed below as the
      // first order.
      expect(list.body.data.map((o: { orderId: number }) => o.orderId)).toEqual([...ids].reverse());
      for (const key of [
        "orderId",
        "date",
        "status",
        "total",
        "subtotal",
        "discount",
        "deliveryFee",
        "processingFee",
        "numProducts",
        "paymentMethod",
        "deliveryAddress",
        "products",
        "isReviewed",
      ]) {
        expect(list.body.data[0]).toHaveProperty(key);
      }

      expect((await server.post("/v1/orders", { get: "" }, other.token)).body).toEqual({
        status: "success",
        data: [],
      });
      // Someone else's order gets the same not_found as a number that does not exist, so the
      // answer does not tell whether the order is there. Only a missing session is reported
      // differently.
      const cases: [unknown, string | undefined, string][] = [
        [ids[0], other.token, "not_found"],
        ["", buyer.token, "not_found"],
        ["abc", buyer.token, "not_found"],
        [999_999, buyer.token, "not_found"],
        [ids[0], undefined, "invalid_user"],
      ];
      for (const [single, token, status] of cases) {
        expect((await server.post("/v1/orders", { single }, token)).body.status).toBe(status);
      }
      expect((await server.post("/v1/orders", { get: "" })).body.status).toBe("invalid_user");
    });
  });
});

// Kept apart from the suite above because it needs a server with limits switched on, which would
// get in the way of tests that open many payments for the same customer.
describe("getAccessCode is rate-limited per customer", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ seed: false, limits: true });
    useListeningAddress(server);
  });
  afterAll(() => server.close());

  it("stops opening payments for one customer after the allowance, not for another", async () => {
    const [ada, bola] = [await makeCustomer(server), await makeCustomer(server)];
    // Read from the policy itself, so the test keeps working when the allowance is changed.
    const allowance = POLICIES.paymentStartPerAccount.limit;
    const statuses: string[] = [];
    // One call more than allowed, one after another so that the order is certain. With an
    // allowance of 5, entries 0 to 4 would be successes and entry 5 the refusal.
    for (let i = 0; i < allowance + 1; i++)
      statuses.push((await accessCode(server, ada, 1000)).status);
    expect(statuses.slice(0, allowance).every((s) => s === "success")).toBe(true);
    expect(statuses[allowance]).toBe("rate_limited");
    // Both customers call from the same machine, so this success shows that the count is kept per
    // account and not per network address.
    expect((await accessCode(server, bola, 1000)).status).toBe("success");
  });
});
