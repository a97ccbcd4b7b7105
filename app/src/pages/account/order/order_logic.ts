// The rules of the order page: reading its route argument, the stars of a reviewed order, the
// amounts card, the purchased products, the expected delivery and the share texts.
import { orderPath } from "@quillmark/contract/addresses";
import { linkOn } from "../../../navigation/addresses";
import { Helpers } from "../../../screen/helpers";
import { Settings } from "../../../settings";
import {
  intOf,
  isRecord,
  listOf,
  objectOf,
  recordsOf,
  textOf,
  textOr,
  type JsonRecord,
} from "../../../base/records";
import { statusOf } from "../../../records/order_status";

/** The order record a route argument carries: the JSON text of an object, else null. */
export function readOrderArgument(argument: unknown): JsonRecord | null {
  if (argument === undefined || argument === null) return null;
  try {
    const decoded: unknown = JSON.parse(textOf(argument));
    return isRecord(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

const MAX_STARS = 5;

/** Stars of a reviewed order (null when not reviewed): its rating's whole part, else 3. */
export function reviewStars(order: JsonRecord): number | null {
  if (textOf(order.isReviewed) !== "1") return null;
  const roomType = Array.isArray(order.roomType) ? listOf(order.roomType)[0] : order.roomType;
  if (!isRecord(roomType)) return 3;
  const stars = intOf(textOf(roomType.rating), NaN);
  // A stray rating never draws a thousand stars.
  return Number.isNaN(stars) ? 3 : Math.min(Math.max(stars, 0), MAX_STARS);
}

export const PAYSTACK_METHOD = "Card / Transfer";

/** The method, a space, and " (Paystack)" for a gateway payment. */
export function paymentMethodText(order: JsonRecord): string {
  const method = textOr(order.paymentMethod);
  return `${method} ${method === PAYSTACK_METHOD ? " (Paystack)" : ""}`;
}

export interface AmountRow {
  label: string;
  value: string;
  color: string;
}

const money = (value: unknown) => Helpers.formatCurrency(textOr(value));

export function amountRows(order: JsonRecord): AmountRow[] {
  return [
    { label: "Payment method", value: paymentMethodText(order), color: "text.secondary" },
    { label: "Subtotal", value: money(order.subtotal), color: "main.primary" },
    { label: "Discount", value: `- ${money(order.discount)}`, color: "main.secondary" },
    { label: "Delivery Fee", value: money(order.deliveryFee), color: "main.primary" },
    { label: "Processing Fees", value: money(order.processingFee), color: "main.primary" },
    { label: "Total", value: money(order.total), color: "main.primary" },
  ];
}

/** Every purchased product of every shop key, shop keys in the record's key order. */
export function purchasedProducts(order: JsonRecord): JsonRecord[] {
  return Object.values(objectOf(order.products)).flatMap((group) =>
    recordsOf(objectOf(group).products),
  );
}

// ---------------------------------------------------------------------------------------------
// Expected delivery: the order date plus the working days of the chosen rates.

const MONTHS = ["jan", "feb", "mar", "apr", "may", "jun", "jul", "aug", "sep", "oct", "nov", "dec"];
const WORDED_DATE_RE = /^\s*(\d{1,2})\s+([A-Za-z]{3})[A-Za-z]*\.?,?\s+(\d{4})/;

/** The calendar day of an order date: "20 Dec 2026, 7:05 pm" as the backend words it, or "2026-12-20". */
export function orderDay(text: string): Date | null {
  const worded = WORDED_DATE_RE.exec(text);
  if (worded) {
    const month = MONTHS.indexOf(worded[2].toLowerCase());
    const day = Number(worded[1]);
    const date = new Date(Number(worded[3]), month, day);
    return month >= 0 && date.getDate() === day ? date : null;
  }
  return Helpers.tryParseDate(text);
}

/** Least and most working days a rate's wording promises ("2 - 4 working days"), or null. */
export function workingDays(text: string): [number, number] | null {
  if (/\bnext\s+working\s+day\b/i.test(text)) return [1, 1];
  const numbers = (text.match(/\d+/g) ?? []).slice(0, 2).map(Number);
  if (numbers.length === 0) return null;
  return [Math.min(...numbers), Math.max(...numbers)];
}

/** The day `days` working days (Monday to Friday) after `from`. */
export function addWorkingDays(from: Date, days: number): Date {
  const date = new Date(from.getFullYear(), from.getMonth(), from.getDate());
  let left = days;
  while (left > 0) {
    date.setDate(date.getDate() + 1);
    const weekday = date.getDay();
    if (weekday !== 0 && weekday !== 6) left -= 1;
  }
  return date;
}

const dayFormat = new Intl.DateTimeFormat("en-GB", {
  day: "numeric",
  month: "short",
  year: "numeric",
});
const MAX_DAYS = 60;

/**
 * When the order should arrive: the last group's range of working days after the order date,
 * e.g. "23 – 25 Dec 2026". Empty when the date or a rate's days cannot be read, and for an
 * order that will not be delivered (cancelled, rejected, refunded).
 */
export function expectedDelivery(order: JsonRecord): string {
  if (statusOf(order).color === "error.main") return "";
  const day = orderDay(textOr(order.date));
  const groups = Object.values(objectOf(order.delivery));
  if (!day || groups.length === 0) return "";
  let least = 0;
  let most = 0;
  for (const group of groups) {
    const range = workingDays(textOr(objectOf(group).days));
    if (!range || range[1] > MAX_DAYS) return "";
    least = Math.max(least, range[0]);
    most = Math.max(most, range[1]);
  }
  const first = addWorkingDays(day, least);
  const last = addWorkingDays(day, most);
  if (least === most) return dayFormat.format(first);
  if (first.getFullYear() === last.getFullYear() && first.getMonth() === last.getMonth()) {
    return `${first.getDate()} – ${dayFormat.format(last)}`;
  }
  return `${dayFormat.format(first)} – ${dayFormat.format(last)}`;
}

// ---------------------------------------------------------------------------------------------
// Share texts.

export function orderShare(order: JsonRecord, shopOrigin?: string): { title: string; url: string } {
  const title = `I ordered ${textOr(order.numProducts)} products from Quillmark`;
  const url = linkOn(Settings.orderLinkHost, orderPath(textOr(order.orderId)), shopOrigin);
  return { title, url };
}

export const APP_SHARE_TITLE = "Discover Premium Doors, Smart Locks & Sanitary Wares on Quillmark";
export const APP_SHARE_TEXT =
  "Upgrade your space with premium security doors, smart digital locks, and luxury sanitary wares from Quillmark!";
