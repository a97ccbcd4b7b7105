/*
 * Builds the back office's payment and refund lists and its sales figures for today and this week.
 * Both lists run newest first and page by a cursor made from the last row's sort key, so rows
 * added at the top do not shift later pages. Each fetches one row beyond the limit to decide
 * whether a next cursor is due. The figures take their period starts from shop time and run the
 * same queries for each period.
 */
import { type Kysely, sql } from "kysely";
import { statusName } from "@quillmark/contract/order-status";
import type { Database } from "../../db/schema.js";
import { Refusal } from "../../core/refusal.js";
import { SHOP_OFFSET_MS } from "./order-queries.js";
import { refundRecord } from "./order-queries.js";

// Payments and refunds as the back office lists them, and the day's figures.

export const PAYMENT_STATES = [
  "paid",
  "used",
  "refunding",
  "refunded",
  "disputed",
  "reversed",
  "pending",
  "failed",
] as const;
/**
 * Not the same as the status column: "paid" and "used" are both stored as success and differ in
 * whether an order carries the payment's reference.
 */
export type PaymentState = (typeof PAYMENT_STATES)[number];

/**
 * Splits a cursor such as 5000.abc into 5000 and "abc". Fifteen digits at most keeps the number
 * exact in a double. An absent cursor means the first page; a malformed one is refused rather than
 * ignored.
 */
function parseCursor(cursor: string | undefined): [number, string] | null {
  if (!cursor) return null;
  const m = /^(\d{1,15})\.([A-Za-z0-9_-]{1,100})$/.exec(cursor);
  if (!m) throw new Refusal("invalid_request");
  return [Number(m[1]), m[2]];
}

export async function listPayments(
  db: Kysely<Database>,
  filter: { state?: PaymentState; cursor?: string; limit: number },
) {
  // The left join keeps payments that have no order. Reference is the second sort key because
  // several payments can share a millisecond, and the cursor needs one fixed order.
  let query = db
    .selectFrom("payments")
    .leftJoin("orders", "orders.payment_ref", "payments.reference")
    .select([
      "payments.reference",
      "payments.created_at",
      "payments.email",
      "payments.amount_kobo",
      "payments.paid_kobo",
      "payments.provider",
      "payments.status",
      "orders.id as orderId",
    ])
    .orderBy("payments.created_at", "desc")
    .orderBy("payments.reference", "desc")
    .limit(filter.limit + 1);
  // Turns the shown state back into stored values, the reverse of the mapping in the result below:
  // "failed" also covers abandoned, and the states not named here match the column directly. The
  // two must change together.
  const state = filter.state;
  if (state === "paid")
    query = query.where("payments.status", "=", "success").where("orders.id", "is", null);
  else if (state === "used")
    query = query.where("payments.status", "=", "success").where("orders.id", "is not", null);
  else if (state === "failed")
    query = query.where("payments.status", "in", ["failed", "abandoned"]);
  else if (state) query = query.where("payments.status", "=", state);
  const after = parseCursor(filter.cursor);
  // Row values compare left to right: after the cursor 5000.b, a payment at 5000 with reference
  // "a" still qualifies, as does anything older than 5000.
  if (after)
    query = query.where(
      sql<boolean>`(payments.created_at, payments.reference) < (${after[0]}, ${after[1]})`,
    );
  const rows = await query.execute();
  const page = rows.slice(0, filter.limit);
  const last = page[page.length - 1];
  return {
    payments: page.map((r) => ({
      reference: r.reference,
      createdAt: r.created_at,
      email: r.email,
      amountKobo: r.paid_kobo ?? r.amount_kobo,
      provider: r.provider,
      state:
        r.status === "success"
          ? r.orderId
            ? "used"
            : "paid"
          : r.status === "abandoned"
            ? "failed"
            : r.status,
      orderId: r.orderId,
    })),
    next: rows.length > filter.limit && last ? `${last.created_at}.${last.reference}` : null,
  };
}

/** Refunds of both kinds, newest first: the automatic ones (no order) and those staff made. */
export async function listRefunds(
  db: Kysely<Database>,
  filter: { cursor?: string; limit: number },
) {
  // The cursor is time, source letter and id: 5000.s12 is staff refund 12 made at 5000, and "a"
  // stands for the automatic ones.
  const after = filter.cursor ? /^(\d{1,15})\.([as])(\d{1,12})$/.exec(filter.cursor) : null;
  if (filter.cursor && !after) throw new Refusal("invalid_request");
  // Without a cursor the bound is the largest safe integer, so the time condition lets every row
  // through.
  const at = after ? Number(after[1]) : Number.MAX_SAFE_INTEGER;
  // Either source alone might fill the page, so each is asked for limit + 1 rows. The bound
  // includes the cursor's own millisecond because unseen refunds may share it; the filter below
  // drops those already shown.
  const [auto, staff] = await Promise.all([
    db
      .selectFrom("refunds")
      .selectAll()
      .where("created_at", "<=", at)
      .orderBy("created_at", "desc")
      .orderBy("id", "desc")
      .limit(filter.limit + 1)
      .execute(),
    db
      .selectFrom("staff_refunds")
      .leftJoin("staff", "staff.id", "staff_refunds.staff_id")
      .selectAll("staff_refunds")
      .select("staff.email as staffEmail")
      .where("staff_refunds.created_at", "<=", at)
      .orderBy("staff_refunds.created_at", "desc")
      .orderBy("staff_refunds.id", "desc")
      .limit(filter.limit + 1)
      .execute(),
  ]);
  // Both kinds are brought to one record shape, each with a key of time, source and id to sort and
  // page by.
  const rows = [
    ...auto.map((r) => ({
      key: [r.created_at, "a", r.id] as const,
      record: {
        id: r.id,
        paymentRef: r.payment_ref,
        orderId: null,
        kind: "automatic",
        amountKobo: r.amount_kobo,
        reason: r.reason,
        status: r.status,
        error: null,
        createdAt: r.created_at,
        staff: null,
        lines: [],
      },
    })),
    ...staff.map((r) => ({
      key: [r.created_at, "s", r.id] as const,
      record: refundRecord(r, r.staffEmail),
    })),
  ]
    // Newest first; then by source and id, so the cursor is a total order.
    .sort((x, y) => y.key[0] - x.key[0] || y.key[1].localeCompare(x.key[1]) || y.key[2] - x.key[2])
    .filter((r) => {
      if (!after) return true;
      const [t, s, i] = [Number(after[1]), after[2], Number(after[3])];
      // Mirrors the sort above and must change with it. After 5000.s12, staff refund 11 and
      // automatic refund 40 at 5000 stay, while staff refund 12 goes.
      return r.key[0] < t || (r.key[0] === t && (r.key[1] < s || (r.key[1] === s && r.key[2] < i)));
    });
  const page = rows.slice(0, filter.limit);
  const last = page[page.length - 1];
  return {
    refunds: page.map((r) => r.record),
    next: rows.length > filter.limit && last ? `${last.key[0]}.${last.key[1]}${last.key[2]}` : null,
  };
}

/** Midnight of today and of this week's Monday, shop time. */
export function periodStarts(now: number): { today: number; week: number } {
  // Shifting by the shop's offset lets plain UTC arithmetic read the shop's clock.
  const local = now + SHOP_OFFSET_MS;
  // Cuts back to local midnight, then undoes the shift. With an offset of 3,600,000, a now of
  // 84,600,000 becomes 88,200,000 local, is cut to 86,400,000 and returns 82,800,000.
  const today = local - (local % 86_400_000) - SHOP_OFFSET_MS;
  // getUTCDay counts from Sunday as 0, so Sunday becomes 6 and Monday 0, the number of days to
  // step back.
  const weekday = (new Date(local).getUTCDay() + 6) % 7; // Monday 0
  return { today, week: today - weekday * 86_400_000 };
}

/**
 * Orders are grouped by status with no status left out, and the totals are added up from those
 * groups. Product sales come from quantity times unit price on the lines, not from total_kobo, so
 * they need not add up to the order total. Product id breaks ties in the top five.
 */
async function figuresSince(db: Kysely<Database>, since: number) {
  const [byStatus, top] = await Promise.all([
    db
      .selectFrom("orders")
      .select([
        "status",
        (eb) => eb.fn.countAll<number>().as("orders"),
        (eb) => eb.fn.sum<number>("total_kobo").as("sales"),
      ])
      .where("created_at", ">=", since)
      .groupBy("status")
      .execute(),
    db
      .selectFrom("order_lines")
      .innerJoin("orders", "orders.id", "order_lines.order_id")
      .innerJoin("products", "products.id", "order_lines.product_id")
      .select([
        "order_lines.product_id as productId",
        "products.name",
        (eb) => eb.fn.sum<number>("order_lines.quantity").as("quantity"),
        (eb) => eb.fn.sum<number>(sql`order_lines.quantity * order_lines.unit_kobo`).as("sales"),
      ])
      .where("orders.created_at", ">=", since)
      .groupBy(["order_lines.product_id", "products.name"])
      .orderBy("quantity", "desc")
      .orderBy("order_lines.product_id")
      .limit(5)
      .execute(),
  ]);
  // Sums and counts may arrive as strings, and adding those would join them, so they become
  // numbers before the totals.
  const statuses = byStatus.map((r) => ({
    status: statusName(r.status) ?? String(r.status),
    orders: Number(r.orders),
    salesKobo: Number(r.sales ?? 0),
  }));
  return {
    byStatus: statuses,
    orders: statuses.reduce((n, s) => n + s.orders, 0),
    salesKobo: statuses.reduce((n, s) => n + s.salesKobo, 0),
    topProducts: top.map((t) => ({
      productId: t.productId,
      name: t.name,
      quantity: Number(t.quantity),
      salesKobo: Number(t.sales ?? 0),
    })),
  };
}

/**
 * The week includes today; on a Monday both periods start at the same moment.
 */
export async function dayFigures(db: Kysely<Database>, now: number) {
  const starts = periodStarts(now);
  const [today, week] = await Promise.all([
    figuresSince(db, starts.today),
    figuresSince(db, starts.week),
  ]);
  return { today, week };
}
