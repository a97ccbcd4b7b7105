// Paying for the order: the gateway's checkout in a sheet, then the order with its reference. A
// captured reference is kept (page and store) until an order is placed with it, so a paid
// payment is never lost to a dropped connection: "Pay" then submits the same reference again.
import { useCallback, useEffect, useRef, useState } from "react";
import type { OrderTotals } from "@quillmark/contract/totals";
import { JWT } from "../../utils/jwt";
import { OrderFailure } from "../../utils/jwt/checkout";
import { Alert } from "../../utils/alert";
import { Loader } from "../../utils/loader";
import { Helpers } from "../../utils/helpers";
import { Settings } from "../../settings";
import { readCartLines } from "../../records/cart";
import { textOr, type JsonRecord } from "../../utils/records";
import { PAYSTACK, orderTexts } from "./checkout_logic";
import { payInSheet } from "./PaystackSheet";

export const PAYMENT_REF_KEY = "payment_ref";
export const MSG_NO_METHOD = "Please select a payment method to proceed.";
export const MSG_MISSING_INFO = "Please provide all required information to proceed.";
export const MSG_NO_ACCESS_CODE =
  "An error occured while attempting to process payment! Please try again later.";
export const MSG_FAILED = "An error has occured! Please try again later.";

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
  return failure instanceof OrderFailure && SPENT.has(failure.status);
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

export function usePayment(input: PaymentInput) {
  const [placedOrderId, setPlacedOrderId] = useState("");
  const [pendingRef, setPendingRef] = useState(() => Helpers.readPrefNow(PAYMENT_REF_KEY));
  const busy = useRef(false);
  const pendingRefRef = useRef(pendingRef);
  pendingRefRef.current = pendingRef;
  const latest = useRef(input);
  latest.current = input;
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => void (alive.current = false);
  }, []);

  const keepRef = (reference: string) => {
    setPendingRef(reference);
    void Helpers.writePref(PAYMENT_REF_KEY, reference);
  };

  const confirmOrder = useCallback(async (paymentRef: string) => {
    const { lines, options, chosen, addressId, method, totals } = latest.current;
    if (!(totals.total > 0)) {
      Alert.show("", MSG_MISSING_INFO);
      return;
    }
    const texts = orderTexts(lines, options, chosen);
    Loader.show("Processing order...");
    try {
      const orderId = await JWT.submitOrder(
        texts.cart,
        texts.deliveryDetails,
        texts.deliveryCosts,
        addressId,
        method,
        paymentRef,
        totals.fee,
      );
      Loader.hide();
      keepRef("");
      const stored = readCartLines(await Helpers.readPref("cart"));
      if (stored.readable)
        Helpers.updateCart(stored.lines.filter((line) => line.isCheckout !== true));
      if (alive.current) setPlacedOrderId(orderId);
    } catch (failure) {
      if (referenceSpent(failure)) keepRef("");
      Alert.show("", message(failure));
    } finally {
      Loader.hide();
    }
  }, []);

  const processPaystack = useCallback(async () => {
    // Prices and stock are checked before any money moves.
    if (!(await latest.current.recheck())) return;
    const { payerEmail, totals } = latest.current;
    Loader.show("Initializing...");
    try {
      const answer = await JWT.getAccessCode(textOr(payerEmail), totals.total);
      Loader.hide();
      if (answer === "") throw new Error(MSG_NO_ACCESS_CODE);
      const reference = await payInSheet(checkoutAddress(answer), Settings.paymentCallbackUrl);
      if (reference === "") return;
      keepRef(reference);
      await confirmOrder(reference);
    } catch (failure) {
      Loader.hide();
      Alert.show("", message(failure));
    }
  }, [confirmOrder]);

  const handlePay = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    try {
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
      // A payment already made is submitted again before any new payment starts.
      const held = Helpers.readPrefNow(PAYMENT_REF_KEY) || pendingRefRef.current;
      if (held !== "") await confirmOrder(held);
      else await processPaystack();
    } finally {
      busy.current = false;
    }
  }, [confirmOrder, processPaystack]);

  return { placedOrderId, pendingRef, handlePay };
}
