// The rules of following an order: its timeline rows, the varieties and price paid of a line,
// whether the buyer may cancel it, and the cart that "Buy again" makes of it.
import { Helpers } from "../../../screen/helpers";
import {
  intOf,
  isRecord,
  objectOf,
  recordsOf,
  textOf,
  textOr,
  type JsonRecord,
} from "../../../base/records";
import { statusRow } from "../../../records/order_status";
import { expectedDelivery } from "./order_logic";

export interface TimelineRow {
  date: string;
  label: string;
  color: string;
  /** Courier and tracking number, a refund, or who made the move. */
  details: string[];
}

const money = (value: unknown) => Helpers.formatCurrency(textOr(value));
/** The text of a value that is there: empty for a missing or null one. */
const given = (value: unknown) => (value === undefined || value === null ? "" : textOf(value));

/** The order's history, newest first as the backend sends it; unreadable entries are dropped. */
export function timelineRows(order: JsonRecord): TimelineRow[] {
  return recordsOf(order.timeline).flatMap((entry): TimelineRow[] => {
    const details: string[] = [];
    if (given(entry.courier)) details.push(`Courier: ${given(entry.courier)}`);
    if (given(entry.trackingNumber))
      details.push(`Tracking number: ${given(entry.trackingNumber)}`);
    if (given(entry.by) === "customer") details.push("Cancelled by you");
    const hasRefund = given(entry.refund) !== "";
    if (hasRefund) details.push(`Refund of ${money(entry.refund)} sent back to your payment`);
    const row = given(entry.status) === "" ? null : statusRow(given(entry.status));
    if (row) return [{ date: textOr(entry.date), label: row.label, color: row.color, details }];
    return hasRefund
      ? [{ date: textOr(entry.date), label: "Refund", color: "error.main", details }]
      : [];
  });
}

/** The line shown under the timeline while the order travels: empty otherwise. */
export function expectedDeliveryLine(order: JsonRecord): string {
  if (!["1", "3"].includes(textOf(order.status))) return "";
  const when = expectedDelivery(order);
  return when ? `Expected delivery: ${when}` : "";
}

/** "Finish: Matt black · Size: Double" from a line's chosen varieties (object or list). */
export function varietiesText(product: JsonRecord): string {
  const chosen = product.selectedVarieties;
  if (Array.isArray(chosen)) return chosen.map(given).filter(Boolean).join(" · ");
  if (!isRecord(chosen)) return "";
  return Object.entries(chosen)
    .filter(([, option]) => given(option) !== "")
    .map(([group, option]) => `${group}: ${given(option)}`)
    .join(" · ");
}

/** "Price paid: ₦79,000 each", or empty for a record without one. */
export function pricePaidText(product: JsonRecord): string {
  if (product.unitPrice === undefined || product.unitPrice === null) return "";
  return `Price paid: ${money(product.unitPrice)} each`;
}

export function canCancel(order: JsonRecord): boolean {
  return textOf(order.canCancel) === "1";
}

/** An order the shop took on and has not finished: the buyer reaches the shop to change it. */
export function isUnderWay(order: JsonRecord): boolean {
  return ["1", "3"].includes(textOf(order.status));
}

export interface BuyAgainPlan {
  /** The cart after the order's lines went back in, only they ticked. */
  cart: JsonRecord[];
  added: number;
  /** Names of the products that could not go back in. */
  skipped: string[];
}

function purchased(order: JsonRecord): JsonRecord[] {
  return Object.values(objectOf(order.products)).flatMap((group) =>
    recordsOf(objectOf(group).products),
  );
}

/**
 * Puts an order's lines back in `cart` at the quantities and varieties bought, from the products
 * as the shop sells them now (`current`, null when no longer sold): a line of the same product is
 * replaced, as adding does; a product hidden or without the units is skipped by name.
 */
export function buyAgainPlan(
  order: JsonRecord,
  cart: readonly JsonRecord[],
  current: ReadonlyMap<string, JsonRecord | null>,
): BuyAgainPlan {
  const fresh: JsonRecord[] = [];
  const skipped: string[] = [];
  for (const line of purchased(order)) {
    const id = textOf(line.productId);
    const now = current.get(id) ?? null;
    const quantity = Math.max(1, intOf(textOf(line.quantity), 1));
    if (!now || intOf(textOf(now.available), 0) < quantity) {
      skipped.push(textOr(now?.name ?? line.name));
      continue;
    }
    fresh.push({
      ...now,
      shopKey: now.shopKey ?? line.shopKey,
      selectedQty: quantity,
      selectedVarieties: line.selectedVarieties ?? [],
      isCheckout: true,
    });
  }
  const ids = new Set(fresh.map((l) => textOf(l.productId)));
  const kept = cart
    .filter((l) => !ids.has(textOf(l.productId)))
    .map((l) => (fresh.length > 0 ? { ...l, isCheckout: false } : l));
  return { cart: [...kept, ...fresh], added: fresh.length, skipped };
}

/** What the buyer is told of the products left out. */
export function skippedMessage(skipped: readonly string[]): string {
  if (skipped.length === 0) return "";
  const names =
    skipped.length === 1
      ? skipped[0]
      : `${skipped.slice(0, -1).join(", ")} and ${skipped[skipped.length - 1]}`;
  return `${names} ${skipped.length === 1 ? "is" : "are"} out of stock or no longer sold, so ${skipped.length === 1 ? "it was" : "they were"} not added to your cart.`;
}
