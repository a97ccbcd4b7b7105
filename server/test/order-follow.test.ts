/* eslint-disable @typescript-eslint/no-unsafe-return, @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-call -- replies are untyped JSON */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  SHOP,
  type Customer,
  type ShopFixture,
  makeCustomer,
  makeShop,
  useListeningAddress,
} from "./checkout-fixtures.js";
import { type StaffClient, makeStaff, moveAs, placeOrder } from "./admin-fixtures.js";
import { databases, startServer, type TestServer } from "./helpers.js";

// After the purchase, as the buyer sees it: the order as bought whatever the catalogue does
// later, the timeline of every move, and the buyer's own cancel with its one refund.

describe.each(databases)("following an order on %s", (database) => {
  let server: TestServer;
  let shop: ShopFixture;
  let buyer: Customer;
  let manager: StaffClient;

  beforeAll(async () => {
    server = await startServer({ database, seed: false, env: { MONEY_SWEEP_MINUTES: "0" } });
    useListeningAddress(server);
    shop = await makeShop(server);
    // With no where clause this reaches every product, so stock does not run short however many
    // orders the tests below place.
    await server.app.ctx.db.updateTable("products").set({ available: 1000 }).execute();
    buyer = await makeCustomer(server);
    manager = await makeStaff(server, "manager");
  });
  afterAll(() => server.close());

  // Reads one order and returns the body alone, while cancel below returns the whole reply because
  // its callers also check the HTTP status.
  const details = async (id: number, customer = buyer) =>
    (await server.post("/v1/orders", { single: id }, customer.token)).body;
  const cancel = (id: number, customer = buyer) =>
    server.post("/v1/orders", { cancelOrder: id }, customer.token);
  // Moves go through the manager's staff session, so buyer and shop act on the order by separate
  // routes.
  const move = (id: number, body: Record<string, unknown>) => moveAs(manager, id, body);

  it("keeps each line as bought after the product's price, name and varieties change", async () => {
    const finish = { Finish: "Matt black", Size: "Double" };
    const id = await placeOrder(server, buyer, [
      { productId: shop.lock, selectedQty: 2, selectedVarieties: finish },
    ]);
    const db = server.app.ctx.db;
    // Runs after the order was placed: the lock goes from 79,000 to 99,000 and gets a new name, so
    // an answer that read the live product would show it.
    await db
      .updateTable("products")
      .set({ name: "Renamed Lock", price: 99_000, discount: 0, selling_price: 99_000 })
      .where("id", "=", shop.lock)
      .execute();
    await db
      .insertInto("product_varieties")
      .values({ product_id: shop.lock, name: "Finish", option: "Chrome", position: 9 })
      .execute();

    // Used for both the list and the single order, so the two views have to agree on the line as
    // bought.
    const expected = {
      productId: shop.lock,
      name: "Smart Lock",
      quantity: 2,
      unitPrice: 79_000,
      shopKey: SHOP,
      selectedVarieties: finish,
      photo: expect.stringMatching(/\.svg$/),
    };
    const list = (await server.post("/v1/orders", { get: "" }, buyer.token)).body.data;
    // The buyer is shared by the tests, so the order is found by id and not by its place in the
    // list.
    const listed = list.find((o: { orderId: number }) => o.orderId === id);
    expect(listed.products[SHOP].products).toMatchObject([expected]);
    expect(listed.deliveryMethod[SHOP]).toMatchObject({
      rate: "standard",
      courier: expect.any(String),
    });
    // The matcher above accepts any string, even an empty one, so emptiness is ruled out
    // separately.
    expect(listed.deliveryMethod[SHOP].courier).not.toBe("");
    const one = await details(id);
    expect(one.data.products[SHOP].products).toMatchObject([expected]);
    // 2 × 79,000 = 158,000; the new price would have given 198,000.
    expect(one.data.subtotal).toBe(158_000);
  });

  it("answers the timeline of every move newest first, with courier and tracking number", async () => {
    const id = await placeOrder(server, buyer, [{ productId: shop.door, selectedQty: 1 }]);
    let order = (await details(id)).data;
    // A new order already has one entry, status 0, and can still be cancelled.
    expect(order.timeline.map((t: { status: number }) => t.status)).toEqual([0]);
    expect(order.canCancel).toBe(1);

    // The name in the note is there to be searched for later in the buyer's timeline.
    await move(id, { to: "Accepted", note: "packed by Tunde" });
    await move(id, { to: "Enroute", courier: "GIG Logistics", trackingNumber: "GIG-778" });
    order = (await details(id)).data;
    // toMatchObject ignores extra fields but not extra array entries, so there are exactly three
    // moves: 3 for Enroute, 1 for Accepted, 0 for the start.
    expect(order.timeline).toMatchObject([
      { status: 3, courier: "GIG Logistics", trackingNumber: "GIG-778" },
      { status: 1 },
      { status: 0 },
    ]);
    // Staff notes stay in the back office.
    expect(JSON.stringify(order.timeline)).not.toContain("Tunde");
    // The order itself repeats the courier and number of its Enroute move, and cancelling is now
    // closed.
    expect(order).toMatchObject({
      courier: "GIG Logistics",
      trackingNumber: "GIG-778",
      canCancel: 0,
    });

    await move(id, { to: "Delivered" });
    order = (await details(id)).data;
    expect(order.timeline.map((t: { status: number }) => t.status)).toEqual([4, 3, 1, 0]);
    expect(order.timeline[0].date).toMatch(/\d{4}/);
  });

  it("cancels a Pending order for its buyer and refunds it once, however often asked", async () => {
    const id = await placeOrder(server, buyer, [{ productId: shop.tap, selectedQty: 1 }]);
    // Another customer gets the same 404 as for an order that does not exist, so the answer does
    // not reveal it. This comes before the buyer's cancel, while the order is still Pending.
    const other = await makeCustomer(server);
    const stranger = await cancel(id, other);
    expect([stranger.http, stranger.body.status]).toEqual([404, "not_found"]);

    // Both requests start together and both must report success: the one that comes second finds
    // the order cancelled and answers as if it had done it.
    const [first, second] = await Promise.all([cancel(id), cancel(id)]);
    expect([first.body.status, second.body.status]).toEqual(["success", "success"]);
    const again = await cancel(id);
    expect(again.body.status).toBe("success");
    expect(again.body.data.status).toBe(7);
    expect(again.body.data.canCancel).toBe(0);

    // Three successful cancels by now, yet the table may hold a single refund row for this order.
    const refunds = await server.app.ctx.db
      .selectFrom("staff_refunds")
      .selectAll()
      .where("order_id", "=", id)
      .execute();
    expect(refunds).toHaveLength(1);
    expect(refunds[0]).toMatchObject({ status: "processed", kind: "order" });
    // The refund is stored in kobo and the answer is in naira, hence the factor of 100. Number()
    // also copes with a driver that returns large integers as text.
    expect(Number(refunds[0].amount_kobo)).toBe(Number(again.body.data.amountPaid) * 100);

    const timeline = again.body.data.timeline;
    // The cancel leaves two entries: status 2, made by the customer, and then status 7, which
    // carries the refunded amount.
    expect(timeline.map((t: { status: number }) => t.status)).toEqual([7, 2, 0]);
    expect(timeline[0].refund).toBe(Number(again.body.data.amountPaid));
    expect(timeline[1].by).toBe("customer");
    const audit = await server.app.ctx.db
      .selectFrom("audit_log")
      .select(["staff_email", "action"])
      .where("subject", "=", `order:${id}`)
      .execute();
    // Order does not matter and further audit rows are allowed; what counts is that both the
    // status change and the refund are booked under the buyer.
    expect(audit).toEqual(
      expect.arrayContaining([
        { staff_email: `customer:${buyer.email}`, action: "order.status" },
        { staff_email: `customer:${buyer.email}`, action: "refund.order" },
      ]),
    );
    const list = (await server.post("/v1/orders", { get: "" }, buyer.token)).body.data;
    expect(list.find((o: { orderId: number }) => o.orderId === id).status).toBe(7);
  });

  it("refuses the buyer's cancel once the shop has accepted the order", async () => {
    const id = await placeOrder(server, buyer, [{ productId: shop.door, selectedQty: 1 }]);
    await move(id, { to: "Accepted" });
    const refused = await cancel(id);
    // Accepted closes the buyer's way out: the move is refused as a conflict, the order stays at
    // status 1 and no refund row appears.
    expect([refused.http, refused.body.status]).toEqual([409, "invalid_transition"]);
    const order = (await details(id)).data;
    expect(order.status).toBe(1);
    const refunds = await server.app.ctx.db
      .selectFrom("staff_refunds")
      .select("id")
      .where("order_id", "=", id)
      .execute();
    expect(refunds).toHaveLength(0);
    // The cast gets a non-numeric id past the type checker; the answer is not_found, not a server
    // error.
    const bad = await cancel("x" as unknown as number);
    expect(bad.body.status).toBe("not_found");
  });
});
