// The status tabs of the orders list and what each one shows.
import { recordsOf, type JsonRecord } from "../../../utils/records";
import { statusRow, statusValueOf } from "../../../globals/hotel_booking/order_status";

export interface OrderTab {
  label: string;
  /** The order status this tab lists. */
  status: string;
}

export const ORDER_TABS: readonly OrderTab[] = [
  { label: "Upcoming", status: "0" },
  { label: "Confirmed", status: "1" },
  { label: "Completed", status: "4" },
  { label: "Cancelled", status: "2" },
];

/** The orders whose status is the tab's, in the order received (non-objects dropped). */
export function ordersForTab(orders: unknown, tab: OrderTab): JsonRecord[] {
  return recordsOf(orders).filter((order) => statusValueOf(order) === tab.status);
}

/** What an empty tab says, naming the tab's status in lower case. */
export function emptyMessage(tab: OrderTab): string {
  const label = (statusRow(tab.status)?.label ?? "").toLowerCase();
  return `You don't have any ${label} bookings yet, but don't worry! Search and explore top listings on Quillmark.`;
}
