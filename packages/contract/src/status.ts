// Every `status` a backend reply may carry. The server answers only these; the app turns each
// into its customer message.
export const STATUS_NAMES = [
  "success",
  "invalid_request",
  "payload_too_large",
  "unknown_action",
  "rate_limited",
  "not_found",
  "error",
  "invalid_login",
  "suspended",
  "invalid_passkey",
  "email_taken",
  "weak_password",
  "invalid_fields",
  "invalid_password",
  "invalid_user",
  "expired_code",
  "used_code",
  "invalid_code",
  "invalid_link",
  "expired_link",
  "used_link",
  "invalid_google",
  "invalid_file",
  "invalid_profile",
  "already_exists",
  "account_exists",
  "product_not_found",
  "code_expired",
  "invalid_address",
  "invalid_cart",
  "out_of_stock",
  "invalid_rate",
  "quote_expired",
  "invalid_amount",
  "invalid_payment_method",
  "payment_not_found",
  "payment_failed",
  "payment_mismatch",
  "payment_refunded",
  "payment_used",
  "gateway_error",
  "invalid_signature",
  // The back office
  "staff_required",
  "forbidden",
  "csrf_refused",
  "invalid_transition",
  "order_changed",
  "refund_failed",
] as const;

/**
 * Derived from the list, so adding or removing a name there changes this type with it; `as const`
 * keeps the names literal instead of widening them to `string`.
 */
export type StatusName = (typeof STATUS_NAMES)[number];

/**
 * Narrows a value of unknown type to a status name. The match is exact: "success" passes, while
 * "Success", "" and null do not.
 */
export function isStatusName(value: unknown): value is StatusName {
  // The cast only widens the list for the compiler, as `includes` on the literal tuple would not
  // accept an arbitrary string.
  return typeof value === "string" && (STATUS_NAMES as readonly string[]).includes(value);
}
