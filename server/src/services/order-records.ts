/*
 * Loads a customer's orders and reshapes the rows into plain records, with kobo columns converted
 * to naira. Both readers fetch the orders first, then their lines, then the live product flags,
 * and hand all three to toOrderRecord, which runs no query itself. The single-order reader also
 * adds the timeline and the cancel flag. Each order query filters on the user id, and the line
 * queries rely on that, since they select by order id alone.
 */
import type { Selectable } from "kysely";
import type { AppContext } from "../core/context.js";
import { Refusal } from "../core/refusal.js";
import type { OrderLinesTable, OrdersTable } from "../db/schema.js";
import { fromKobo } from "@quillmark/contract/fees";
import { cancellable, deliveryFacts, orderTimeline } from "./order-follow.js";

// Orders as the orders list and the order page read them: the stored order with what was bought,
// and today's stock and heart of each product.

export function safeList(json: string): unknown[] {
  // Text that does not parse and JSON that is not an array both end as an empty list, so one bad
  // column does not fail the whole read.
  try {
    const value = JSON.parse(json) as unknown;
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** A JSON object column; an empty object for anything else. */
export function safeObject(json: string): Record<string, unknown> {
  try {
    const value = JSON.parse(json) as unknown;
    // typeof gives "object" for null and for arrays as well, so both are ruled out by hand: null,
    // [1] and 3 all become {}.
    return value && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/**
 * The fixed zone keeps the text independent of the server's own setting. Lagos is one hour ahead
 * of UTC, so 23:30 UTC on 4 March reads as half past midnight on 5 March.
 */
const dateFormat = new Intl.DateTimeFormat("en-GB", {
  timeZone: "Africa/Lagos",
  day: "numeric",
  month: "short",
  year: "numeric",
  hour: "numeric",
  minute: "2-digit",
  hourCycle: "h12",
});

export function formatOrderDate(ms: number): string {
  return dateFormat.format(new Date(ms));
}

type OrderRow = Selectable<OrdersTable>;
type LineRow = Selectable<OrderLinesTable>;

/** Today's stock and wishlist flag of the ordered products, for the product cards of an order. */
type Live = Map<number, { available: unknown; isFavourite: unknown }>;

async function liveFlags(ctx: AppContext, userId: number, lines: LineRow[]): Promise<Live> {
  // The same product can appear in several orders, so its id is looked up once.
  const ids = [...new Set(lines.map((l) => l.product_id))];
  const live: Live = new Map();
  // An empty IN list is a syntax error in many databases, so no lines means no query.
  if (ids.length === 0) return live;
  const [stock, hearts] = await Promise.all([
    ctx.db.selectFrom("products").select(["id", "available"]).where("id", "in", ids).execute(),
    ctx.db
      .selectFrom("wishlist")
      .select("product_id")
      .where("user_id", "=", userId)
      .where("product_id", "in", ids)
      .execute(),
  ]);
  const favourites = new Set(hearts.map((h) => h.product_id));
  // Entries come from the products found, not from the ids asked for: a product whose row is gone
  // has no entry, even if it is still in the wishlist.
  for (const p of stock)
    live.set(p.id, { available: p.available, isFavourite: favourites.has(p.id) ? 1 : 0 });
  return live;
}

/** The order record as the orders list and the order page read it. */
export function toOrderRecord(
  order: OrderRow,
  lines: LineRow[],
  live: Live = new Map(),
): Record<string, unknown> {
  const products: Record<string, { products: Record<string, unknown>[] }> = {};
  // Sorted on a copy, because sort() would reorder the caller's array. The queries ask for no line
  // order, so position is what restores it.
  for (const line of [...lines].sort((a, b) => a.position - b.position)) {
    // In the object pushed below, later keys win. Stock and heart stored with the product are
    // first reset to 0, then replaced by the live values if there are any, so a product without a
    // live entry shows as out of stock. Quantity, varieties and price come last and always reflect
    // the purchase.
    const group = (products[line.shop_key] ??= { products: [] });
    // What was bought at the price paid, with today's stock and heart for the product card.
    group.products.push({
      ...safeObject(line.product),
      available: 0,
      isFavourite: 0,
      ...live.get(line.product_id),
      quantity: line.quantity,
      selectedVarieties: JSON.parse(line.varieties) as unknown,
      unitPrice: fromKobo(line.unit_kobo),
      shopKey: line.shop_key,
    });
  }
  const record: Record<string, unknown> = {
    orderId: order.id,
    date: formatOrderDate(order.created_at),
    status: order.status,
    total: fromKobo(order.total_kobo),
    subtotal: fromKobo(order.subtotal_kobo),
    discount: fromKobo(order.discount_kobo),
    deliveryFee: fromKobo(order.delivery_kobo),
    processingFee: fromKobo(order.fee_kobo),
    amountPaid: fromKobo(order.paid_kobo),
    numProducts: order.num_products,
    paymentMethod: order.payment_method,
    paymentRef: order.payment_ref,
    isTestPayment: order.is_test,
    deliveryAddress: safeObject(order.delivery_address),
    delivery: safeObject(order.delivery),
    products,
    isReviewed: order.is_reviewed,
    ...deliveryFacts(order),
  };
  // The key is present only when the order is reviewed and has a rating; otherwise it is missing
  // rather than null.
  if (order.is_reviewed === 1 && order.rating !== null) record.roomType = { rating: order.rating };
  return record;
}

export async function listOrders(
  ctx: AppContext,
  userId: number,
): Promise<Record<string, unknown>[]> {
  // The id settles orders placed at the same millisecond, so the list keeps one order between
  // calls.
  const orders = await ctx.db
    .selectFrom("orders")
    .selectAll()
    .where("user_id", "=", userId)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .execute();
  if (orders.length === 0) return [];
  // One query fetches the lines of all orders and they are grouped in memory, so the number of
  // queries does not grow with the number of orders.
  const lines = await ctx.db
    .selectFrom("order_lines")
    .selectAll()
    .where(
      "order_id",
      "in",
      orders.map((o) => o.id),
    )
    .execute();
  const byOrder = new Map<number, LineRow[]>();
  for (const line of lines) {
    const list = byOrder.get(line.order_id) ?? [];
    list.push(line);
    byOrder.set(line.order_id, list);
  }
  // One lookup covers the products of all the orders, and every record shares the resulting map.
  const live = await liveFlags(ctx, userId, lines);
  return orders.map((o) => toOrderRecord(o, byOrder.get(o.id) ?? [], live));
}

/** One of the customer's orders; someone else's order is as absent as one that never existed. */
export async function getOrder(
  ctx: AppContext,
  userId: number,
  orderId: number,
): Promise<Record<string, unknown>> {
  const order = await ctx.db
    .selectFrom("orders")
    .selectAll()
    .where("id", "=", orderId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  // Ownership is settled here, before any lines or timeline are read.
  if (!order) throw new Refusal("not_found");
  const lines = await ctx.db
    .selectFrom("order_lines")
    .selectAll()
    .where("order_id", "=", order.id)
    .execute();
  return {
    ...toOrderRecord(order, lines, await liveFlags(ctx, userId, lines)),
    timeline: await orderTimeline(ctx.db, order, formatOrderDate),
    canCancel: cancellable(order.status) ? 1 : 0,
  };
}
