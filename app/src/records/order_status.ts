// The order status table the order card and the order page share: a code, its label and the
// colour group it is drawn in.
import { textOf, type JsonRecord } from "../base/records";

export interface OrderStatus {
  value: string;
  label: string;
  /** Colour key of the label: the colour group followed by ".main". */
  color: string;
}

const row = (value: string, label: string, group: string): OrderStatus => ({
  value,
  label,
  color: `${group}.main`,
});

export const ORDER_STATUSES: readonly OrderStatus[] = [
  row("0", "Pending", "warning"),
  row("1", "Accepted", "success"),
  row("2", "Cancelled", "error"),
  row("3", "Enroute", "info"),
  row("4", "Delivered", "info"),
  row("5", "Completed", "success"),
  row("6", "Rejected", "error"),
  row("7", "Refunded", "error"),
];

/** The status code of an order as text; a missing status counts as "0". */
export function statusValueOf(order: JsonRecord): string {
  const status = order.status;
  return status === undefined || status === null ? "0" : textOf(status);
}

/** The table row of a status value, or null when the code is not in the table. */
export function statusRow(value: string): OrderStatus | null {
  return ORDER_STATUSES.find((s) => s.value === value) ?? null;
}

/**
 * How an order's status is shown. A code outside the table is not guessed at: it reads
 * "Unknown" in a neutral colour, so a new backend status never passes for another one.
 */
export function statusOf(order: JsonRecord): OrderStatus {
  const value = statusValueOf(order);
  return statusRow(value) ?? { value, label: "Unknown", color: "text.secondary" };
}
