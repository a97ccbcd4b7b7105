/*
 * Passes orders to `statusOf` and compares label and colour. A missing or null status counts as
 * "0", while an empty text stays as it is, finds no row and reads Unknown; "05" does too, since
 * codes are compared as text and not as numbers.
 */
import { describe, expect, it } from "vitest";
import { statusOf } from "./order_status";

describe("statusOf", () => {
  it.each([
    [{}, "Pending", "warning.main"],
    [{ status: null }, "Pending", "warning.main"],
    [{ status: 0 }, "Pending", "warning.main"],
    [{ status: "1" }, "Accepted", "success.main"],
    [{ status: 2 }, "Cancelled", "error.main"],
    [{ status: "3" }, "Enroute", "info.main"],
    [{ status: 4 }, "Delivered", "info.main"],
    [{ status: 5 }, "Completed", "success.main"],
    [{ status: "5" }, "Completed", "success.main"],
    [{ status: 6 }, "Rejected", "error.main"],
    [{ status: "7" }, "Refunded", "error.main"],
    // Codes outside the table are never shown as another status.
    [{ status: 8 }, "Unknown", "text.secondary"],
    [{ status: "05" }, "Unknown", "text.secondary"],
    [{ status: "" }, "Unknown", "text.secondary"],
  ])("%j reads %s in %s", (order, label, color) => {
    expect(statusOf(order)).toMatchObject({ label, color });
  });
});
