import type { Selectable } from "kysely";
import type { AppContext } from "../http/context.js";
import { Refusal, type Status } from "../http/status.js";
import type { OrderLinesTable, OrdersTable } from "../db/schema.js";
import { isCheckViolation, isUniqueViolation } from "../db/errors.js";
import { escapeHtml } from "../html.js";
import { fromKobo } from "@quillmark/contract/fees";
import { RETURNED_STATUSES, lockPayment, verifyPayment } from "./payments.js";
import type { MailMessage } from "./mail.js";
import { enqueueMail } from "./outbox.js";
import { refundPayment } from "./refunds.js";
import { securityEvent } from "./security-log.js";
import { noteCatalogueChange } from "./catalogue-version.js";
import { fits, heldByOthers, lockedStock, release } from "./stock.js";
import {
  type ChosenRate,
  type OrderItem,
  type PricedOrder,
  itemsRefusal,
  mergeItems,
  priceOrder,
  shopKeysOf,
} from "./order-pricing.js";
import { type RateRecord } from "./rates.js";
import { cancellable, deliveryFacts, orderTimeline } from "./order-follow.js";

// Orders. The customer's body names what to buy and which quoted rates to use; every amount is
// worked out here from the database, and the payment must cover it before anything is stored.

export const PAYSTACK_METHOD_LABEL = "Card / Transfer";
/** Orders paid on the simulated gateway say so wherever they are shown. */
export const TEST_METHOD_LABEL = "Test payment (no money taken)";

export interface SubmitInput {
  items: OrderItem[];
  delivery: Record<string, { redisKey: string; rateId: string }>;
  addressId: number;
  paymentRef: string;
}

class OutOfStock extends Error {}
/** Another request placed the order of this reference first. */
class AlreadyOrdered extends Error {}

async function existingOrder(ctx: AppContext, paymentRef: string) {
  return ctx.db
    .selectFrom("orders")
    .select(["id", "user_id"])
    .where("payment_ref", "=", paymentRef)
    .executeTakeFirst();
}

/**
 * A repeat of a reference answers with the order it already made, when it names the same cart;
 * a different cart is refused ("payment_used"), and someone else's reference is not found.
 */
async function repeatAnswer(
  ctx: AppContext,
  paymentRef: string,
  userId: number,
  items: readonly OrderItem[],
): Promise<number | null> {
  const order = await existingOrder(ctx, paymentRef);
  if (!order) return null;
  if (order.user_id !== userId) throw new Refusal("payment_not_found");
  const lines = await ctx.db
    .selectFrom("order_lines")
    .select(["product_id", "quantity"])
    .where("order_id", "=", order.id)
    .execute();
  const bought = new Map(lines.map((l) => [l.product_id, l.quantity]));
  const same =
    bought.size === items.length && items.every((i) => bought.get(i.productId) === i.quantity);
  if (!same) {
    securityEvent(ctx.log, "payment_reused", { reference: paymentRef, userId, orderId: order.id });
    throw new Refusal("payment_used");
  }
  return order.id;
}

async function orderedProducts(ctx: AppContext, items: OrderItem[]) {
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

type OrderedProduct = Awaited<ReturnType<typeof orderedProducts>>[number];

interface ChosenDelivery extends ChosenRate {
  redisKey: string;
  rateId: string;
  courier: string;
  days: string;
}

/**
 * The customer's chosen rate for each shop key, from quotations of this customer for this
 * address as it reads now, that priced the shipped products in these quantities and were still
 * valid when the payment started.
 */
async function chosenRates(
  ctx: AppContext,
  userId: number,
  address: { id: number; address: string },
  input: SubmitInput,
  items: OrderItem[],
  productById: ReadonlyMap<number, OrderedProduct>,
): Promise<Record<string, ChosenDelivery>> {
  const payment = await ctx.db
    .selectFrom("payments")
    .select(["created_at", "user_id"])
    .where("reference", "=", input.paymentRef)
    .executeTakeFirst();
  if (!payment || payment.user_id !== userId) throw new Refusal("payment_not_found");
  const delivery: Record<string, ChosenDelivery> = {};
  for (const shopKey of shopKeysOf(items, productById)) {
    const chosen = Object.hasOwn(input.delivery, shopKey) ? input.delivery[shopKey] : undefined;
    if (!chosen) throw new Refusal("invalid_rate");
    const quote = await ctx.db
      .selectFrom("quotations")
      .select(["rates", "items", "expires_at", "address_id", "shop_key", "address_text"])
      .where("redis_key", "=", chosen.redisKey)
      .where("user_id", "=", userId)
      .executeTakeFirst();
    if (!quote || quote.shop_key !== shopKey || quote.address_id !== address.id)
      throw new Refusal("invalid_rate");
    // The quote priced these products in these quantities for this address text. The app quotes
    // every cart line, ticked or not, so quoted lines that are not ordered are allowed: they
    // only add weight, never take it away.
    const quoted = new Map<number, number>();
    for (const q of JSON.parse(quote.items) as { productId: number; quantity: number }[])
      quoted.set(q.productId, (quoted.get(q.productId) ?? 0) + q.quantity);
    const shipped = items.filter((i) => productById.get(i.productId)?.shop_key === shopKey);
    if (
      quote.address_text !== address.address ||
      shipped.some((i) => quoted.get(i.productId) !== i.quantity)
    )
      throw new Refusal("quote_expired");
    // A quote still counts when it was valid at the time the customer started paying.
    if (quote.expires_at <= Math.min(payment.created_at, ctx.now()))
      throw new Refusal("quote_expired");
    const rates = JSON.parse(quote.rates) as RateRecord[];
    const rate = rates.find((r) => String(r.id) === chosen.rateId);
    if (!rate?.status) throw new Refusal("invalid_rate");
    delivery[shopKey] = {
      redisKey: chosen.redisKey,
      rateId: String(rate.id),
      amount: rate.amount,
      courier: rate.courier.name,
      days: rate.estimated_days,
    };
  }
  return delivery;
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

export interface SubmitResult {
  orderId: number;
  created: boolean;
  /** The confirmation waiting in the outbox, when the order is new and has an e-mail. */
  mailId: number | null;
}

/**
 * Refunds a refused order's payment (else nothing when it is not a paid payment of this
 * customer). When another request placed an order with it meanwhile, that order is the answer
 * (or "payment_used" for another cart) instead of the refusal.
 */
async function refundRefused(
  ctx: AppContext,
  paymentRef: string,
  userId: number,
  items: readonly OrderItem[],
  reason: "out_of_stock" | "payment_mismatch",
): Promise<Refusal | number> {
  const paid = await verifyPayment(ctx, paymentRef, userId);
  if (paid.ok && !(await refundPayment(ctx, paymentRef, reason))) {
    const placed = await repeatAnswer(ctx, paymentRef, userId, items);
    if (placed !== null) return placed;
  }
  return new Refusal(reason);
}

/** The answer of a refused order: another request's order, or the refusal. */
async function refuseOrder(
  ctx: AppContext,
  paymentRef: string,
  userId: number,
  items: readonly OrderItem[],
  reason: "out_of_stock" | "payment_mismatch",
): Promise<SubmitResult> {
  const answer = await refundRefused(ctx, paymentRef, userId, items, reason);
  if (answer instanceof Refusal) throw answer;
  return { orderId: answer, created: false, mailId: null };
}

export async function submitOrder(
  ctx: AppContext,
  userId: number,
  input: SubmitInput,
): Promise<SubmitResult> {
  const items = mergeItems(input.items);
  const repeat = await repeatAnswer(ctx, input.paymentRef, userId, items);
  if (repeat !== null) return { orderId: repeat, created: false, mailId: null };
  // An order is being placed with this payment: the refund round keeps off it meanwhile.
  await ctx.db
    .updateTable("payments")
    .set({ order_claimed_at: ctx.now() })
    .where("reference", "=", input.paymentRef)
    .where("user_id", "=", userId)
    .execute();

  const address = await ctx.db
    .selectFrom("addresses")
    .select(["id", "fname", "lname", "email", "phone", "address"])
    .where("id", "=", input.addressId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (!address) throw new Refusal("invalid_address");

  const productById = new Map((await orderedProducts(ctx, items)).map((p) => [p.id, p]));
  // The cart is refused before the payment and the quotes are looked at.
  const refusal = itemsRefusal(items, productById);
  if (refusal && refusal !== "out_of_stock") throw new Refusal(refusal);
  // Stock net of other payments' holds. A paid reference refused here gets its money back.
  const shelf = new Map([...productById.values()].map((p) => [p.id, p.available]));
  const held = await heldByOthers(ctx.db, [...shelf.keys()], input.paymentRef, ctx.now());
  if (refusal || !fits(items, shelf, held))
    return refuseOrder(ctx, input.paymentRef, userId, items, "out_of_stock");
  const delivery = await chosenRates(ctx, userId, address, input, items, productById);
  const priced = priceOrder(productById, items, delivery);
  if (!priced.ok) throw new Refusal(priced.status);

  const paid = await verifyPayment(ctx, input.paymentRef, userId);
  if (!paid.ok) throw new Refusal(paid.status);
  // The charge must be the order's price to the kobo: less is not enough, more is not ours.
  if (paid.currency !== "NGN" || paid.paidKobo !== priced.totals.totalKobo) {
    securityEvent(ctx.log, "payment_mismatch", {
      reference: input.paymentRef,
      userId,
      paidKobo: paid.paidKobo,
      dueKobo: priced.totals.totalKobo,
      currency: paid.currency,
    });
    return refuseOrder(ctx, input.paymentRef, userId, items, "payment_mismatch");
  }

  try {
    const stored = await storeOrder(ctx, userId, {
      paymentRef: input.paymentRef,
      paidKobo: paid.paidKobo,
      isTest: paid.isTest,
      address,
      delivery,
      priced,
      productById,
    });
    ctx.metrics.orderPlaced();
    return { ...stored, created: true };
  } catch (err) {
    if (err instanceof OutOfStock || isCheckViolation(err))
      return refuseOrder(ctx, input.paymentRef, userId, items, "out_of_stock");
    if (err instanceof AlreadyOrdered || isUniqueViolation(err)) {
      const again = await repeatAnswer(ctx, input.paymentRef, userId, items);
      if (again !== null) return { orderId: again, created: false, mailId: null };
    }
    throw err;
  }
}

/**
 * Claims the payment reference, takes the stock (its own holds included), writes the lines,
 * empties them from the cart and queues the confirmation, all in one transaction.
 */
async function storeOrder(
  ctx: AppContext,
  userId: number,
  order: {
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
  },
): Promise<{ orderId: number; mailId: number | null }> {
  const { lines, totals } = order.priced;
  const { address } = order;
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    // The payment is claimed first, with the lock a refund of it takes too: one that is being
    // refunded places nothing, and a refund waits for this order and then finds it.
    const payment = await lockPayment(trx, ctx.dialect, order.paymentRef);
    if (!payment || payment.status !== "success")
      throw new Refusal(
        payment && RETURNED_STATUSES.includes(payment.status)
          ? "payment_refunded"
          : "payment_failed",
      );
    // Then the unique reference: a concurrent repeat finds it taken and touches no stock.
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

    // Locked in ascending ids, so concurrent orders never wait on each other in a circle; the
    // units other open payments hold are not ours to take.
    const sorted = [...lines].sort((a, b) => a.item.productId - b.item.productId);
    const ids = sorted.map((l) => l.item.productId);
    const shelf = await lockedStock(trx, ctx.dialect, ids);
    const held = await heldByOthers(trx, ids, order.paymentRef, now);
    if (
      !fits(
        sorted.map((l) => l.item),
        shelf,
        held,
      )
    )
      throw new OutOfStock();
    for (const { item } of sorted) {
      const updated = await trx
        .updateTable("products")
        .set((eb) => ({ available: eb("available", "-", item.quantity) }))
        .where("id", "=", item.productId)
        .where("available", ">=", item.quantity)
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) !== 1) throw new OutOfStock();
    }
    await trx
      .insertInto("order_lines")
      .values(
        lines.flatMap((line) => {
          const product = order.productById.get(line.item.productId);
          if (!product) return [];
          return [
            {
              order_id: row.id,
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
    await trx
      .deleteFrom("cart_lines")
      .where("user_id", "=", userId)
      .where(
        "product_id",
        "in",
        lines.map((l) => l.item.productId),
      )
      .execute();
    await release(trx, order.paymentRef);
    // Queued with the order itself: an acknowledged order always has its confirmation coming.
    const stored = await trx
      .selectFrom("orders")
      .selectAll()
      .where("id", "=", row.id)
      .executeTakeFirstOrThrow();
    const storedLines = await trx
      .selectFrom("order_lines")
      .selectAll()
      .where("order_id", "=", row.id)
      .execute();
    const message = confirmationMail(toOrderRecord(stored, storedLines));
    const mailId = message ? await enqueueMail(trx, message, now) : null;
    // The home shows stock. Last, so the one version row is locked only until the commit.
    await noteCatalogueChange(trx);
    return { orderId: row.id, mailId };
  });
}

function safeList(json: string): unknown[] {
  try {
    const value = JSON.parse(json) as unknown;
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

function safeObject(json: string): Record<string, unknown> {
  try {
    const value = JSON.parse(json) as unknown;
    return value && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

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
  const ids = [...new Set(lines.map((l) => l.product_id))];
  const live: Live = new Map();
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
  for (const line of [...lines].sort((a, b) => a.position - b.position)) {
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
  if (order.is_reviewed === 1 && order.rating !== null) record.roomType = { rating: order.rating };
  return record;
}

export async function listOrders(
  ctx: AppContext,
  userId: number,
): Promise<Record<string, unknown>[]> {
  const orders = await ctx.db
    .selectFrom("orders")
    .selectAll()
    .where("user_id", "=", userId)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .execute();
  if (orders.length === 0) return [];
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
  if (!order) throw new Refusal("not_found" satisfies Status);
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

const naira = new Intl.NumberFormat("en-NG", {
  style: "currency",
  currency: "NGN",
  currencyDisplay: "narrowSymbol",
});

/** The order confirmation the checkout promises, as plain text and simple HTML. */
export function confirmationMail(record: Record<string, unknown>): MailMessage | null {
  const address = (record.deliveryAddress ?? {}) as Record<string, string>;
  if (!address.email) return null;
  const groups = Object.values(
    (record.products ?? {}) as Record<string, { products: Record<string, unknown>[] }>,
  );
  const lines = groups.flatMap((g) =>
    g.products.map(
      (p) =>
        `${String(p.quantity)} × ${String(p.name)} — ${naira.format(Number(p.unitPrice) * Number(p.quantity))}`,
    ),
  );
  const delivery = Object.values(
    (record.delivery ?? {}) as Record<string, { courier?: string; days?: string }>,
  )
    .map((d) => `${d.courier ?? ""} (${d.days ?? ""})`)
    .join("; ");
  const amounts: [string, unknown][] = [
    ["Subtotal", record.subtotal],
    ["Delivery", record.deliveryFee],
    ["Processing fee", record.processingFee],
    ["Total paid", record.total],
  ];
  const isTest = Number(record.isTestPayment) === 1;
  const text = [
    ...(isTest ? ["TEST PAYMENT: no money was taken for this order.", ""] : []),
    `Hello ${address.fname ?? ""},`,
    "",
    `Thank you for your order #${String(record.orderId)} of ${String(record.date)}. We have received your payment and will let you know when it is on its way.`,
    "",
    ...lines,
    "",
    ...amounts.map(([label, value]) => `${label}: ${naira.format(Number(value))}`),
    "",
    `Delivery by: ${delivery}`,
    `To: ${address.fname ?? ""} ${address.lname ?? ""}, ${address.address ?? ""}, ${address.phone ?? ""}`,
    `Payment reference: ${String(record.paymentRef)}`,
    "",
    "Quillmark",
  ].join("\n");
  const html = `<p>${text
    .split("\n\n")
    .map((para) => escapeHtml(para).replace(/\n/g, "<br>"))
    .join("</p><p>")}</p>`;
  return {
    to: address.email,
    subject: `${isTest ? "[Test payment] " : ""}Your Quillmark order #${String(record.orderId)}`,
    text,
    html,
  };
}
