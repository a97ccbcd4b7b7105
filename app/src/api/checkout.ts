// Checkout operations: delivery rates, the gateway's checkout address, the order itself and
// delivery addresses (the order history is in orders.ts). One request each; statuses become
// customer messages.
import { API } from "./apis";
import { post } from "./fetch";
import { readPref, writePref } from "./session";
import { textOf, type JsonRecord } from "../base/records";
import { Exception, messageOf, type StatusMessages } from "./exception";
import { MSG_ORDER_GENERIC } from "./orders";

export const MSG_RATES =
  "We are unable to fetch your delivery rates! Please confirm your address and try again.";
export const MSG_DISCOUNT_CODE =
  "The discount code you entered is invalid or has expired! Please check and try again.";
export const MSG_ADDRESS_GENERIC =
  "An error has occured ! We apologize for this. Please try again later.";

const REFUNDED = "Your payment has been recorded and will be refunded.";

/** Messages of the order's refusals. The ones that come after payment say what happens to it. */
export const ORDER_MESSAGES: StatusMessages = {
  code_expired: MSG_DISCOUNT_CODE,
  out_of_stock: `Some items in your order no longer have enough units in stock. ${REFUNDED} Please update your cart and try again.`,
  invalid_cart: `Some items in your cart can no longer be ordered. ${REFUNDED} Please update your cart and try again.`,
  product_not_found: `A product in your cart is no longer sold. ${REFUNDED} Please update your cart and try again.`,
  invalid_rate: `The delivery rate you chose is no longer offered. ${REFUNDED} Please choose a delivery rate again.`,
  quote_expired: `Your delivery quotation has expired. ${REFUNDED} Please choose a delivery rate again.`,
  payment_mismatch: `The amount paid does not cover your order total, which has changed. ${REFUNDED} Please check your order and pay again.`,
  invalid_address: `The delivery address could not be found. ${REFUNDED} Please choose your address again.`,
  payment_failed: "Your payment was not completed, so no order was placed. Please pay again.",
  payment_not_found: "We could not find your payment, so no order was placed. Please pay again.",
  invalid_user: "Your authentication token has expired! Please log back in to proceed.",
  invalid_payment_method: "Please select a payment method to proceed.",
};

/** The connection failed or the answer is unclear: the order may or may not exist yet. */
export const MSG_ORDER_UNCONFIRMED =
  'We could not confirm your order because the connection failed. Your payment is safe: press "Pay" to try again.';

const ADDRESS_MESSAGES: StatusMessages = {
  invalid_fields:
    "The details provided are incorrect or incomplete. Please verify the data and try again.",
  invalid_profile: "Your authentication token has expired! Please log back in to proceed.",
  already_exists:
    "The shipping address you entered already exists! Please enter a new one or select from the options to proceed.",
  account_exists:
    "An account already exists with the email address specified. Please login to proceed or use a different email address.",
};

/** A refused or unanswered order; `status` is "" when no answer came back. */
export class OrderFailure extends Exception {
  constructor(
    message: string,
    readonly status: string,
  ) {
    super(message);
  }
}

/** The rates result for the items, quoted to the address `selectedAddress`. */
export async function getRates(items: JsonRecord[], selectedAddress: unknown): Promise<JsonRecord> {
  const response = await post(API.checkout, {
    getRates: "",
    selectedAddress,
    cart: JSON.stringify(items),
  });
  if (response.status !== "success") throw new Exception(MSG_RATES);
  const data = response.data;
  if (typeof data !== "object" || data === null || Array.isArray(data)) {
    throw new Exception(MSG_RATES);
  }
  return data as JsonRecord;
}

/** An access code or a complete checkout address; the empty text when the backend refuses. */
export const MSG_HOLD_OUT_OF_STOCK =
  "Some items in your cart no longer have enough units in stock. Nothing has been charged. Please update your cart and try again.";

/**
 * The gateway's checkout address for a payment of `amount`; the empty text when the backend
 * refuses. `cart` (the ticked lines, as the order will send them) lets the backend hold their
 * units while the customer pays; when it cannot, nothing is charged and this throws.
 */
export async function getAccessCode(email: string, amount: number, cart?: string): Promise<string> {
  const body: JsonRecord = {
    getAccessCode: 1,
    amount,
    email,
    userToken: await readPref("userid"),
  };
  if (cart !== undefined) body.cart = cart;
  const response = await post(API.checkout, body);
  if (response.status === "out_of_stock") throw new Exception(MSG_HOLD_OUT_OF_STOCK);
  return response.status === "success" && typeof response.data === "string" ? response.data : "";
}

/** Places the order paid by `paymentRef`; its id as text. */
export async function submitOrder(
  cart: string,
  deliveryDetails: string,
  deliveryCosts: string,
  selectedAddress: unknown,
  selectedMethod: string,
  paymentRef: string,
  processingFee: number,
): Promise<string> {
  const response = await post(API.checkout, {
    order: "",
    cart,
    deliveryDetails,
    deliveryCosts,
    selectedAddress,
    selectedMethod,
    discountCode: "",
    discountAmount: 0.0,
    processingFee,
    paymentRef,
  });
  const status = typeof response.status === "string" ? response.status : "";
  if (status === "success") {
    const id = response.data === undefined || response.data === null ? "" : textOf(response.data);
    // A success without an order is no order: the reference must be tried again.
    if (id.trim() === "") throw new OrderFailure(MSG_ORDER_UNCONFIRMED, "");
    return id;
  }
  if (status === "" || status === "error" || status === "gateway_error") {
    throw new OrderFailure(MSG_ORDER_UNCONFIRMED, status);
  }
  throw new OrderFailure(messageOf(ORDER_MESSAGES, status) ?? MSG_ORDER_GENERIC, status);
}

/** Saves a delivery address (a guest's first one also creates the account and its session). */
export async function addNewAddress(address: JsonRecord): Promise<boolean> {
  const response = await post(API.account, { addAddress: "", ...address });
  if (response.status !== "success") {
    throw new Exception(messageOf(ADDRESS_MESSAGES, response.status) ?? MSG_ADDRESS_GENERIC);
  }
  const profile = response.data;
  if (typeof profile !== "object" || profile === null || Array.isArray(profile)) {
    throw new Exception(MSG_ADDRESS_GENERIC);
  }
  void writePref("profile", JSON.stringify(profile));
  // Only a real token replaces the session: a guest's form must not store "undefined".
  if (typeof response.token === "string" && response.token !== "") {
    void writePref("userid", response.token);
  }
  return true;
}
