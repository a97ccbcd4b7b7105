// The status tabs of the orders list and what each one shows.
import { recordsOf, type JsonRecord } from "../../../base/records";
import { statusRow, statusValueOf } from "../../../records/order_status";

export interface OrderTab {
  label: string;
  /** The tab's own status: the one its empty-list message names. */
  status: string;
  /** Every status the tab lists, so each order shows under exactly one tab. */
  lists: readonly string[];
}

export const ORDER_TABS: readonly OrderTab[] = [
  { label: "Upcoming", status: "0", lists: ["0"] },
  { label: "Confirmed", status: "1", lists: ["1", "3"] },
  { label: "Completed", status: "4", lists: ["4", "5"] },
  { label: "Cancelled", status: "2", lists: ["2", "6", "7"] },
];

/** The orders under the tab, in the order received (non-objects dropped). */
export function ordersForTab(orders: unknown, tab: OrderTab): JsonRecord[] {
  return recordsOf(orders).filter((order) => tab.lists.includes(statusValueOf(order)));
}

/** What an empty tab says, naming the tab's status in lower case. */
export function emptyMessage(tab: OrderTab): string {
  const label = (statusRow(tab.status)?.label ?? "").toLowerCase();
  return `You don't have any ${label} bookings yet, but don't worry! Search and explore top listings on Quillmark.`;
}
