// Security events as one structured line each, so they can be counted and alerted on. Fields are
// references and numbers only: never a token, password, code or key.

export type SecurityEventName =
  | "payment_mismatch"
  | "refund"
  | "refund_failed"
  | "refund_needs_staff"
  | "invalid_webhook_signature"
  | "payment_reused";

export interface SecurityLog {
  warn(obj: object, msg: string): void;
}

export function securityEvent(
  log: SecurityLog,
  event: SecurityEventName,
  fields: Record<string, string | number | boolean | null>,
): void {
  log.warn({ security: event, ...fields }, `security event: ${event}`);
}
