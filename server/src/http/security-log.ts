import type { FastifyBaseLogger } from "fastify";
import { withoutEmails } from "../services/log-key.js";

// Security events as structured log lines an operator can alert on: `event` names what
// happened, the rest says to whom and from where. Never a password, code, token or key, and an
// e-mail address only as its keyed tag (limiter keys carry addresses too).
export type SecurityEvent =
  | "login_failed"
  | "staff_login_failed"
  | "passkey_login_failed"
  | "google_login_failed"
  | "login_slowed"
  | "rate_limited"
  | "reset_code_failed"
  | "sessions_revoked";

export function logSecurityEvent(
  ctx: { log: FastifyBaseLogger; logKey: Buffer },
  event: SecurityEvent,
  details: Record<string, string | number>,
): void {
  const fields: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(details))
    fields[name] = typeof value === "string" ? withoutEmails(ctx.logKey, value) : value;
  ctx.log.warn({ security: event, ...fields }, `security: ${event}`);
}
