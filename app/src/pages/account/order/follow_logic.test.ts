/*
 * Pins the rules for following an order, using plain records and no rendering. The "Buy again"
 * cases share one order of three lines and vary the cart and the map of current products, then
 * check the new cart, the count added and the names skipped. The timeline and variety cases feed
 * in mixed, partly unreadable data and check what is kept, in which order and with what wording.
 */
import { describe, expect, it } from "vitest";
import { buyAgainPlan, skippedMessage, timelineRows, varietiesText } from "./follow_logic";

/**
 * Each line meets a different fate in the first test: product 1 is bought again, 2 has no units
 * left and 3 is no longer sold.
 */
const order = {
  orderId: 9,
  products: {
    "518082": {
      products: [
        {
          productId: 1,
          name: "Steel Door",
          quantity: 2,
          shopKey: "518082",
          selectedVarieties: { Finish: "Walnut" },
        },
        { productId: 2, name: "Smart Lock", quantity: 1, shopKey: "518082" },
        { productId: 3, name: "Basin Tap", quantity: 1, shopKey: "518082" },
      ],
    },
  },
};

describe("buyAgainPlan", () => {
  it("replaces the product's old line, ticks only the order's lines and skips by name", () => {
    const cart = [
      { productId: 1, name: "Steel Door", selectedQty: 5, isCheckout: true },
      { productId: 8, name: "Mixer", selectedQty: 1, isCheckout: true },
    ];
    // Two units of product 1 are wanted and 4 are available, so it fits. Product 2 has 0 for 1
    // wanted. Product 3 is null, so its name has to come from the order's own line.
    const current = new Map([
      ["1", { productId: 1, name: "Steel Door", available: 4, shopKey: "518082", price: 99 }],
      ["2", { productId: 2, name: "Smart Lock", available: 0 }],
      ["3", null],
    ]);
    const plan = buyAgainPlan(order, cart, current);
    expect(plan.added).toBe(1);
    expect(plan.skipped).toEqual(["Smart Lock", "Basin Tap"]);
    // Kept lines come first, then the new ones. The old line of 5 doors gives way to the 2 bought,
    // not to 7, and the mixer stays in the cart but unticked.
    expect(plan.cart).toEqual([
      { productId: 8, name: "Mixer", selectedQty: 1, isCheckout: false },
      {
        productId: 1,
        name: "Steel Door",
        available: 4,
        shopKey: "518082",
        price: 99,
        selectedQty: 2,
        selectedVarieties: { Finish: "Walnut" },
        isCheckout: true,
      },
    ]);
    expect(skippedMessage(plan.skipped)).toBe(
      "Smart Lock and Basin Tap are out of stock or no longer sold, so they were not added to your cart.",
    );
  });

  it("keeps the order's shop key when today's record has none, and leaves the cart when nothing fits", () => {
    // Products 2 and 3 are absent from this map, which counts the same as null.
    const one = buyAgainPlan(order, [], new Map([["1", { productId: 1, available: 9 }]]));
    expect(one.cart[0].shopKey).toBe("518082");
    // With no line added, the cart's ticks must survive: the mixer-like line keeps `isCheckout:
    // true` instead of being unticked for nothing.
    const none = buyAgainPlan(order, [{ productId: 8, isCheckout: true }], new Map());
    expect(none).toEqual({
      cart: [{ productId: 8, isCheckout: true }],
      added: 0,
      skipped: ["Steel Door", "Smart Lock", "Basin Tap"],
    });
  });
});

describe("timelineRows", () => {
  it("labels each status in its colour with courier, tracking, refund and the buyer's cancel", () => {
    // Seven entries make five rows. Status 42 has no label and no refund, and "junk" is no record,
    // so both vanish; the entry with a refund but no status survives as "Refund". The input order
    // is kept, not sorted by date.
    const rows = timelineRows({
      timeline: [
        { date: "d4", status: 7, refund: 12500 },
        { date: "d3", status: 2, by: "customer" },
        { date: "d2", status: 3, courier: "GIG", trackingNumber: "T-1" },
        { date: "d1", status: 0, courier: null },
        { date: "d0", status: 42 },
        "junk",
        { date: "d5", refund: 500 },
      ],
    });
    // The third value counts details: a null courier adds none, a courier with a tracking number
    // adds two.
    expect(rows.map((r) => [r.label, r.color, r.details.length])).toEqual([
      ["Refunded", "error.main", 1],
      ["Cancelled", "error.main", 1],
      ["Enroute", "info.main", 2],
      ["Pending", "warning.main", 0],
      ["Refund", "error.main", 1],
    ]);
    expect(rows[2].details).toEqual(["Courier: GIG", "Tracking number: T-1"]);
    expect(rows[0].details[0]).toMatch(/^Refund of .*12,500/);
  });
});

describe("varietiesText", () => {
  // An object gives "group: option" pairs and a list gives bare options. Null options drop out
  // without leaving a separator behind.
  it.each([
    [{ selectedVarieties: { Size: "900 mm", Finish: "Walnut" } }, "Size: 900 mm · Finish: Walnut"],
    [{ selectedVarieties: ["Walnut", null] }, "Walnut"],
    [{ selectedVarieties: { Size: null } }, ""],
    [{}, ""],
  ])("%j reads %j", (product, text) => {
    expect(varietiesText(product)).toBe(text);
  });
});
