/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-return -- replies are untyped JSON */
import { createECDH, randomBytes } from "node:crypto";
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { createRequire } from "node:module";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type Customer,
  type ShopFixture,
  makeCustomer,
  makeShop,
  useListeningAddress,
} from "./checkout-fixtures.js";
import { type StaffClient, makeStaff, moveAs, placeOrder } from "./admin-fixtures.js";
import { databases, startServer, type TestServer } from "./helpers.js";

// Notifications on the phone over HTTP, to a push service on loopback: each move of the customer's
// orders reaches the device encrypted for it alone and signed with the shop's key, none after the
// device's session ended, and a subscription the service reports gone is dropped.

const ece = createRequire(import.meta.url)("http_ece") as {
  /**
   * The package is loaded through require, which gives no types, so the cast declares just the one
   * call used here.
   */
  decrypt(
    body: Buffer,
    params: { version: string; privateKey: unknown; authSecret: Buffer },
  ): Buffer;
};

interface Received {
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A device: its keys, as a browser makes them, and what its push service received for it. */
function device(base: string, path: string) {
  // A P-256 key pair, the curve Web Push uses. The private key and the auth secret stay in this
  // closure: the subscription carries the public half and the secret, and open() needs both the
  // private key and the secret.
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    subscription: {
      endpoint: `${base}${path}`,
      keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth: auth.toString("base64url") },
    },
    // aes128gcm is authenticated, so a body encrypted for another device's key or secret makes
    // this throw instead of giving back wrong text.
    open: (message: Received) =>
      JSON.parse(
        ece
          .decrypt(message.body, { version: "aes128gcm", privateKey: ecdh, authSecret: auth })
          .toString("utf8"),
      ),
  };
}

describe.each(databases)("push notifications on %s", (database) => {
  let server: TestServer;
  let shop: ShopFixture;
  let manager: StaffClient;
  let pushService: Server;
  let base: string;
  // Shared by the tests of this block and not cleared between them, so each test gives its device
  // a path of its own and reads it back with to().
  const received: Received[] = [];

  beforeAll(async () => {
    pushService = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => {
        received.push({ path: req.url ?? "", headers: req.headers, body: Buffer.concat(chunks) });
        // A path that begins with /gone answers 410, any other 201. The message is recorded before
        // the answer, so a refused one can still be counted and decrypted.
        res.statusCode = req.url?.startsWith("/gone") ? 410 : 201;
        res.end();
      });
    });
    // Listening comes first because port 0 is resolved only then, and base, which the device
    // endpoints are built on, needs the real port.
    await new Promise<void>((resolve) => pushService.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(pushService.address() as AddressInfo).port}`;
    server = await startServer({
      database,
      seed: false,
      env: { MONEY_SWEEP_MINUTES: "0", PUSH_ENDPOINT_HOSTS: "127.0.0.1" },
    });
    useListeningAddress(server);
    shop = await makeShop(server);
    await server.app.ctx.db.updateTable("products").set({ available: 1000 }).execute();
    manager = await makeStaff(server, "manager");
  });
  afterAll(async () => {
    // The optional call covers a beforeAll that failed before the server was assigned, so that the
    // push service is still closed.
    await server?.close();
    await new Promise((resolve) => pushService.close(resolve));
  });

  const move = (id: number, body: Record<string, unknown>) => moveAs(manager, id, body);
  const subscribe = (customer: Customer, subscription: unknown) =>
    server.post("/v1/push", { subscribe: subscription }, customer.token);
  const to = (path: string) => received.filter((r) => r.path === path);

  it("sends each move encrypted to the device, and nothing once its session ended", async () => {
    const buyer = await makeCustomer(server);
    const phone = device(base, "/phone-1");
    const key = await server.post("/v1/push", { publicKey: "" });
    // An uncompressed P-256 public key is 65 bytes, which makes 87 base64url characters without
    // padding, so the floor of 80 leaves a little room.
    expect(key.body.data).toMatch(/^[A-Za-z0-9_-]{80,}$/);
    // The same key on every answer: it is kept, not made afresh.
    expect((await server.post("/v1/push", { publicKey: "" })).body.data).toBe(key.body.data);
    // The device subscribes before the order is placed, so the count of two below also shows that
    // placing an order sends nothing to it.
    expect((await subscribe(buyer, phone.subscription)).body.status).toBe("success");

    const id = await placeOrder(server, buyer, [{ productId: shop.door, selectedQty: 1 }]);
    await move(id, { to: "Accepted" });
    await move(id, { to: "Enroute", courier: "GIG Logistics", trackingNumber: "GIG-1" });
    // A notice may reach the push service after the move has been answered, so the count is polled
    // rather than read once.
    await expect.poll(() => to("/phone-1").length).toBe(2);
    const messages = to("/phone-1");
    for (const m of messages) {
      expect(m.headers["content-encoding"]).toBe("aes128gcm");
      // The token is a JWT, three base64url parts joined by dots, and k must be the very key
      // handed to the device. That key holds only letters, digits, "-" and "_", so it can go into
      // the pattern unescaped.
      expect(m.headers.authorization).toMatch(
        new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${key.body.data}$`),
      );
      // Both titles begin with "Order", so finding that word in the raw body would mean the text
      // had travelled unencrypted.
      expect(m.body.toString("utf8")).not.toContain("Order");
    }
    // The list is compared in order of arrival, so Accepted has to reach the device before
    // Enroute.
    expect(messages.map((m) => phone.open(m))).toEqual([
      expect.objectContaining({ title: `Order #${id}: Accepted`, url: `/order/${id}` }),
      expect.objectContaining({ title: `Order #${id}: Enroute`, url: `/order/${id}` }),
    ]);

    expect((await server.post("/v1/account", { logout: "" }, buyer.token)).body.status).toBe(
      "success",
    );
    await move(id, { to: "Delivered" });
    // The session's device is gone, so the move left no notice to send.
    const notices = await server.app.ctx.db
      .selectFrom("push_outbox")
      .select("status")
      .where("order_id", "=", id)
      .orderBy("id")
      .execute();
    // Three moves but two rows. The table is checked as well as the received messages, because a
    // notice still waiting to be sent would not show in the message count.
    expect(notices.map((n) => n.status)).toEqual([1, 3]);
    expect(to("/phone-1")).toHaveLength(2);
  });

  it("tells of the buyer's own cancel and refund, and drops a subscription the service reports gone", async () => {
    const buyer = await makeCustomer(server);
    const gone = device(base, "/gone-1");
    expect((await subscribe(buyer, gone.subscription)).body.status).toBe("success");
    const id = await placeOrder(server, buyer, [{ productId: shop.tap, selectedQty: 1 }]);
    expect((await server.post("/v1/orders", { cancelOrder: id }, buyer.token)).body.status).toBe(
      "success",
    );
    // Cancelled was sent and answered 410: the device is gone, so Refunded went nowhere.
    await expect
      .poll(() =>
        server.app.ctx.db
          .selectFrom("push_subscriptions")
          .select("id")
          .where("user_id", "=", buyer.id)
          .execute(),
      )
      .toEqual([]);
    // The body was recorded although the service answered 410, so it still opens. One title, not
    // two, shows that Refunded was not sent to this device.
    expect(to("/gone-1").map((m) => gone.open(m).title)).toEqual([`Order #${id}: Cancelled`]);
  });

  it("refuses a subscription the server should not post to", async () => {
    const buyer = await makeCustomer(server);
    const good = device(base, "/x").subscription;
    // Each address breaks a different rule: a host that is not listed, a private address, a scheme
    // other than HTTP, and a user name and password in front of the host that is otherwise
    // accepted.
    for (const endpoint of [
      "https://evil.example/push",
      "http://10.0.0.1/push",
      "file:///etc/passwd",
      "http://user:pw@127.0.0.1/x",
    ]) {
      const reply = await subscribe(buyer, { ...good, endpoint });
      // The endpoint is compared along with the status so that a failure names the address that
      // got through.
      expect([endpoint, reply.body.status]).toEqual([endpoint, "invalid_fields"]);
    }
    // The endpoint is a good one here, so the refusal comes from the keys: p256dh contains a space
    // and auth is absent.
    const noKeys = await subscribe(buyer, { endpoint: good.endpoint, keys: { p256dh: "a b" } });
    expect(noKeys.body.status).toBe("invalid_fields");
    // The same good subscription without a token gets another status, invalid_user, since a device
    // has to belong to a signed-in customer.
    const guest = await server.post("/v1/push", { subscribe: good });
    expect(guest.body.status).toBe("invalid_user");
  });
});
