import type { FastifyBaseLogger } from "fastify";

// Security events as structured log lines an operator can alert on: `event` names what
// happened, the rest says to whom and from where. Never a password, code, token or key.
export type SecurityEvent =
  | "login_failed"
  | "staff_login_failed"
  | "passkey_login_failed"
  | "login_slowed"
  | "rate_limited"
  | "reset_code_failed"
  | "sessions_revoked";

export function logSecurityEvent(
  log: FastifyBaseLogger,
  event: SecurityEvent,
  details: Record<string, string | number>,
): void {
  log.warn({ security: event, ...details }, `security: ${event}`);
}
