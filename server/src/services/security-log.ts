import type { FastifyBaseLogger } from "fastify";
import { withoutEmails } from "./log-key.js";

// Security events as one structured line each, so an operator can count and alert on them:
// `security` names what happened, the rest says to whom and from where. Fields are references,
// numbers and flags only: never a password, code, token or key, and an e-mail address only as
// its keyed tag (limiter keys carry addresses too).

export type SecurityEvent =
  // Accounts
  | "login_failed"
  | "staff_login_failed"
  | "passkey_login_failed"
  | "google_login_failed"
  | "login_slowed"
  | "rate_limited"
  | "reset_code_failed"
  | "sessions_revoked"
  // Money
  | "payment_mismatch"
  | "refund"
  | "refund_failed"
  | "refund_needs_staff"
  | "invalid_webhook_signature"
  | "payment_reused";

export function securityEvent(
  ctx: { log: Pick<FastifyBaseLogger, "warn">; logKey: Buffer },
  event: SecurityEvent,
  details: Record<string, string | number | boolean | null>,
): void {
  const fields: Record<string, string | number | boolean | null> = {};
  for (const [name, value] of Object.entries(details))
    fields[name] = typeof value === "string" ? withoutEmails(ctx.logKey, value) : value;
  ctx.log.warn({ security: event, ...fields }, `security: ${event}`);
}
