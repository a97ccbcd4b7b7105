/*
 * Pins how an order record is read and turned into what the order page shows: the opening
 * argument, review stars, amounts, product list, expected delivery dates and share link. Most
 * cases are tables that set odd input beside the exact result, so the fallbacks for missing or
 * malformed fields are fixed along with the normal path. The delivery cases build up from reading
 * a date, through reading a day range and counting working days, to the finished text.
 */
import { describe, expect, it } from "vitest";
import {
  addWorkingDays,
  amountRows,
  expectedDelivery,
  orderDay,
  orderShare,
  paymentMethodText,
  purchasedProducts,
  readOrderArgument,
  reviewStars,
  workingDays,
} from "./order_logic";
import { Settings } from "../../../settings";

describe("readOrderArgument", () => {
  // The argument must be text holding a JSON object. An empty object still passes, while lists,
  // numbers, strings and null give null even where the JSON itself is valid.
  it.each([
    ['{"orderId": 7}', { orderId: 7 }],
    ["{}", {}],
    [undefined, null],
    ["", null],
    ["not json", null],
    ["[1, 2]", null],
    ["57", null],
    [57, null],
    ['"text"', null],
    ["null", null],
  ])("%j gives %j", (argument, record) => {
    expect(readOrderArgument(argument)).toEqual(record);
  });
});

describe("reviewStars", () => {
  // Null is kept for orders not marked as reviewed, even if a rating is present. For reviewed
  // ones, fractions are cut (4.7 gives 4), 9000 is capped at 5, a list uses its first entry, and a
  // missing or unreadable rating falls back to 3. Zero is readable and stays 0.
  it.each([
    [{ isReviewed: 0, roomType: { rating: 5 } }, null],
    [{ roomType: { rating: 5 } }, null],
    [{ isReviewed: "1", roomType: { rating: 4.7 } }, 4],
    [{ isReviewed: 1, roomType: { rating: "2" } }, 2],
    [{ isReviewed: 1, roomType: [{ rating: 1 }, { rating: 5 }] }, 1],
    [{ isReviewed: 1 }, 3],
    [{ isReviewed: 1, roomType: [] }, 3],
    [{ isReviewed: 1, roomType: { rating: "great" } }, 3],
    [{ isReviewed: 1, roomType: { rating: 0 } }, 0],
    [{ isReviewed: 1, roomType: { rating: 9000 } }, 5],
  ])("%j draws %j stars", (order, stars) => {
    expect(reviewStars(order)).toBe(stars);
  });
});

describe("the amounts card", () => {
  it("keeps the backend's double space before (Paystack), one space after other methods", () => {
    // The match on the method's name is exact: the same words in lower case get no suffix, just
    // the trailing space.
    expect(paymentMethodText({ paymentMethod: "Card / Transfer" })).toBe(
      "Card / Transfer  (Paystack)",
    );
    expect(paymentMethodText({ paymentMethod: "Cash" })).toBe("Cash ");
    expect(paymentMethodText({ paymentMethod: "card / transfer" })).toBe("card / transfer ");
  });

  it("shows every amount as naira in its colour, the discount as a deduction", () => {
    const rows = amountRows({
      paymentMethod: "Card / Transfer",
      subtotal: 150000,
      discount: "0",
      deliveryFee: "4500.5",
      processingFee: 2000,
      total: 156500.5,
    });
    // Non-breaking spaces are turned into plain ones first, so the expected texts can be typed
    // normally. Amounts given as text ("4500.5") format like numbers, and a discount of 0 still
    // gets its row and minus sign.
    expect(rows.map((r) => [r.label, r.value.replace(/\u00a0/g, " "), r.color])).toEqual([
      ["Payment method", "Card / Transfer  (Paystack)", "text.secondary"],
      ["Subtotal", "₦150,000.00", "main.primary"],
      ["Discount", "- ₦0.00", "main.secondary"],
      ["Delivery Fee", "₦4,500.50", "main.primary"],
      ["Processing Fees", "₦2,000.00", "main.primary"],
      ["Total", "₦156,500.50", "main.primary"],
    ]);
  });
});

describe("purchasedProducts", () => {
  it("lists the products of every shop key, not only one", () => {
    // Two good groups sit beside the ways a group can be malformed: a stray string among products,
    // a product list that is text, and a null group. Each is passed over without losing the good
    // ones.
    const order = {
      products: {
        "518082": { products: [{ productId: 1 }, { productId: 2 }] },
        lagos: { products: [{ productId: 3 }, "junk"] },
        empty: { products: "none" },
        broken: null,
      },
    };
    expect(purchasedProducts(order).map((p) => p.productId)).toEqual([1, 2, 3]);
  });

  it.each([{}, { products: "x" }, { products: [] }])("is empty for %j", (order) => {
    expect(purchasedProducts(order)).toEqual([]);
  });
});

describe("expected delivery", () => {
  // Months count from zero, so 11 is December. The 31 February case matters because JavaScript's
  // Date would roll it over to 3 March instead of refusing it.
  it.each([
    ["20 Dec 2026, 7:05 pm", [2026, 11, 20]],
    ["1 Mar 2027, 10:00 am", [2027, 2, 1]],
    ["2026-12-20", [2026, 11, 20]],
    ["31 Feb 2026, 1:00 pm", null],
    ["20 Foo 2026", null],
    ["", null],
  ])("reads the order day of %j", (text, parts) => {
    const day = orderDay(text);
    expect(day && [day.getFullYear(), day.getMonth(), day.getDate()]).toEqual(parts);
  });

  // A single figure gives a range with equal ends, so "within 2 working days" is [2, 2]. Text
  // without a figure or a known phrase gives null.
  it.each([
    ["1 - 2 working days", [1, 2]],
    ["5 - 7 working days", [5, 7]],
    ["Next working day", [1, 1]],
    ["Collect from our Ikeja showroom, ready within 2 working days", [2, 2]],
    ["Soon", null],
  ])("reads %j as %j working days", (text, range) => {
    expect(workingDays(text)).toEqual(range);
  });

  it("counts working days past the weekend", () => {
    // Friday 18 Dec 2026 + 1 working day = Monday 21 Dec.
    expect(addWorkingDays(new Date(2026, 11, 18), 1).getDate()).toBe(21);
    // Adding zero days returns the starting day itself.
    expect(addWorkingDays(new Date(2026, 11, 18), 0).getDate()).toBe(18);
  });

  // `extra` is spread last, so a case can add a status or override the date and delivery.
  const placed = (delivery: unknown, extra: object = {}) => ({
    date: "16 Dec 2026, 9:30 am", // a Wednesday
    delivery,
    ...extra,
  });

  // Counting starts the day after the order: from Wednesday 16 Dec, Thursday is 1, Friday 2,
  // Monday the 21st 3 and Tuesday the 22nd 4, so "2 - 4" gives 18 – 22 Dec. Only weekends are
  // passed over: 12 days reach 1 Jan with 25 Dec counted. One group with unreadable days blanks
  // the whole estimate, since the latest group can't then be known. Status 2 and "7" blank it too,
  // as number or text.
  it.each([
    ["one rate", placed({ a: { days: "2 - 4 working days" } }), "18 – 22 Dec 2026"],
    [
      "the latest of two groups",
      placed({ a: { days: "Next working day" }, b: { days: "3 - 5 working days" } }),
      "21 – 23 Dec 2026",
    ],
    ["a single day", placed({ a: { days: "Next working day" } }), "17 Dec 2026"],
    [
      "across a month end",
      placed({ a: { days: "8 - 12 working days" } }),
      "28 Dec 2026 – 1 Jan 2027",
    ],
    ["no rates kept", placed({}), ""],
    ["no delivery", placed(undefined), ""],
    ["days it cannot read", placed({ a: { days: "1 - 2 working days" }, b: { days: "soon" } }), ""],
    [
      "an unreadable date",
      { date: "yesterday", delivery: { a: { days: "1 - 2 working days" } } },
      "",
    ],
    ["a cancelled order", placed({ a: { days: "1 - 2 working days" } }, { status: 2 }), ""],
    ["a refunded order", placed({ a: { days: "1 - 2 working days" } }, { status: "7" }), ""],
  ])("%s gives %j", (_label, order, text) => {
    expect(expectedDelivery(order)).toBe(text);
  });
});

// The scheme follows the shop's own origin while the host comes from the settings, and the
// origin's port is not carried over. The title takes its count from `numProducts`.
it.each([
  ["https://shop.quillmark.ng", "https"],
  ["http://127.0.0.1:8080", "http"],
])(
  "shares the order as its address on the order-link host, from a shop on %s",
  (origin, scheme) => {
    expect(orderShare({ orderId: 42, numProducts: 3 }, origin)).toEqual({
      title: "I ordered 3 products from Quillmark",
      url: `${scheme}://${Settings.orderLinkHost}/order/42`,
    });
  },
);
