import type { Kysely } from "kysely";
import { fromKobo } from "@quillmark/contract/fees";
import { customerMayCancel, statusName } from "@quillmark/contract/order-status";
import type { AppContext } from "../core/context.js";
import { Refusal } from "../core/refusal.js";
import type { Database } from "../db/schema.js";
import { orderHead } from "./staff/order-head.js";
import { refundForMove } from "./staff/order-refunds.js";

// Following an order after the purchase: the customer's view of its timeline, and the buyer's own
// cancel of an order the shop has not accepted yet. The cancel goes through the same table and
// refund path as a member of staff's, with the buyer as the actor.

export interface TimelineEntry {
  at: number;
  date: string;
  /** The status code the order reached; absent on a refund entry. */
  status?: number;
  courier?: string;
  trackingNumber?: string;
  /** Naira paid back, on a refund entry. */
  refund?: number;
  /** "customer" when the buyer made the move. */
  by?: "customer";
}

const ENROUTE = 3;
const REFUNDED = 7;

/**
 * The order's moves and refunds, newest first, from placement on. Staff notes stay in the back
 * office; the buyer sees the status, the courier and tracking number, and money paid back.
 */
export async function orderTimeline(
  db: Kysely<Database>,
  order: { id: number; created_at: number; courier: string; tracking_number: string },
  formatDate: (ms: number) => string,
): Promise<TimelineEntry[]> {
  const [events, staffRefunds] = await Promise.all([
    db
      .selectFrom("order_events")
      .select(["id", "at", "to_status", "actor"])
      .where("order_id", "=", order.id)
      .orderBy("id")
      .execute(),
    db
      .selectFrom("staff_refunds")
      .select(["id", "updated_at", "amount_kobo", "kind"])
      .where("order_id", "=", order.id)
      .where("status", "=", "processed")
      .orderBy("id")
      .execute(),
  ]);
  const entries: (TimelineEntry & { order: number })[] = [
    { at: order.created_at, date: "", status: 0, order: 0 },
  ];
  for (const e of events) {
    const entry: TimelineEntry & { order: number } = {
      at: Number(e.at),
      date: "",
      status: e.to_status,
      order: 1,
    };
    if (e.to_status === ENROUTE && order.courier) {
      entry.courier = order.courier;
      entry.trackingNumber = order.tracking_number;
    }
    if (e.actor === "customer") entry.by = "customer";
    entries.push(entry);
  }
  // A whole-order refund is told on its "Refunded" entry; a refund of lines gets its own.
  const whole = staffRefunds.filter((r) => r.kind === "order");
  const refunded = entries.find((e) => e.status === REFUNDED);
  if (refunded && whole.length > 0)
    refunded.refund = fromKobo(whole.reduce((sum, r) => sum + Number(r.amount_kobo), 0));
  for (const r of staffRefunds.filter((r) => !(refunded && r.kind === "order")))
    entries.push({
      at: Number(r.updated_at),
      date: "",
      refund: fromKobo(Number(r.amount_kobo)),
      order: 1,
    });
  // Newest first; at the same instant, the later write first (a refund before its "Refunded").
  return entries
    .map((e, i) => ({ ...e, i }))
    .sort((a, b) => b.at - a.at || b.order - a.order || b.i - a.i)
    .map(({ order: _order, i: _i, ...e }) => ({ ...e, date: formatDate(e.at) }));
}

/** Whether the buyer may still cancel the order from its page. */
export function cancellable(status: number): boolean {
  return customerMayCancel(statusName(status));
}

/**
 * Cancels one of the customer's Pending orders and pays it back. A repeat after the cancel went
 * through answers as the first did; an order the shop has accepted is refused.
 */
export async function cancelOrderByCustomer(
  ctx: AppContext,
  customer: { id: number; email: string },
  orderId: number,
): Promise<void> {
  const owned = await ctx.db
    .selectFrom("orders")
    .select("id")
    .where("id", "=", orderId)
    .where("user_id", "=", customer.id)
    .executeTakeFirst();
  if (!owned) throw new Refusal("not_found");
  const head = await orderHead(ctx.db, orderId);
  if (!head) throw new Refusal("not_found");
  if (!cancellable(head.status)) {
    if (await cancelledByCustomer(ctx.db, orderId)) return;
    throw new Refusal("invalid_transition");
  }
  try {
    await refundForMove(
      ctx,
      { kind: "customer", id: customer.id, email: customer.email },
      head,
      "Cancelled",
      "cancelled by the customer",
    );
  } catch (err) {
    // A second tap raced the first: it is done once, and both are told so.
    if (err instanceof Refusal && err.status === "order_changed") {
      if (await cancelledByCustomer(ctx.db, orderId)) return;
      throw new Refusal("invalid_transition");
    }
    throw err;
  }
}

/** The buyer's cancel was claimed already (its refund is written with the claim). */
async function cancelledByCustomer(db: Kysely<Database>, orderId: number): Promise<boolean> {
  const row = await db
    .selectFrom("audit_log")
    .select("id")
    .where("subject", "=", `order:${orderId}`)
    .where("action", "in", ["refund.order", "order.status"])
    .where("staff_email", "like", "customer:%")
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * How the order travels: the chosen rate and courier of each shop key, and once dispatched the
 * courier and tracking number staff entered.
 */
export function deliveryFacts(order: {
  delivery: string;
  courier: string;
  tracking_number: string;
}): Record<string, unknown> {
  let chosen: Record<string, { rateId?: unknown; courier?: unknown; days?: unknown }> = {};
  try {
    const value = JSON.parse(order.delivery) as unknown;
    if (value && typeof value === "object" && !Array.isArray(value))
      chosen = value as typeof chosen;
  } catch {
    // an unreadable record has no method to show
  }
  const deliveryMethod: Record<string, { rate: string; courier: string; days: string }> = {};
  for (const [shopKey, rate] of Object.entries(chosen)) {
    if (!rate || typeof rate !== "object") continue;
    deliveryMethod[shopKey] = {
      rate: typeof rate.rateId === "string" ? rate.rateId : "",
      courier: typeof rate.courier === "string" ? rate.courier : "",
      days: typeof rate.days === "string" ? rate.days : "",
    };
  }
  return { deliveryMethod, courier: order.courier, trackingNumber: order.tracking_number };
}
