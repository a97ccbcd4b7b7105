/*
 * Ties every status word a reply can carry to one HTTP code, and gives handlers the shape of the
 * answer they send back. The table is checked with `satisfies` against the contract's
 * `StatusName`, so a status missing here, or one the contract doesn't know, fails to compile; a
 * new status therefore needs both places changed together. A handler returns a `Reply`, usually
 * built by `success`, and `sendReply` in actions.ts turns its status into the code, through
 * `httpStatusOf` for anything but "success". Many statuses share a code (`expired_code` and
 * `used_code` are both 400), so a client has to read the status in the body to tell them apart.
 */
import type { StatusName } from "@quillmark/contract/status";
import type { Status } from "../core/refusal.js";

// The one catalogue of reply `status` values. The app decides its message from the status, so
// refusals reuse the values the app knows; the ones marked "added" are this server's own and
// fall into the app's generic message.

export const STATUSES = {
  success: { http: 200, about: "the operation succeeded" },
  // Wire and request shape (added)
  invalid_request: {
    http: 400,
    about: "added: the body is not a JSON object, not JSON, or has wrong types",
  },
  payload_too_large: {
    http: 413,
    about: "added: the body or the uploaded file is over the size limit",
  },
  unknown_action: {
    http: 400,
    about: "added: the body's first key names no action of this endpoint",
  },
  rate_limited: { http: 429, about: "added: too many attempts; try again later" },
  not_found: { http: 404, about: "no such endpoint or record (orders, e-mail for a reset)" },
  error: { http: 500, about: "an unexpected failure on the server" },
  // Accounts
  invalid_login: { http: 401, about: "wrong e-mail or password" },
  suspended: { http: 403, about: "the account is on hold" },
  invalid_passkey: {
    http: 400,
    about: "added: a passkey registration failed its check, or no such passkey to remove",
  },
  email_taken: { http: 409, about: "the e-mail address belongs to another account" },
  weak_password: {
    http: 400,
    about: "added: the new password has fewer than 8 characters (sign-up, reset)",
  },
  invalid_fields: { http: 400, about: "a required field is missing or malformed" },
  invalid_password: { http: 400, about: "the current password is wrong" },
  invalid_user: {
    http: 401,
    about: "no valid session for an action that needs one (account, wishlist, cart)",
  },
  expired_code: { http: 400, about: "the reset code has expired or was replaced by a newer one" },
  used_code: { http: 400, about: "the reset code was used already" },
  invalid_code: { http: 400, about: "no such reset code" },
  invalid_link: { http: 400, about: "added: no such mailed link (confirmation or set-password)" },
  expired_link: {
    http: 400,
    about: "added: the mailed link has expired, was replaced, or its address moved on",
  },
  used_link: { http: 400, about: "added: the mailed link was used already" },
  invalid_google: {
    http: 401,
    about:
      "added: the Google ID token failed its check (signature, audience, issuer, expiry, unverified e-mail), or Google sign-in is off",
  },
  invalid_file: {
    http: 415,
    about: "added: the upload is not a JPEG, PNG or WebP picture, or has no file",
  },
  // Addresses
  invalid_profile: { http: 401, about: "addAddress with a token that is no longer valid" },
  already_exists: { http: 409, about: "the address is saved already" },
  account_exists: { http: 409, about: "a guest's addAddress names an e-mail that has an account" },
  // Catalogue
  product_not_found: { http: 404, about: "no such product" },
  // Checkout
  code_expired: { http: 400, about: "the discount code is invalid or has expired" },
  // Checkout (added)
  invalid_address: {
    http: 404,
    about: "added: selectedAddress is not one of the customer's addresses",
  },
  invalid_cart: {
    http: 400,
    about: "added: no orderable lines (empty, unknown products or bad quantities)",
  },
  out_of_stock: {
    http: 409,
    about:
      "added: a product has fewer free units than asked (getAccessCode with a cart, or order; a paid order is refunded)",
  },
  invalid_rate: {
    http: 400,
    about: "added: a shop key lacks a quoted, available delivery rate of this customer",
  },
  quote_expired: {
    http: 410,
    about:
      "added: the delivery quotation expired before the payment started, or the items, quantities or address changed since",
  },
  invalid_amount: {
    http: 400,
    about:
      "added: getAccessCode amount is not a positive naira amount, or is less than its cart costs before delivery",
  },
  invalid_payment_method: { http: 400, about: 'added: selectedMethod is not "paystack"' },
  payment_not_found: {
    http: 404,
    about: "added: the reference is not a payment this customer started",
  },
  payment_failed: {
    http: 402,
    about: "added: the payment was not successful (pending, cancelled, failed)",
  },
  payment_mismatch: {
    http: 402,
    about: "added: the payment is not in NGN or not exactly the order total (it is refunded)",
  },
  payment_refunded: {
    http: 409,
    about: "added: the payment was refunded, reversed or disputed and cannot place an order",
  },
  payment_used: {
    http: 409,
    about: "added: the reference already paid for an order of a different cart",
  },
  gateway_error: {
    http: 502,
    about: "added: Paystack could not be reached or refused the request",
  },
  invalid_signature: {
    http: 401,
    about: "added: a Paystack webhook without a valid x-paystack-signature",
  },
  // The back office (added)
  staff_required: { http: 401, about: "added: no valid staff session" },
  forbidden: { http: 403, about: "added: the member's role may not do this" },
  csrf_refused: {
    http: 403,
    about:
      "added: a state-changing staff request without its session's CSRF token, or from another origin",
  },
  invalid_transition: {
    http: 409,
    about: "added: the order-status table has no such move from the order's status",
  },
  order_changed: {
    http: 409,
    about: "added: the record changed since the version the member read",
  },
  refund_failed: {
    http: 502,
    about: "added: the gateway refused the refund or could not be reached; nothing moved",
  },
} as const satisfies Record<StatusName, { http: number; about: string }>;

/**
 * The whole object is sent as the response body, so whatever a handler puts on it reaches the
 * client.
 */
export interface Reply {
  /**
   * Also decides the HTTP code in `sendReply`: a handler may return a status other than "success"
   * instead of throwing, and the answer then gets that status's code from the table.
   */
  status: Status;
  /**
   * An object here with its own `user` key makes `sendReply` mark the answer `no-store`. The check
   * looks at the top level only, so a profile nested deeper or under another name does not trigger
   * it.
   */
  data?: unknown;
  /**
   * Any value but undefined, even "", makes `sendReply` add `no-store`. A session token sent under
   * another field name would miss that header.
   */
  token?: string;
  /**
   * Lets an endpoint add its own top-level fields. The price is that the compiler accepts a
   * misspelled `data` or `token` as just another field.
   */
  [key: string]: unknown;
}

/**
 * `success({ user }, { token })` gives `{ status: "success", data: { user }, token }`: `extra`
 * lands beside `data`, not inside it, which is where `sendReply` looks for the token.
 */
export function success(data?: unknown, extra: Record<string, unknown> = {}): Reply {
  // Only undefined leaves the `data` key out; null, 0, false and "" are kept as real results.
  // `extra` is spread last, so a `status` or `data` key in it would replace the one set here.
  return data === undefined
    ? { status: "success", ...extra }
    : { status: "success", data, ...extra };
}

/** The HTTP code a refusal's status is answered with. */
export function httpStatusOf(status: Status): number {
  // No fallback: "rate_limited" gives 429, but a string forced past the type that is no key of the
  // table would throw a TypeError here.
  return STATUSES[status].http;
}
