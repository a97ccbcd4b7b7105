/* eslint-disable @typescript-eslint/no-unsafe-return, @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-call, @typescript-eslint/no-unsafe-argument -- replies are untyped JSON */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  SHOP,
  type Customer,
  type ShopFixture,
  makeCustomer,
  makeShop,
  useListeningAddress,
} from "./checkout-fixtures.js";
import { type StaffClient, clientOf, linkToken, makeStaff, placeOrder } from "./admin-fixtures.js";
import { databases, startServer, type TestServer } from "./helpers.js";
import { SoftAuthenticator } from "./soft-authenticator.js";
import { parseCatalogueFile } from "../src/catalogue/files.js";
import { importCatalogue } from "../src/catalogue/import.js";
import { readShop, toCatalogue } from "../src/catalogue/shop.js";

// The back office over HTTP: who may do what, the cookie and CSRF scheme, orders moved through
// the one table, refunds made once, the catalogue edited with the import's rules, and the audit.

describe.each(databases)("back office on %s", (database) => {
  // One server, shop, buyer and three members serve all the cases on a database. Changes made in
  // one case, such as orders, prices and audit entries, are there for the next, and the audit case
  // near the end relies on that.
  let server: TestServer;
  let shop: ShopFixture;
  let buyer: Customer;
  let owner: StaffClient;
  let manager: StaffClient;
  let dispatcher: StaffClient;

  beforeAll(async () => {
    server = await startServer({ database, seed: false, env: { MONEY_SWEEP_MINUTES: "0" } });
    useListeningAddress(server);
    shop = await makeShop(server);
    // Without a where clause this reaches every product, so the many orders placed below do not
    // run out of stock.
    await server.app.ctx.db.updateTable("products").set({ available: 1000 }).execute();
    buyer = await makeCustomer(server);
    // One after another: each reads its link from the outbox folder the others write to.
    owner = await makeStaff(server, "owner");
    manager = await makeStaff(server, "manager");
    dispatcher = await makeStaff(server, "dispatcher");
  });
  afterAll(() => server.close());

  // These helpers take the acting member as an argument, so the same request can be made under
  // different roles.
  const order = (client: StaffClient, id: number) => client.call("GET", `/admin/api/orders/${id}`);
  const move = (client: StaffClient, id: number, body: Record<string, unknown>) =>
    client.call("POST", `/admin/api/orders/${id}/status`, body);
  // Goes through the whole customer checkout, so the order is paid before staff touch it and its
  // refunds have money to return.
  const newOrder = (qty = 1) =>
    placeOrder(server, buyer, [{ productId: shop.door, selectedQty: qty }]);

  describe("session, cookie and CSRF", () => {
    it("sets an HttpOnly, SameSite=Strict cookie scoped to /admin, and answers who is in", async () => {
      // A separate client, so the failed login does not touch the cookies that the shared manager
      // works with.
      const client = clientOf(server, manager.email);
      const bad = await client.call("POST", "/admin/api/session", {
        email: manager.email,
        password: "wrong password",
      });
      expect([bad.http, bad.body.status]).toEqual([401, "invalid_login"]);
      // Fetched directly because the attributes are what is being checked, and the test client's
      // jar keeps only the name and value of a cookie.
      const res = await fetch(`${server.url}/admin/api/session`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email: manager.email, password: "staff password 1" }),
      });
      const cookie = res.headers.getSetCookie().find((c) => c.startsWith("qm_staff="))!;
      expect(cookie).toMatch(/HttpOnly/i);
      expect(cookie).toMatch(/SameSite=Strict/i);
      expect(cookie).toMatch(/Path=\/admin/);
      expect(cookie).not.toMatch(/Secure/); // http here; https sets it
      // The manager's first session goes on working after the second login just made for the same
      // account.
      const me = await manager.call("GET", "/admin/api/session");
      expect(me.body.data.staff).toMatchObject({ email: manager.email, role: "manager" });
    });

    it("refuses a customer's token on every staff route, and a staff cookie on the customer API", async () => {
      const asCustomer = await fetch(`${server.url}/admin/api/orders`, {
        headers: { authorization: `Bearer ${buyer.token}` },
      });
      expect(asCustomer.status).toBe(401);
      expect(((await asCustomer.json()) as { status: string }).status).toBe("staff_required");
      // The same token again, this time in the body and with no authorization header.
      const inBody = await server.post("/admin/api/products", {
        userToken: buyer.token,
        name: "x",
      });
      expect([inBody.http, inBody.body.status]).toEqual([401, "staff_required"]);
      // The cookie belongs to a live owner session, so the refusal comes from the customer API not
      // accepting it. It is set by hand here, since a browser would keep a cookie scoped to /admin
      // away from /v1.
      const cookie = `qm_staff=${owner.cookies.get("qm_staff")}`;
      const res = await fetch(`${server.url}/v1/orders`, {
        method: "POST",
        headers: { "content-type": "application/json", cookie },
        body: JSON.stringify({ get: "" }),
      });
      expect(((await res.json()) as { status: string }).status).toBe("invalid_user");
    });

    it("refuses a write without the session's CSRF token and changes nothing", async () => {
      const before = await manager.call("GET", `/admin/api/products/${shop.tap}`);
      const { version, price } = before.body.data.product;
      // With null the client sends no token header at all, the second value is made up, and the
      // third is a real token from another member's session. The last shows that a token counts
      // only for the session it was issued to.
      for (const csrf of [null, "forged-token", owner.csrf]) {
        const res = await manager.call(
          "PATCH",
          `/admin/api/products/${shop.tap}`,
          { version, price: price + 1 },
          { csrf },
        );
        expect([res.http, res.body.status]).toEqual([403, "csrf_refused"]);
      }
      // The attempts asked for price + 1 with the current version, so an unchanged price means
      // that none of them got through.
      const after = await manager.call("GET", `/admin/api/products/${shop.tap}`);
      expect(after.body.data.product.price).toBe(price);
    });

    it("refuses a login posted from another origin", async () => {
      // There is no session yet and so no CSRF token to check; on a login the foreign Origin
      // header is enough for a refusal. The password is right, which leaves the origin as the only
      // reason.
      const res = await clientOf(server, owner.email).call(
        "POST",
        "/admin/api/session",
        { email: owner.email, password: "staff password 1" },
        { headers: { origin: "https://evil.example" } },
      );
      expect([res.http, res.body.status]).toEqual([403, "csrf_refused"]);
    });

    it("logs in with a passkey a member registered, never one of a customer's", async () => {
      // Plays the part of the browser's key store. It is made for the server's own rpId, and every
      // response below names the server's origin, because a passkey is bound to both.
      const device = new SoftAuthenticator(server.config.passkeys.rpId);
      const origin = server.config.passkeys.origin;
      // Registering takes a logged-in member, hence the dispatcher's client. The challenge from
      // this answer has to be in the signed response that follows.
      const options = await dispatcher.call("POST", "/admin/api/passkeys/register/options", {});
      const saved = await dispatcher.call("POST", "/admin/api/passkeys", {
        response: device.register({ challenge: options.body.data.challenge, origin }),
        name: "Shop laptop",
      });
      expect(saved.body.data.passkey.name).toBe("Shop laptop");
      const client = clientOf(server, dispatcher.email);
      // Without an e-mail: the browser offers the keys it holds.
      const login = await client.call("POST", "/admin/api/passkeys/login/options");
      // Signs the login challenge with the key registered above; the server has to find the member
      // from the key alone, as no e-mail was given.
      const signed = device.assert({ challenge: login.body.data.challenge, origin });
      const opened = await client.call("POST", "/admin/api/passkeys/login", { response: signed });
      expect(opened.body.data.staff.email).toBe(dispatcher.email);
      // The new client's jar was empty before, so the session was opened by the passkey without a
      // password.
      expect(client.cookies.get("qm_staff")).toBeTruthy();
      // The same signature again finds its challenge spent.
      const replay = await clientOf(server, dispatcher.email).call(
        "POST",
        "/admin/api/passkeys/login",
        { response: signed },
      );
      expect(replay.body.status).toBe("invalid_login");
    });

    it("spends a set-password link once", async () => {
      // The newest password mail to the owner is the one makeStaff already used, so its token is
      // known to the server but spent: the answer is used_code, and the owner's password stays as
      // it was.
      const again = await clientOf(server, owner.email).call("POST", "/admin/api/password", {
        token: linkToken(server, owner.email),
        password: "another password",
      });
      expect(again.body.status).toBe("used_code");
    });
  });

  describe("roles", () => {
    let orderId: number;
    // One order serves the whole table. The only rows that could change it are the dispatcher's
    // refund and rejection, and both must be refused.
    beforeAll(async () => {
      orderId = await newOrder();
    });

    // Each row gives the role, the HTTP method, the key of a request in the calls table and the
    // status expected. The three successes at the end show that the same requests are answered
    // when the role allows them.
    it.each([
      ["dispatcher", "POST", "refunds", "forbidden"],
      ["dispatcher", "PATCH", "price", "forbidden"],
      ["dispatcher", "POST", "stock", "forbidden"],
      ["dispatcher", "POST", "product", "forbidden"],
      ["dispatcher", "GET", "payments", "forbidden"],
      ["dispatcher", "GET", "csv", "forbidden"],
      ["dispatcher", "POST", "reject", "forbidden"],
      ["manager", "GET", "staff", "forbidden"],
      ["manager", "POST", "invite", "forbidden"],
      ["manager", "GET", "audit", "forbidden"],
      ["dispatcher", "GET", "figures", "success"],
      ["manager", "GET", "payments", "success"],
      ["owner", "GET", "audit", "success"],
    ] as const)("a %s: %s %s → %s", async (role, method, what, expected) => {
      // Looked up inside the test because the table above is built while the tests are collected,
      // before beforeAll has made any member.
      const client = { owner, manager, dispatcher }[role];
      // Read as the owner, so the state to compare with does not depend on the role under test.
      const product = (await owner.call("GET", `/admin/api/products/${shop.lock}`)).body.data
        .product;
      const line = (await order(owner, orderId)).body.data.order.lines[0];
      // The refund names a real line and the price change the current version, so neither can be
      // turned down for bad or stale data before the role is considered.
      const calls: Record<string, [string, unknown?]> = {
        refunds: [
          `/admin/api/orders/${orderId}/refunds`,
          {
            idempotencyKey: `role-${role}-1`,
            lines: [{ lineId: line.id, quantity: 1 }],
            reason: "damaged",
          },
        ],
        price: [
          `/admin/api/products/${shop.lock}`,
          { version: product.version, price: 1 + product.price },
        ],
        stock: [`/admin/api/products/${shop.lock}/stock`, { change: 5, reason: "delivery" }],
        product: [
          "/admin/api/products",
          { sku: "X1", name: "X", category: product.category, price: 10, weightKg: 1 },
        ],
        payments: ["/admin/api/payments"],
        csv: ["/admin/api/orders.csv"],
        reject: [`/admin/api/orders/${orderId}/status`, { to: "Rejected", version: 0 }],
        staff: ["/admin/api/staff"],
        invite: ["/admin/api/staff", { email: "x@quillmark.test", role: "owner" }],
        audit: ["/admin/api/audit"],
        figures: ["/admin/api/figures"],
      };
      const [path, body] = calls[what];
      const res = await client.call(method, path, body);
      expect(res.body.status).toBe(expected);
      if (expected === "forbidden") expect(res.http).toBe(403);
      const now = (await owner.call("GET", `/admin/api/products/${shop.lock}`)).body.data.product;
      // Compared after every row: a refused price change (+1) or stock delivery (+5) that was
      // carried out all the same would show here.
      expect([now.price, now.stock]).toEqual([product.price, product.stock]);
    });
  });

  describe("orders", () => {
    it("moves an order through the table, with its timeline, mails and the customer's view", async () => {
      const id = await newOrder(2);
      // %23 is an encoded "#", so this searches for "#" and the order number. A bare "#" would
      // start the URL's fragment and never reach the server.
      const list = await dispatcher.call("GET", `/admin/api/orders?status=Pending&q=%23${id}`);
      expect(list.body.data.orders.map((o: { id: number }) => o.id)).toEqual([id]);
      let page = (await order(dispatcher, id)).body.data.order;
      expect(page.status).toBe("Pending");
      // The page offers only the moves that this member may make: for a dispatcher that is
      // Accepted, in line with the roles table, which refuses the same role a rejection.
      expect(page.moves.map((m: { to: string }) => m.to)).toEqual(["Accepted"]);
      // unitKobo is the price of one door, not of the two ordered.
      expect(page.lines[0]).toMatchObject({
        productId: shop.door,
        quantity: 2,
        unitKobo: 15_000_000,
      });

      // Sent with the current version, so the 409 is about the step from Pending to Delivered and
      // not about a stale page.
      const skip = await move(dispatcher, id, { to: "Delivered", version: page.version });
      expect([skip.http, skip.body.status]).toEqual([409, "invalid_transition"]);
      const accepted = await move(dispatcher, id, {
        to: "Accepted",
        version: page.version,
        note: "packed",
      });
      expect(accepted.body.data.order.status).toBe("Accepted");
      // The move has changed the version, so the page from the reply replaces the one read before.
      page = accepted.body.data.order;
      // Enroute needs a tracking number as well as a courier. The refusal leaves the version as it
      // was, and the next move can use the same page.
      const untracked = await move(dispatcher, id, {
        to: "Enroute",
        version: page.version,
        courier: "GIG",
      });
      expect(untracked.body).toMatchObject({
        status: "invalid_fields",
        errors: [{ field: "trackingNumber" }],
      });
      const enroute = await move(dispatcher, id, {
        to: "Enroute",
        version: page.version,
        courier: "GIG Logistics",
        trackingNumber: "GIG-123456",
      });
      expect(enroute.body.data.order).toMatchObject({
        status: "Enroute",
        courier: "GIG Logistics",
        trackingNumber: "GIG-123456",
      });
      // Exactly two entries: the skipped step and the move without a tracking number are not
      // recorded. The tracking number also becomes part of the note.
      expect(enroute.body.data.order.timeline).toMatchObject([
        {
          from: "Pending",
          to: "Accepted",
          actor: "staff",
          staff: { email: dispatcher.email },
          note: "packed",
        },
        { from: "Accepted", to: "Enroute", note: expect.stringContaining("GIG-123456") },
      ]);
      // Each call of the test client waits until the mail sender has settled, so the outbox can be
      // read here without polling.
      const mail = server
        .outbox()
        .filter((m) => m.to === buyer.email && m.subject.includes(`#${id}`));
      // arrayContaining lets other mails about the same order be there too, such as one sent when
      // it was placed.
      expect(mail.map((m) => m.subject)).toEqual(
        expect.arrayContaining([
          expect.stringContaining("accepted"),
          expect.stringContaining("on its way"),
        ]),
      );
      expect(mail.find((m) => m.subject.includes("on its way"))!.text).toContain("GIG-123456");
      const mine = await server.post("/v1/orders", { get: "" }, buyer.token);
      // The customer API gives the status as a number; 3 is the back office's Enroute.
      expect(mine.body.data.find((o: { orderId: number }) => o.orderId === id).status).toBe(3);
    });

    it("lets one of two members acting at once win; the other is told the order changed", async () => {
      const id = await newOrder();
      const { version } = (await order(owner, id)).body.data.order;
      // Both moves name the same version and are allowed from Pending, so only the version check
      // can separate them. Whichever is handled first changes the version and leaves the other one
      // stale.
      const replies = await Promise.all([
        move(dispatcher, id, { to: "Accepted", version }),
        move(manager, id, { to: "Rejected", version }),
      ]);
      // Sorted because either member may win.
      const statuses = replies.map((r) => r.body.status).sort();
      expect(statuses).toEqual(["order_changed", "success"]);
      const events = await server.app.ctx.db
        .selectFrom("order_events")
        .selectAll()
        .where("order_id", "=", id)
        .execute();
      // The count depends on the winner: an acceptance writes one event, while a rejection can be
      // followed by a further one for the refund.
      expect(events.length).toBeGreaterThanOrEqual(1);
      const page = (await order(owner, id)).body.data.order;
      // Rejected is not in the list because on the simulated gateway the refund is finished at
      // once and the order goes straight on to Refunded.
      expect(["Accepted", "Refunded"]).toContain(page.status);
    });

    it("finds orders by e-mail, phone and name, pages by keyset and exports a neutralised CSV", async () => {
      // A customer of this case's own, so the searches find these three orders and none of the
      // shared buyer's.
      const other = await makeCustomer(server);
      // Written straight to the database, since the test needs a first name that a spreadsheet
      // would run as a formula and a phone number in international form.
      await server.app.ctx.db
        .updateTable("users")
        .set({ fname: "=HYPERLINK(1)", lname: "Okoro", phone: "+2348099990000" })
        .where("id", "=", other.id)
        .execute();
      // Placed one after another so that the ids rise in order; lists come newest first, which is
      // why the expectations reverse them.
      const ids = [
        await placeOrder(server, other, [{ productId: shop.tap, selectedQty: 1 }]),
        await placeOrder(server, other, [{ productId: shop.tap, selectedQty: 1 }]),
        await placeOrder(server, other, [{ productId: shop.tap, selectedQty: 1 }]),
      ];
      // The phone is searched in local form, 08099990000, and must match the stored
      // +2348099990000. The name is found whatever its case, and also from the beginnings of first
      // and last name together.
      for (const q of [other.email, "08099990000", "okoro", "=hyper okor"]) {
        const found = await manager.call("GET", `/admin/api/orders?q=${encodeURIComponent(q)}`);
        expect(
          found.body.data.orders.map((o: { id: number }) => o.id),
          q,
        ).toEqual([...ids].reverse());
      }
      const first = await manager.call("GET", `/admin/api/orders?q=okoro&limit=2`);
      // Three orders at two to a page: the cursor from the first page must bring exactly the one
      // left over, with no order repeated or lost.
      const second = await manager.call(
        "GET",
        `/admin/api/orders?q=okoro&limit=2&cursor=${first.body.data.next}`,
      );
      expect(
        [...first.body.data.orders, ...second.body.data.orders].map((o: { id: number }) => o.id),
      ).toEqual([...ids].reverse());
      // A null cursor marks the last page.
      expect(second.body.data.next).toBeNull();
      const csv = await manager.call("GET", "/admin/api/orders.csv?q=okoro");
      expect(csv.headers["content-type"]).toContain("text/csv");
      // The apostrophe in front makes a spreadsheet show the cell as text instead of working it
      // out.
      expect(csv.body).toContain(`"'=HYPERLINK(1) Okoro"`);
      // Looks over the whole export: no quoted cell after a comma may begin with an equals sign.
      expect(csv.body).not.toMatch(/,"=/);
      // An unknown status is an error, not an empty list, so a mistyped filter is not mistaken for
      // "no orders".
      const bad = await manager.call("GET", "/admin/api/orders?status=Lost");
      expect(bad.body.status).toBe("invalid_fields");
    });
  });

  describe("figures and payments", () => {
    it("counts today's orders by status with the top products, and lists payments by state", async () => {
      // Guarantees at least one Pending order today. The checks below use lower bounds because
      // earlier cases have left orders of their own on this server.
      const id = await newOrder(2);
      const figures = (await dispatcher.call("GET", "/admin/api/figures")).body.data;
      const pending = figures.today.byStatus.find(
        (s: { status: string }) => s.status === "Pending",
      );
      expect(pending.orders).toBeGreaterThanOrEqual(1);
      // The week includes today, so it can never count fewer orders.
      expect(figures.week.orders).toBeGreaterThanOrEqual(figures.today.orders);
      expect(figures.today.topProducts.map((p: { productId: number }) => p.productId)).toContain(
        shop.door,
      );
      // The high limit keeps this order's payment on the first page although other cases have paid
      // too.
      const used = await manager.call("GET", "/admin/api/payments?state=used&limit=100");
      expect(
        used.body.data.payments.find((p: { orderId: number }) => p.orderId === id),
      ).toMatchObject({
        state: "used",
        provider: "simulated",
      });
      const bad = await manager.call("GET", "/admin/api/payments?state=stolen");
      expect(bad.body.status).toBe("invalid_fields");
    });
  });

  describe("refunds", () => {
    it("cancels an accepted order, refunds what was paid and reaches Refunded", async () => {
      const id = await newOrder();
      let page = (await order(manager, id)).body.data.order;
      page = (await move(manager, id, { to: "Accepted", version: page.version })).body.data.order;
      // On the simulated gateway the refund is processed within the request, so the reply already
      // says Refunded. With Paystack the order would wait at Cancelled for the provider's word.
      const cancelled = await move(manager, id, {
        to: "Cancelled",
        version: page.version,
        note: "customer asked",
      });
      page = cancelled.body.data.order;
      expect(page.status).toBe("Refunded");
      // A cancel gives back everything paid, with delivery and fee, in a single refund of kind
      // "order".
      expect(page.refunds).toMatchObject([
        { kind: "order", status: "processed", amountKobo: page.paidKobo },
      ]);
      // The last step is recorded under the actor "refund", so the timeline tells it apart from
      // what a member did.
      expect(page.timeline.map((t: { to: string; actor: string }) => `${t.to}:${t.actor}`)).toEqual(
        ["Accepted:staff", "Cancelled:staff", "Refunded:refund"],
      );
      expect(page.payment.state).toBe("refunded");
      const subjects = server
        .outbox()
        .filter((m) => m.subject.includes(`#${id}`))
        .map((m) => m.subject);
      expect(subjects).toEqual(
        expect.arrayContaining([
          expect.stringContaining("cancelled"),
          expect.stringContaining("refunded"),
        ]),
      );
    });

    it("refunds lines once per key, never more than was bought or paid", async () => {
      const id = await newOrder(3);
      // The refund routes work by the id of the order line, not of the product.
      const line = (await order(manager, id)).body.data.order.lines[0];
      const body = {
        idempotencyKey: `lines-${id}-a`,
        lines: [{ lineId: line.id, quantity: 2 }],
        reason: "two arrived scratched",
      };
      // The same key and body sent twice at once, as a double click would do. Both must get the
      // same refund back, so the second request is answered with the first one's result and not
      // with an error.
      const [one, two] = await Promise.all([
        manager.call("POST", `/admin/api/orders/${id}/refunds`, body),
        manager.call("POST", `/admin/api/orders/${id}/refunds`, body),
      ]);
      expect(one.body.data.refund.id).toBe(two.body.data.refund.id);
      // Two doors at 15_000_000 kobo each make 30_000_000.
      expect(one.body.data.refund).toMatchObject({
        amountKobo: 2 * 15_000_000,
        status: "processed",
      });
      const rows = await server.app.ctx.db
        .selectFrom("staff_refunds")
        .selectAll()
        .where("order_id", "=", id)
        .execute();
      // The replies could agree while the money went out twice; the single row rules that out.
      expect(rows).toHaveLength(1);
      // The new key makes this a separate refund. It asks for 2 again, but of the 3 bought only 1
      // is left, so it is refused with the line's position in the error.
      const tooMany = await manager.call("POST", `/admin/api/orders/${id}/refunds`, {
        ...body,
        idempotencyKey: `lines-${id}-b`,
      });
      expect(tooMany.body).toMatchObject({
        status: "invalid_fields",
        errors: [{ field: "lines.0.quantity" }],
      });
      const page = (await order(manager, id)).body.data.order;
      expect(page.lines[0].refundedQuantity).toBe(2);
      expect(page.amounts.refundedKobo).toBe(2 * 15_000_000);
      // The rest goes back when the order is rejected: what is left paid, not the whole again.
      const rejected = await move(manager, id, { to: "Rejected", version: page.version });
      expect(rejected.body.data.order.status).toBe("Refunded");
      // Adds up both refunds: the 30_000_000 for the two doors and whatever the rejection
      // returned. The sum must be exactly what was paid, so the earlier part is not given back a
      // second time.
      const total = await server.app.ctx.db
        .selectFrom("staff_refunds")
        .select("amount_kobo")
        .where("order_id", "=", id)
        .execute();
      expect(total.reduce((n, r) => n + Number(r.amount_kobo), 0)).toBe(page.paidKobo);
    });
  });

  describe("catalogue and stock", () => {
    it("changes a price the customer app sees on its next load, with the audit's before and after", async () => {
      const { product } = (await manager.call("GET", `/admin/api/products/${shop.tap}`)).body.data;
      // The version read above goes with the change, and a successful save moves it on. The new
      // price stays on the shared tap for later cases.
      const saved = await manager.call("PATCH", `/admin/api/products/${shop.tap}`, {
        version: product.version,
        price: 13_000,
      });
      expect(saved.body, JSON.stringify(saved.body)).toMatchObject({ status: "success" });
      expect(saved.body.data.product.price).toBe(13_000);
      const seen = await server.post("/v1/product", { productId: shop.tap });
      expect(Number(seen.body.data.price)).toBe(13_000);
      // Uses the version from before the first save, as a second open page would. Products answer
      // a stale version with order_changed too, the same status that orders use.
      const stale = await manager.call("PATCH", `/admin/api/products/${shop.tap}`, {
        version: product.version,
        price: 14_000,
      });
      expect(stale.body.status).toBe("order_changed");
      // Narrowed to price changes of this one product, so entries left by other cases do not get
      // in the way.
      const audit = await owner.call(
        "GET",
        `/admin/api/audit?action=product.price&subject=product:${shop.tap}`,
      );
      expect(audit.body.data.entries[0]).toMatchObject({
        staff: { email: manager.email },
        before: { price: product.price },
        after: { price: 13_000 },
      });
    });

    // One bad value per row, with the field that the error must name. A photo error carries its
    // position, as in photos.0. Stock is refused on this route even with a sensible number,
    // because it changes only through the stock route, which asks for a reason.
    it.each([
      [{ price: 0 }, "price"],
      [{ price: 2_000_000_000 }, "price"],
      [{ discount: 99_999 }, "discount"],
      [{ varieties: [{ name: "Finish", options: ["Gold", "Gold"] }] }, "varieties"],
      [{ category: "no-such-category" }, "category"],
      [{ related: ["NO-SUCH-SKU"] }, "related"],
      [{ photos: ["../../etc/passwd.png"] }, "photos.0"],
      [{ stock: 5 }, "stock"],
    ])("refuses %j and changes nothing", async (patch, field) => {
      const before = (await manager.call("GET", `/admin/api/products/${shop.lock}`)).body.data
        .product;
      // The current version is sent along, so the refusal is due to the field and not to a stale
      // page.
      const res = await manager.call("PATCH", `/admin/api/products/${shop.lock}`, {
        version: before.version,
        ...patch,
      });
      expect(res.body.status).toBe("invalid_fields");
      expect(res.body.errors.map((e: { field: string }) => e.field)).toContain(field);
      const after = (await manager.call("GET", `/admin/api/products/${shop.lock}`)).body.data
        .product;
      // The whole product is compared, so a refused save must not even move the version.
      expect(after).toEqual(before);
    });

    it("adjusts stock with a reason into the history, never below zero", async () => {
      const start = (await manager.call("GET", `/admin/api/products/${shop.lock}`)).body.data
        .product.stock;
      const down = await manager.call("POST", `/admin/api/products/${shop.lock}/stock`, {
        change: -3,
        reason: "damaged in store",
      });
      expect(down.body.data.product.stock).toBe(start - 3);
      // Stock is now start - 3, so taking off another start + 1 would leave -4 whatever the
      // fixture began with. It is refused outright, not cut off at zero.
      const under = await manager.call("POST", `/admin/api/products/${shop.lock}/stock`, {
        change: -(start + 1),
        reason: "count",
      });
      expect(under.body.status).toBe("invalid_fields");
      const history = await dispatcher.call("GET", `/admin/api/products/${shop.lock}/stock`);
      // The refused change is not at the head of the history; the entry there keeps the stock
      // before and after, so the step can be checked without adding up the rest. A dispatcher may
      // read this, though not adjust the stock.
      expect(history.body.data.history[0]).toMatchObject({
        change: -3,
        before: start,
        after: start - 3,
        reason: "damaged in store",
        staff: manager.email,
      });
      // The product stands at start - 3, under the threshold of start + 1, so it must be listed.
      const low = await dispatcher.call("GET", `/admin/api/products/low-stock?below=${start + 1}`);
      expect(low.body.data.products.map((p: { id: number }) => p.id)).toContain(shop.lock);
    });

    it("hides a product from the shop and shows it again; creates one with the import's rules", async () => {
      // Hiding affects the shop only: the customer API answers as if the product did not exist,
      // while the back office still returns it.
      const hidden = await manager.call("POST", `/admin/api/products/${shop.tap}/visibility`, {
        hidden: true,
      });
      expect(hidden.body.data.product.hidden).toBe(true);
      expect((await server.post("/v1/product", { productId: shop.tap })).body.status).toBe(
        "product_not_found",
      );
      // The tap is shared, so it has to be visible again for the cases that follow.
      await manager.call("POST", `/admin/api/products/${shop.tap}/visibility`, { hidden: false });
      expect((await server.post("/v1/product", { productId: shop.tap })).body.status).toBe(
        "success",
      );
      // Taken from an existing product, because a category the shop does not know is refused.
      const category = (await manager.call("GET", `/admin/api/products/${shop.tap}`)).body.data
        .product.category;
      const made = await manager.call("POST", "/admin/api/products", {
        sku: `NEW-${database}`,
        name: "Brass handle",
        category,
        price: 4_500,
        stock: 7,
        weightKg: 0.5,
        varieties: [{ name: "Finish", options: ["Brass", "Chrome"] }],
      });
      expect(made.body.data.product).toMatchObject({
        name: "Brass handle",
        stock: 7,
        varieties: [{ name: "Finish", options: ["Brass", "Chrome"] }],
      });
      // Everything but the SKU is acceptable here, so the error can only be about the repeated
      // SKU.
      const twice = await manager.call("POST", "/admin/api/products", {
        sku: `NEW-${database}`,
        name: "Again",
        category,
        price: 1,
        weightKg: 1,
      });
      expect(twice.body).toMatchObject({ status: "invalid_fields", errors: [{ field: "sku" }] });
    });

    it("never deletes an ordered product: an import's prune hides it", async () => {
      const category = (await manager.call("GET", `/admin/api/products/${shop.tap}`)).body.data
        .product.category;
      // Put in the fixture's shop by shopKey, because placeOrder looks up its delivery rates under
      // SHOP.
      const made = await manager.call("POST", "/admin/api/products", {
        sku: `PRUNE-${database}`,
        name: "Pruned hinge",
        category,
        price: 900,
        stock: 10,
        weightKg: 0.2,
        shopKey: SHOP,
      });
      const id = made.body.data.product.id;
      // This order is what matters: it refers to the product, and deleting the product would leave
      // the order line pointing at nothing.
      await placeOrder(server, buyer, [{ productId: id, selectedQty: 1 }]);
      // The import file is the current shop with one product taken out, so that product is the
      // only one missing for the prune to act on.
      const file = toCatalogue(await readShop(server.app.ctx.db));
      file.products = file.products.filter((p) => p.sku !== `PRUNE-${database}`);
      // The fixture's products name pictures it never drew; the file's check wants them there.
      for (const name of file.products.flatMap((p) => p.photos))
        if (!fs.existsSync(path.join(server.config.productsDir, name)))
          fs.writeFileSync(
            path.join(server.config.productsDir, name),
            '<svg xmlns="http://www.w3.org/2000/svg"/>',
          );
      // Goes through JSON text and the parser, so the import gets what it would get from a file.
      const parsed = parseCatalogueFile(JSON.stringify(file), "json");
      const report = await importCatalogue(
        {
          kysely: server.app.ctx.db,
          dialect: server.app.ctx.dialect,
          // The connection belongs to the running server. If the import closed it, the cases after
          // this one would lose their database, so close does nothing here.
          close: () => Promise.resolve(),
        },
        parsed,
        {
          photoDir: server.config.productsDir,
          photos: server.app.ctx.productPhotos,
          prune: true,
        },
      );
      expect(report.errors, JSON.stringify(report.errors)).toEqual([]);
      // The exact list shows that the prune hid this product and touched no other.
      expect(report.products.hidden).toEqual([`PRUNE-${database}`]);
      // Still found under its old id, so the order can go on showing it.
      const kept = (await manager.call("GET", `/admin/api/products/${id}`)).body.data.product;
      expect(kept.hidden).toBe(true);
    });

    it("takes a photo only when it is a picture", async () => {
      // Built by hand because the test client sends only JSON; the session cookies and the CSRF
      // token therefore have to be added here. No content-type is set, so that fetch can write the
      // multipart one with its boundary.
      const upload = (bytes: Buffer, name: string) => {
        const form = new FormData();
        form.append("photo", new Blob([bytes]), name);
        return fetch(`${server.url}/admin/api/products/${shop.tap}/photos`, {
          method: "POST",
          headers: {
            cookie: `qm_staff=${manager.cookies.get("qm_staff")}; qm_staff_csrf=${manager.cookies.get("qm_staff_csrf")}`,
            "x-csrf-token": manager.csrf,
          },
          body: form,
        }).then((r) => r.json() as Promise<{ status: string; data: { path: string } }>);
      };
      // The name ends in .png but the bytes are plain text: the content decides, not the file
      // name.
      expect((await upload(Buffer.from("not a picture"), "x.png")).status).toBe("invalid_fields");
      // A well-formed SVG is still refused when it carries a script, since that could run when the
      // file is opened in a browser.
      expect(
        (
          await upload(
            Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
            "x.svg",
          )
        ).status,
      ).toBe("invalid_fields");
      const ok = await upload(
        Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><rect width="1" height="1"/></svg>',
        ),
        "ok.svg",
      );
      // The answer gives a path under uploads/, not a full address, and the file keeps its .svg
      // ending.
      expect(ok.data.path).toMatch(/^uploads\/.+\.svg$/);
    });
  });

  describe("staff management and audit", () => {
    it("lets an owner invite and remove staff, never the last owner, and records it all", async () => {
      // An invited member has no password until the mailed link is used, which is why hasPassword
      // is false.
      const invite = await owner.call("POST", "/admin/api/staff", {
        email: `new-${database}@quillmark.test`,
        name: "Tunde",
        role: "dispatcher",
      });
      expect(invite.body.data.member).toMatchObject({ role: "dispatcher", hasPassword: false });
      const removed = await owner.call("DELETE", `/admin/api/staff/${invite.body.data.member.id}`);
      expect(removed.body.status).toBe("success");
      // This is the only owner on the server, so both removal and demotion must fail; otherwise
      // nobody could manage staff any more. The calls below also need the role to be intact.
      const self = await owner.call("DELETE", `/admin/api/staff/${owner.id}`);
      expect(self.body.status).toBe("invalid_fields");
      const demote = await owner.call("PATCH", `/admin/api/staff/${owner.id}`, { role: "manager" });
      expect(demote.body.status).toBe("invalid_fields");
      // Most of the actions looked for were recorded by earlier cases, such as refund.lines by the
      // refunds and product.hide by the catalogue, so this test fails when run alone. The limit of
      // 100 has to reach back far enough to include them.
      const audit = await owner.call("GET", "/admin/api/audit?limit=100");
      const actions = audit.body.data.entries.map((e: { action: string }) => e.action);
      for (const action of [
        "staff.add",
        "staff.remove",
        "staff.login",
        "order.status",
        "refund.lines",
        "stock.adjust",
        "product.price",
        "product.hide",
      ])
        expect(actions).toContain(action);
      // Read-only: no route writes to it.
      for (const method of ["POST", "PATCH", "DELETE"])
        expect((await owner.call(method, "/admin/api/audit", {})).http).toBe(404);
    });

    it("ends a session left idle", async () => {
      // Moves the clock for the whole server and does not put it back. The other members' sessions
      // go idle as well, so this case must stay last.
      server.advanceClock(31 * 60_000);
      const late = await dispatcher.call("GET", "/admin/api/orders");
      expect([late.http, late.body.status]).toEqual([401, "staff_required"]);
    });
  });
});
