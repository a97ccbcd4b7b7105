import type { AppContext } from "../core/context.js";
import { Refusal } from "../core/refusal.js";
import { isCheckViolation, isUniqueViolation } from "../db/errors.js";
import type { CatalogueContext } from "./catalogue.js";
import { verifyPayment } from "./payments.js";
import { refundPayment } from "./refunds.js";
import { securityEvent } from "./security-log.js";
import { fits, heldByOthers } from "./stock.js";
import {
  type OrderItem,
  itemsRefusal,
  mergeItems,
  priceOrder,
  shopKeysOf,
} from "./order-pricing.js";
import { type RateRecord } from "./rates.js";
import {
  AlreadyOrdered,
  type ChosenDelivery,
  type OrderedProduct,
  OutOfStock,
  orderedProducts,
  storeOrder,
} from "./order-store.js";

// Placing an order. The customer's body names what to buy and which quoted rates to use; every
// amount is worked out here from the database, and the payment must cover it before anything is
// stored (order-store.ts).

export interface SubmitInput {
  items: OrderItem[];
  delivery: Record<string, { redisKey: string; rateId: string }>;
  addressId: number;
  paymentRef: string;
}

export interface SubmitResult {
  orderId: number;
  created: boolean;
  /** The confirmation waiting in the outbox, when the order is new and has an e-mail. */
  mailId: number | null;
}

/** An order refused once its payment may have been taken: the money goes back. */
class RefusedAfterPayment extends Error {
  constructor(readonly reason: "out_of_stock" | "payment_mismatch") {
    super(reason);
  }
}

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
    securityEvent(ctx, "payment_reused", { reference: paymentRef, userId, orderId: order.id });
    throw new Refusal("payment_used");
  }
  return order.id;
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

/**
 * The one way out of a refused paid order: the payment is refunded (when it is a paid payment of
 * this customer) and the refusal answered. When another request placed an order with it
 * meanwhile, so the refund found it spoken for, that order is the answer (or "payment_used" for
 * another cart).
 */
async function refuseAfterPayment(
  ctx: AppContext,
  paymentRef: string,
  userId: number,
  items: readonly OrderItem[],
  reason: RefusedAfterPayment["reason"],
): Promise<SubmitResult> {
  const paid = await verifyPayment(ctx, paymentRef, userId);
  if (paid.ok && !(await refundPayment(ctx, paymentRef, reason))) {
    const placed = await repeatAnswer(ctx, paymentRef, userId, items);
    if (placed !== null) return { orderId: placed, created: false, mailId: null };
  }
  throw new Refusal(reason);
}

export async function submitOrder(
  ctx: CatalogueContext,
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

  try {
    return await placeOrder(ctx, userId, input, items);
  } catch (err) {
    if (err instanceof RefusedAfterPayment)
      return refuseAfterPayment(ctx, input.paymentRef, userId, items, err.reason);
    throw err;
  }
}

async function placeOrder(
  ctx: CatalogueContext,
  userId: number,
  input: SubmitInput,
  items: OrderItem[],
): Promise<SubmitResult> {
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
  if (refusal || !fits(items, shelf, held)) throw new RefusedAfterPayment("out_of_stock");
  const delivery = await chosenRates(ctx, userId, address, input, items, productById);
  const priced = priceOrder(productById, items, delivery);
  if (!priced.ok) throw new Refusal(priced.status);

  const paid = await verifyPayment(ctx, input.paymentRef, userId);
  if (!paid.ok) throw new Refusal(paid.status);
  // The charge must be the order's price to the kobo: less is not enough, more is not ours.
  if (paid.currency !== "NGN" || paid.paidKobo !== priced.totals.totalKobo) {
    securityEvent(ctx, "payment_mismatch", {
      reference: input.paymentRef,
      userId,
      paidKobo: paid.paidKobo,
      dueKobo: priced.totals.totalKobo,
      currency: paid.currency,
    });
    throw new RefusedAfterPayment("payment_mismatch");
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
      throw new RefusedAfterPayment("out_of_stock");
    if (err instanceof AlreadyOrdered || isUniqueViolation(err)) {
      const again = await repeatAnswer(ctx, input.paymentRef, userId, items);
      if (again !== null) return { orderId: again, created: false, mailId: null };
    }
    throw err;
  }
}
