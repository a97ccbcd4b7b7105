import type { Transaction } from "kysely";
import type { AppContext } from "../core/context.js";
import type { Dialect } from "../db/index.js";
import type { Database } from "../db/schema.js";
import { Refusal } from "../core/refusal.js";
import { RETURNED_STATUSES, lockPayment } from "./payments.js";
import { enqueueMail } from "./outbox.js";
import type { CatalogueContext } from "./catalogue.js";
import { fits, heldByOthers, lockedStock, release } from "./stock.js";
import type { ChosenRate, OrderItem, PricedOrder } from "./order-pricing.js";
import { confirmationMail } from "./order-mail.js";
import { safeList, toOrderRecord } from "./order-records.js";

// Storing a priced, paid order: the payment claimed, the stock taken, the lines written, the cart
// emptied and the confirmation queued, in one transaction.

export const PAYSTACK_METHOD_LABEL = "Card / Transfer";
/** Orders paid on the simulated gateway say so wherever they are shown. */
export const TEST_METHOD_LABEL = "Test payment (no money taken)";

/** The stock went to another order before this one was stored. */
export class OutOfStock extends Error {}
/** Another request placed the order of this reference first. */
export class AlreadyOrdered extends Error {}

export async function orderedProducts(ctx: AppContext, items: OrderItem[]) {
  if (items.length === 0) return [];
  return (
    ctx.db
      .selectFrom("products")
      .innerJoin("categories", "categories.id", "products.category_id")
      .selectAll("products")
      .select("categories.name as categoryName")
      .where(
        "products.id",
        "in",
        items.map((i) => i.productId),
      )
      // A hidden product is out of the shop: it cannot be bought, even from an old cart.
      .where("products.is_hidden", "=", 0)
      .execute()
  );
}

export type OrderedProduct = Awaited<ReturnType<typeof orderedProducts>>[number];

export interface ChosenDelivery extends ChosenRate {
  redisKey: string;
  rateId: string;
  courier: string;
  days: string;
}

/** What the order line keeps of the product as it was bought. */
function productSnapshot(p: OrderedProduct, quantity: number): Record<string, unknown> {
  const images = safeList(p.images);
  const photo = typeof images[0] === "string" ? images[0] : "";
  return {
    productId: p.id,
    name: p.name,
    price: p.price,
    discount: p.discount,
    available: p.available - quantity,
    photo,
    image: photo,
    images,
    categoryName: p.categoryName,
    brand: p.brand,
    rating: p.rating,
    description: p.description,
  };
}

export interface PaidOrder {
  paymentRef: string;
  paidKobo: number;
  isTest: boolean;
  address: {
    id: number;
    fname: string;
    lname: string;
    email: string;
    phone: string;
    address: string;
  };
  delivery: Record<string, ChosenDelivery>;
  priced: Extract<PricedOrder, { ok: true }>;
  productById: ReadonlyMap<number, OrderedProduct>;
}

type Trx = Transaction<Database>;

/**
 * Claims the payment reference, takes the stock (its own holds included), writes the lines,
 * empties them from the cart and queues the confirmation, all in one transaction.
 */
export async function storeOrder(
  ctx: CatalogueContext,
  userId: number,
  order: PaidOrder,
): Promise<{ orderId: number; mailId: number | null }> {
  const now = ctx.now();
  const productIds = order.priced.lines.map((l) => l.item.productId);
  const placed = await ctx.db.transaction().execute(async (trx) => {
    await claimPayment(trx, ctx.dialect, order.paymentRef);
    // Then the unique reference: a concurrent repeat finds it taken and touches no stock.
    const orderId = await insertOrder(trx, userId, order, now);
    await takeStock(trx, ctx.dialect, order, now);
    await insertLines(trx, orderId, order);
    await trx
      .deleteFrom("cart_lines")
      .where("user_id", "=", userId)
      .where("product_id", "in", productIds)
      .execute();
    await release(trx, order.paymentRef);
    // Queued with the order itself: an acknowledged order always has its confirmation coming.
    const mailId = await queueConfirmation(trx, orderId, now);
    return { orderId, mailId };
  });
  // Stock is not catalogue: no shared row to move, only this process's own shown stock.
  await ctx.catalogue.stock.noteStockChange();
  return placed;
}

/**
 * The payment is claimed first, with the lock a refund of it takes too: one that is being
 * refunded places nothing, and a refund waits for this order and then finds it.
 */
async function claimPayment(trx: Trx, dialect: Dialect, paymentRef: string): Promise<void> {
  const payment = await lockPayment(trx, dialect, paymentRef);
  if (!payment || payment.status !== "success")
    throw new Refusal(
      payment && RETURNED_STATUSES.includes(payment.status) ? "payment_refunded" : "payment_failed",
    );
}

async function insertOrder(
  trx: Trx,
  userId: number,
  order: PaidOrder,
  now: number,
): Promise<number> {
  const { lines, totals } = order.priced;
  const { address } = order;
  const row = await trx
    .insertInto("orders")
    .values({
      user_id: userId,
      payment_ref: order.paymentRef,
      status: 0,
      subtotal_kobo: totals.subtotalKobo,
      discount_kobo: 0,
      delivery_kobo: totals.deliveryKobo,
      fee_kobo: totals.feeKobo,
      total_kobo: totals.totalKobo,
      paid_kobo: order.paidKobo,
      payment_method: order.isTest ? TEST_METHOD_LABEL : PAYSTACK_METHOD_LABEL,
      address_id: address.id,
      delivery_address: JSON.stringify({
        fname: address.fname,
        lname: address.lname,
        email: address.email,
        phone: address.phone,
        address: address.address,
      }),
      delivery: JSON.stringify(order.delivery),
      num_products: lines.reduce((n, l) => n + l.item.quantity, 0),
      is_reviewed: 0,
      rating: null,
      created_at: now,
      is_test: order.isTest ? 1 : 0,
    })
    // Not an error inside the transaction, which PostgreSQL would then refuse to go on with.
    .onConflict((oc) => oc.column("payment_ref").doNothing())
    .returning("id")
    .executeTakeFirst();
  if (!row) throw new AlreadyOrdered();
  return row.id;
}

/**
 * Locked in ascending ids, so concurrent orders never wait on each other in a circle; the units
 * other open payments hold are not ours to take.
 */
async function takeStock(trx: Trx, dialect: Dialect, order: PaidOrder, now: number) {
  const sorted = order.priced.lines.map((l) => l.item).sort((a, b) => a.productId - b.productId);
  const ids = sorted.map((item) => item.productId);
  const shelf = await lockedStock(trx, dialect, ids);
  const held = await heldByOthers(trx, ids, order.paymentRef, now);
  if (!fits(sorted, shelf, held)) throw new OutOfStock();
  for (const item of sorted) {
    const updated = await trx
      .updateTable("products")
      .set((eb) => ({ available: eb("available", "-", item.quantity) }))
      .where("id", "=", item.productId)
      .where("available", ">=", item.quantity)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) throw new OutOfStock();
  }
}

async function insertLines(trx: Trx, orderId: number, order: PaidOrder): Promise<void> {
  await trx
    .insertInto("order_lines")
    .values(
      order.priced.lines.flatMap((line) => {
        const product = order.productById.get(line.item.productId);
        if (!product) return [];
        return [
          {
            order_id: orderId,
            product_id: line.item.productId,
            shop_key: line.shopKey,
            quantity: line.item.quantity,
            unit_kobo: line.unitKobo,
            varieties: JSON.stringify(line.item.varieties ?? []),
            product: JSON.stringify(productSnapshot(product, line.item.quantity)),
            position: line.position,
          },
        ];
      }),
    )
    .execute();
}

/** The confirmation of the stored order, in the outbox; null when the address has no e-mail. */
async function queueConfirmation(trx: Trx, orderId: number, now: number): Promise<number | null> {
  const stored = await trx
    .selectFrom("orders")
    .selectAll()
    .where("id", "=", orderId)
    .executeTakeFirstOrThrow();
  const storedLines = await trx
    .selectFrom("order_lines")
    .selectAll()
    .where("order_id", "=", orderId)
    .execute();
  const message = confirmationMail(toOrderRecord(stored, storedLines));
  return message ? enqueueMail(trx, message, now) : null;
}
