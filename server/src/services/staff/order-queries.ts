/*
 * Reads orders for staff, as a filtered list and as a single order in full; nothing here writes.
 * For the list, each filter that is present narrows one query, the search text is sorted into
 * number, email or name, and one row more than the page is read to learn whether a next cursor is
 * due. The single order is read first, since its payment reference is needed by the reads that
 * then run together. Both results turn status codes into names, and refunded sums come from the
 * refund service, so they follow the same rule that limits new refunds.
 */
import { type Kysely, sql } from "kysely";
import {
  type OrderStatusName,
  type StaffRole,
  movesFor,
  statusCode,
  statusName,
} from "@quillmark/contract/order-status";
import { Refusal } from "../../core/refusal.js";
import type { Database } from "../../db/schema.js";
import { parseListColumn } from "../../db/columns.js";
import { safeObject } from "../order-records.js";
import { refundedSoFar } from "./order-refunds.js";

// What the back office reads of orders: the list (filtered, searched, paged by keyset on
// (created_at, id) so a page costs the same deep in a million orders) and one order's page.

/** Shop time is West Africa Time (UTC+1, no summer time): a day runs from 23:00 UTC. */
export const SHOP_OFFSET_MS = 60 * 60_000;

/**
 * Expects a day as YYYY-MM-DD; other text can give NaN. For "2024-03-10" the UTC midnight less one
 * hour is 2024-03-09T23:00Z, when that day begins in the shop.
 */
export function shopDayStart(day: string): number {
  return Date.parse(`${day}T00:00:00Z`) - SHOP_OFFSET_MS;
}

export interface OrderFilter {
  status?: OrderStatusName;
  q?: string;
  fromDay?: string;
  toDay?: string;
  cursor?: string;
  limit: number;
}

/**
 * Puts a backslash before each \, % and _ in the text, then adds the one bare % at the end: "a_b"
 * becomes "a\_b%".
 */
function likePrefix(text: string): string {
  return `${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The phone as customers type it, in the forms it may be stored in. */
function phoneForms(digits: string): string[] {
  // Bare digits go in with and without a plus, and the set drops doubles. "08031234567" also
  // yields "+2348031234567", while "2348031234567" also yields "08031234567", so local and
  // international spellings find the same user.
  const forms = new Set([digits, `+${digits}`]);
  if (digits.startsWith("0")) forms.add(`+234${digits.slice(1)}`);
  if (digits.startsWith("234")) forms.add(`0${digits.slice(3)}`);
  return [...forms];
}

/**
 * A missing or empty cursor means the first page, and a malformed one is refused rather than
 * ignored. A cursor such as "1700000000000.42" holds created_at and id; at most 15 digits keeps
 * both exact as JavaScript numbers.
 */
function parseCursor(cursor: string | undefined): [number, number] | null {
  if (!cursor) return null;
  const m = /^(\d{1,15})\.(\d{1,12})$/.exec(cursor);
  if (!m) throw new Refusal("invalid_request");
  return [Number(m[1]), Number(m[2])];
}

/**
 * The sort order, the cursor comparison and the cursor written at the end all use created_at and
 * then id, and must change together or pages would skip or repeat rows. The id settles the order
 * of rows created in the same millisecond.
 */
export async function listOrderRows(db: Kysely<Database>, filter: OrderFilter) {
  let query = db
    .selectFrom("orders")
    .innerJoin("users", "users.id", "orders.user_id")
    .select([
      "orders.id",
      "orders.created_at",
      "orders.status",
      "orders.version",
      "orders.total_kobo",
      "orders.paid_kobo",
      "orders.num_products",
      "orders.is_test",
      "users.fname",
      "users.lname",
      "users.email",
      "users.phone",
    ])
    .orderBy("orders.created_at", "desc")
    .orderBy("orders.id", "desc")
    .limit(filter.limit + 1);
  if (filter.status) query = query.where("orders.status", "=", statusCode(filter.status));
  if (filter.fromDay) query = query.where("orders.created_at", ">=", shopDayStart(filter.fromDay));
  // The last day is included whole: the bound is the start of that day plus 24 hours, itself left
  // out. With both days set to 2024-03-10 the range runs from 23:00 UTC on the 9th up to 23:00 UTC
  // on the 10th.
  if (filter.toDay)
    query = query.where("orders.created_at", "<", shopDayStart(filter.toDay) + 86_400_000);
  const after = parseCursor(filter.cursor);
  // A row comparison: both databases walk the (created_at, id) index from the cursor on.
  if (after)
    query = query.where(sql<boolean>`(orders.created_at, orders.id) < (${after[0]}, ${after[1]})`);
  // One leading # is dropped so that an order number can be pasted as the list shows it: "#1042"
  // searches for 1042. Blank text adds no condition.
  const q = (filter.q ?? "").trim().replace(/^#/, "").toLowerCase();
  if (q) {
    // Spaces, brackets, plus and hyphen are removed only for this test, so "+234 803-123" counts
    // as a number while the email and name branches still see the text as typed, in lower case.
    const digits = q.replace(/[\s()+-]/g, "");
    if (/^\d{1,15}$/.test(digits)) {
      // The phone's owners first, as a list: an OR of two indexed lists, not of a sub-select.
      const owners = (
        await db
          .selectFrom("users")
          .select("id")
          .where("phone", "in", phoneForms(digits))
          .limit(100)
          .execute()
      ).map((u) => u.id);
      // Up to nine digits may be an order id as well as a phone; the largest, 999999999, still
      // fits a 32-bit integer. Longer numbers are tried as phones only.
      const asNumber = digits.length <= 9 ? Number(digits) : null;
      query = query.where((eb) => {
        const terms = [];
        if (asNumber !== null) terms.push(eb("orders.id", "=", asNumber));
        if (owners.length) terms.push(eb("orders.user_id", "in", owners));
        // With neither an id nor an owner to look for, the condition must match nothing; leaving
        // it out would list every order.
        return terms.length ? eb.or(terms) : eb("orders.id", "=", -1);
      });
    } else if (q.includes("@")) {
      query = query.where("users.email", "=", q);
    } else {
      // Only the first two words count. "ada obi" needs a first name starting with "ada" and a
      // last name starting with "obi"; a single word may start either name.
      const words = q.split(/\s+/).slice(0, 2);
      const fname = sql<string>`lower(fname)`;
      const lname = sql<string>`lower(lname)`;
      const people = db
        .selectFrom("users")
        .select("id")
        .where((eb) =>
          words.length === 2
            ? eb.and([
                eb(fname, "like", likePrefix(words[0])),
                eb(lname, "like", likePrefix(words[1])),
              ])
            : eb.or([
                eb(fname, "like", likePrefix(words[0])),
                eb(lname, "like", likePrefix(words[0])),
              ]),
        );
      // The people query has not been run by itself; it goes into the main query as a sub-select.
      query = query.where("orders.user_id", "in", people);
    }
  }
  const rows = await query.execute();
  // The extra row is cut off here and serves only as the sign that more follow. The cursor is
  // built from the last row shown, so the next page starts strictly after it.
  const page = rows.slice(0, filter.limit);
  const last = page[page.length - 1];
  return {
    orders: page.map((r) => ({
      id: r.id,
      number: `#${r.id}`,
      createdAt: r.created_at,
      status: statusName(r.status) ?? String(r.status),
      version: r.version,
      customer: { name: `${r.fname} ${r.lname}`.trim(), email: r.email, phone: r.phone },
      totalKobo: r.total_kobo,
      paidKobo: r.paid_kobo,
      numProducts: r.num_products,
      isTest: r.is_test === 1,
    })),
    next: rows.length > filter.limit && last ? `${last.created_at}.${last.id}` : null,
  };
}

export type OrderRow = Awaited<ReturnType<typeof listOrderRows>>["orders"][number];

/**
 * Gives text for values of unknown type read from stored JSON: 3 becomes "3", and null, objects
 * and missing fields become "".
 */
const str = (v: unknown) => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");

/** An order as its page shows it, with the moves this member may make. */
export async function orderPage(db: Kysely<Database>, orderId: number, role: StaffRole) {
  const order = await db
    .selectFrom("orders")
    .innerJoin("users", "users.id", "orders.user_id")
    .selectAll("orders")
    .select(["users.fname", "users.lname", "users.email", "users.phone"])
    .where("orders.id", "=", orderId)
    .executeTakeFirst();
  if (!order) throw new Refusal("not_found");
  // The staff joins are left joins, so refunds and events without a staff member still appear,
  // with a null email.
  const [lines, payment, refunds, events, so] = await Promise.all([
    db
      .selectFrom("order_lines")
      .selectAll()
      .where("order_id", "=", orderId)
      .orderBy("position")
      .execute(),
    db
      .selectFrom("payments")
      .selectAll()
      .where("reference", "=", order.payment_ref)
      .executeTakeFirst(),
    db
      .selectFrom("staff_refunds")
      .leftJoin("staff", "staff.id", "staff_refunds.staff_id")
      .selectAll("staff_refunds")
      .select(["staff.email as staffEmail"])
      .where("order_id", "=", orderId)
      .orderBy("staff_refunds.id")
      .execute(),
    db
      .selectFrom("order_events")
      .leftJoin("staff", "staff.id", "order_events.staff_id")
      .selectAll("order_events")
      .select(["staff.email as staffEmail", "staff.name as staffName"])
      .where("order_id", "=", orderId)
      .orderBy("order_events.id")
      .execute(),
    refundedSoFar(db, orderId),
  ]);
  // A code with no known name is shown as its number, and the moves list is then empty.
  const status = statusName(order.status);
  const address = safeObject(order.delivery_address);
  const delivery = safeObject(order.delivery);
  return {
    id: order.id,
    number: `#${order.id}`,
    createdAt: order.created_at,
    status: status ?? String(order.status),
    version: order.version,
    customer: {
      name: `${order.fname} ${order.lname}`.trim(),
      email: order.email,
      phone: order.phone,
    },
    totalKobo: order.total_kobo,
    paidKobo: order.paid_kobo,
    numProducts: order.num_products,
    isTest: order.is_test === 1,
    courier: order.courier,
    trackingNumber: order.tracking_number,
    lines: lines.map((l) => {
      // Refunded units leave out failed refunds. Refunds of a whole order store no lines, so they
      // raise the refunded total but no line's quantity.
      const product = safeObject(l.product);
      return {
        id: l.id,
        productId: l.product_id,
        name: str(product.name),
        varieties: parseListColumn<unknown>(l.varieties),
        quantity: l.quantity,
        unitKobo: l.unit_kobo,
        refundedQuantity: so.byLine.get(l.id) ?? 0,
      };
    }),
    address: {
      fname: str(address.fname),
      lname: str(address.lname),
      email: str(address.email),
      phone: str(address.phone),
      address: str(address.address),
    },
    delivery: Object.entries(delivery).map(([shopKey, rate]) => {
      // An entry that is not an object is read as empty, giving blank texts and a price of 0.
      // Rounding clears floating-point residue: 19.99 * 100 is 1998.9999999999998 and becomes
      // 1999.
      const r = (rate && typeof rate === "object" ? rate : {}) as Record<string, unknown>;
      return {
        shopKey,
        name: str(r.courier ?? r.name),
        priceKobo: Math.round(Number(r.amount ?? r.price ?? 0) * 100),
        estimatedDays: str(r.days ?? r.estimated_days),
      };
    }),
    amounts: {
      subtotalKobo: order.subtotal_kobo,
      discountKobo: order.discount_kobo,
      deliveryKobo: order.delivery_kobo,
      feeKobo: order.fee_kobo,
      totalKobo: order.total_kobo,
      refundedKobo: so.totalKobo,
    },
    payment: payment
      ? {
          reference: payment.reference,
          provider: payment.provider,
          state: payment.status,
          paidKobo: payment.paid_kobo,
          currency: payment.paid_currency ?? payment.currency,
          verifiedAt: payment.verified_at,
        }
      : null,
    refunds: refunds.map((r) => refundRecord(r, r.staffEmail)),
    timeline: events.map((e) => ({
      at: e.at,
      staff:
        e.staff_id !== null ? { id: e.staff_id, email: e.staffEmail, name: e.staffName } : null,
      actor: e.actor,
      from: e.from_status === null ? null : statusName(e.from_status),
      to: statusName(e.to_status),
      note: e.note,
    })),
    moves: status
      ? movesFor(role, status).map((t) => ({ to: t.to, requires: t.requires, refunds: t.refunds }))
      : [],
  };
}

export function refundRecord(
  r: {
    id: number;
    payment_ref: string;
    order_id: number;
    amount_kobo: number;
    reason: string;
    status: string;
    created_at: number;
    lines: string;
    kind: string;
    last_error: string | null;
  },
  staffEmail: string | null,
) {
  // The stored error is passed on only while the refund stands as failed.
  return {
    id: r.id,
    paymentRef: r.payment_ref,
    orderId: r.order_id,
    kind: r.kind,
    amountKobo: Number(r.amount_kobo),
    reason: r.reason,
    status: r.status,
    error: r.status === "failed" ? r.last_error : null,
    createdAt: r.created_at,
    staff: staffEmail,
    lines: parseListColumn<unknown>(r.lines),
  };
}
