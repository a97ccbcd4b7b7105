// Paying for the order: the gateway's checkout in a sheet, then the order with its reference. A
// captured reference is kept (page and store) until an order is placed with it, so a paid
// payment is never lost to a dropped connection: "Pay" then submits the same reference again.
import { useCallback, useEffect, useRef, useState } from "react";
import type { OrderTotals } from "@quillmark/contract/totals";
import { JWT } from "../../api/jwt";
import { Alert } from "../../screen/alert";
import { Loader } from "../../screen/loader";
import { Helpers } from "../../screen/helpers";
import { Settings } from "../../settings";
import { readCartLines } from "../../records/cart";
import {
  objectOf,
  parseList,
  parseRecord,
  textOf,
  textOr,
  type JsonRecord,
} from "../../base/records";
import { PAYSTACK, orderTexts } from "./checkout_logic";
import { payInSheet } from "./PaystackSheet";
import { isOffline } from "../../platform/connectivity";

export const PAYMENT_REF_KEY = "payment_ref";
/** The order paid under the held reference, so a retry places exactly what was paid for. */
export const PAYMENT_ORDER_KEY = "payment_order";
export const MSG_NO_METHOD = "Please select a payment method to proceed.";
export const MSG_MISSING_INFO = "Please provide all required information to proceed.";
export const MSG_NO_ACCESS_CODE =
  "An error occured while attempting to process payment! Please try again later.";
export const MSG_FAILED = "An error has occured! Please try again later.";
export const MSG_PAY_OFFLINE_NOTE = "Paying needs a connection.";
export const MSG_PAY_OFFLINE = `You are offline. ${MSG_PAY_OFFLINE_NOTE}`;

/** Refusals after which the reference can place no order: the next "Pay" pays anew. */
const SPENT = new Set([
  "payment_failed",
  "payment_not_found",
  "out_of_stock",
  "invalid_cart",
  "product_not_found",
  "invalid_rate",
  "quote_expired",
  "payment_mismatch",
  "invalid_address",
  "code_expired",
  "invalid_payment_method",
  "invalid_fields",
]);

/** Whether a refused order leaves its payment unable to place this order (a new one is needed). */
export function referenceSpent(failure: unknown): boolean {
  return failure instanceof JWT.OrderFailure && SPENT.has(failure.status);
}

/** The checkout address of an access-code answer: a full address as it is, else the base + code. */
export function checkoutAddress(
  answer: string,
  base: string = Settings.gatewayCheckoutBaseUrl,
): string {
  return answer.startsWith("http") ? answer : `${base}${answer}`;
}

export interface PaymentInput {
  lines: JsonRecord[];
  options: JsonRecord;
  chosen: Record<string, string>;
  addressId: string;
  payerEmail: string;
  method: string;
  totals: OrderTotals;
  /** The rates are current and chosen; false when it told the customer why not. */
  ready: () => boolean;
  /** Re-reads the ticked products; false when a price or stock changed (and was shown). */
  recheck: () => Promise<boolean>;
}

function message(failure: unknown): string {
  return failure instanceof Error && failure.message ? failure.message : MSG_FAILED;
}

/** One line of an order as the customer saw it. */
export interface OrderedItem {
  productId: string;
  name: string;
  quantity: number;
}

/** What was paid for: the order as it stood when the gateway took the money. */
export interface PaidOrder {
  reference: string;
  cart: string;
  deliveryDetails: string;
  deliveryCosts: string;
  addressId: string;
  method: string;
  fee: number;
  /** The totals charged; null for an order held by an earlier version of the app. */
  totals: OrderTotals | null;
  /** Where the order's confirmation goes: the delivery address's e-mail. */
  email: string;
  items: OrderedItem[];
}

/** An order the backend stored, as the confirmation names it. */
export interface PlacedOrder {
  orderId: string;
  email: string;
  items: OrderedItem[];
}

const TOTAL_KEYS = ["subtotal", "delivery", "fee", "total"] as const;

function totalsOf(value: unknown): OrderTotals | null {
  const record = objectOf(value);
  return TOTAL_KEYS.every((key) => typeof record[key] === "number")
    ? (record as unknown as OrderTotals)
    : null;
}

function itemsOf(value: unknown): OrderedItem[] {
  return (Array.isArray(value) ? value : []).map((item: unknown) => {
    const record = objectOf(item);
    const quantity = Number(record.quantity);
    return {
      productId: textOf(record.productId),
      name: textOf(record.name),
      quantity: Number.isFinite(quantity) ? quantity : 0,
    };
  });
}

/** The paid lines as shown: from the order's items, named from the cart where it knows them. */
export function orderedItems(cart: string, lines: readonly JsonRecord[]): OrderedItem[] {
  const names = new Map(lines.map((line) => [textOf(line.productId), textOr(line.name)]));
  return parseList(cart).map((item) => {
    const record = objectOf(item);
    const productId = textOf(record.productId);
    const quantity = Number(textOf(record.selectedQty));
    return {
      productId,
      name: names.get(productId) ?? "",
      quantity: Number.isFinite(quantity) ? quantity : 0,
    };
  });
}

/** The order held in the store for its reference; null when there is none usable. */
export function readPaidOrder(): PaidOrder | null {
  const reference = Helpers.readPrefNow(PAYMENT_REF_KEY);
  if (reference === "") return null;
  const order = parseRecord(Helpers.readPrefNow(PAYMENT_ORDER_KEY));
  const text = (key: string) => (typeof order[key] === "string" ? order[key] : "");
  if (text("cart") === "") return null;
  return {
    reference,
    cart: text("cart"),
    deliveryDetails: text("deliveryDetails"),
    deliveryCosts: text("deliveryCosts"),
    addressId: text("addressId"),
    method: text("method") || PAYSTACK,
    fee: typeof order.fee === "number" ? order.fee : 0,
    totals: totalsOf(order.totals),
    email: text("email"),
    items: itemsOf(order.items),
  };
}

function keepPaidOrder(order: PaidOrder | null): void {
  void Helpers.writePref(PAYMENT_REF_KEY, order?.reference ?? "");
  void Helpers.writePref(
    PAYMENT_ORDER_KEY,
    order ? JSON.stringify({ ...order, reference: undefined }) : "",
  );
}

/** The stored cart after an order: without the lines it bought. */
function removeOrderedLines(order: PaidOrder, fresh: boolean): void {
  const stored = readCartLines(Helpers.readPrefNow("cart"));
  if (!stored.readable) return;
  const bought = new Set(parseList(order.cart).map((item) => textOf(objectOf(item).productId)));
  Helpers.updateCart(
    stored.lines.filter((line) =>
      // A fresh order bought the ticked lines; a held one what it listed when it was paid.
      fresh ? line.isCheckout !== true : !bought.has(textOf(line.productId)),
    ),
  );
}

/** The paid order waiting to be placed (page state and store together). */
export function useHeldPayment() {
  const [held, setHeld] = useState<PaidOrder | null>(() => readPaidOrder());
  const hold = useCallback((order: PaidOrder | null) => {
    setHeld(order);
    keepPaidOrder(order);
  }, []);
  return { held, hold };
}

export function usePayment(
  input: PaymentInput,
  { hold }: Pick<ReturnType<typeof useHeldPayment>, "hold">,
) {
  const [placed, setPlaced] = useState<PlacedOrder | null>(null);
  const busy = useRef(false);
  const latest = useRef(input);
  latest.current = input;
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => void (alive.current = false);
  }, []);

  /** Places `order`; `fresh` when it was just paid from the page's current lines. */
  const submit = useCallback(
    async (order: PaidOrder, fresh: boolean) => {
      Loader.show("Processing order...");
      try {
        const orderId = await JWT.submitOrder(
          order.cart,
          order.deliveryDetails,
          order.deliveryCosts,
          order.addressId,
          order.method,
          order.reference,
          order.fee,
        );
        Loader.hide();
        hold(null);
        removeOrderedLines(order, fresh);
        const items = order.items.length > 0 ? order.items : orderedItems(order.cart, []);
        if (alive.current) setPlaced({ orderId, email: order.email, items });
      } catch (failure) {
        if (referenceSpent(failure)) hold(null);
        Alert.show("", message(failure));
      } finally {
        Loader.hide();
      }
    },
    [hold],
  );

  /** The order of the page as it stands, paid by `paymentRef`. */
  const orderOf = (paymentRef: string): PaidOrder => {
    const { lines, options, chosen, addressId, method, totals, payerEmail } = latest.current;
    const texts = orderTexts(lines, options, chosen);
    return {
      reference: paymentRef,
      ...texts,
      addressId,
      method,
      fee: totals.fee,
      totals,
      email: payerEmail,
      items: orderedItems(texts.cart, lines),
    };
  };

  const confirmOrder = useCallback(
    async (paymentRef: string) => {
      if (!(latest.current.totals.total > 0)) {
        Alert.show("", MSG_MISSING_INFO);
        return;
      }
      const order = orderOf(paymentRef);
      hold(order);
      await submit(order, true);
    },
    [hold, submit],
  );

  const processPaystack = useCallback(async () => {
    // Prices and stock are checked before any money moves.
    if (!(await latest.current.recheck())) return;
    const { payerEmail, totals, lines, options, chosen } = latest.current;
    Loader.show("Initializing...");
    try {
      const { cart } = orderTexts(lines, options, chosen);
      const answer = await JWT.getAccessCode(textOr(payerEmail), totals.total, cart);
      Loader.hide();
      if (answer === "") throw new Error(MSG_NO_ACCESS_CODE);
      const reference = await payInSheet(checkoutAddress(answer), Settings.paymentCallbackUrl);
      if (reference === "") return;
      await confirmOrder(reference);
    } catch (failure) {
      Loader.hide();
      Alert.show("", message(failure));
    }
  }, [confirmOrder]);

  const handlePay = useCallback(async () => {
    if (busy.current) return;
    // No payment, and no order placed with a held one, starts without a network.
    if (isOffline()) {
      Alert.show("", MSG_PAY_OFFLINE);
      return;
    }
    busy.current = true;
    try {
      // A payment already made places the order it paid for before any new payment starts.
      const paid = readPaidOrder();
      if (paid) {
        await submit(paid, false);
        return;
      }
      const { totals, method } = latest.current;
      if (totals.total === 0) {
        await confirmOrder("");
        return;
      }
      if (method !== PAYSTACK) {
        Alert.show("", MSG_NO_METHOD);
        return;
      }
      if (!latest.current.ready()) return;
      await processPaystack();
    } finally {
      busy.current = false;
    }
  }, [confirmOrder, processPaystack, submit]);

  return { placed, handlePay };
}
