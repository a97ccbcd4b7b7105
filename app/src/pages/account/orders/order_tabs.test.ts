/*
 * Checks which orders each status tab lists and which status word its empty message uses. One
 * mixed list runs through all four tabs, so an order landing under the wrong tab, or under two,
 * breaks a case.
 */
import { describe, expect, it } from "vitest";
import { ORDER_TABS, emptyMessage, ordersForTab } from "./order_tabs";

/**
 * Statuses come as numbers and as strings, and both must match. The last two entries are not
 * records and have to be dropped without an error.
 */
const orders = [
  { orderId: 1, status: 0 },
  { orderId: 2 }, // no status: pending
  { orderId: 3, status: "1" },
  { orderId: 4, status: 4 },
  { orderId: 5, status: "2" },
  { orderId: 6, status: 5 },
  { orderId: 7, status: 3 },
  { orderId: 8, status: "6" },
  { orderId: 9, status: 7 },
  "not an order",
  null,
];

describe("the status tabs", () => {
  it.each([
    ["Upcoming", [1, 2]],
    ["Confirmed", [3, 7]], // accepted and on the road
    ["Completed", [4, 6]], // delivered and completed
    ["Cancelled", [5, 8, 9]], // cancelled, rejected and refunded
  ])("%s lists the orders of its statuses, in the order received", (label, ids) => {
    const tab = ORDER_TABS.find((t) => t.label === label)!;
    expect(ordersForTab(orders, tab).map((o) => o.orderId)).toEqual(ids);
  });

  it("lists nothing from an answer that is not a list", () => {
    // The object looks like a list with one pending order at 0, but only a real array counts.
    expect(ordersForTab({ 0: { status: 0 } }, ORDER_TABS[0])).toEqual([]);
  });

  it.each([
    ["Upcoming", "pending"],
    ["Confirmed", "accepted"],
    ["Completed", "delivered"],
    ["Cancelled", "cancelled"],
  ])("an empty %s tab names the status %s", (label, word) => {
    const tab = ORDER_TABS.find((t) => t.label === label)!;
    expect(emptyMessage(tab)).toBe(
      `You don't have any ${word} bookings yet, but don't worry! Search and explore top listings on Quillmark.`,
    );
  });
});
