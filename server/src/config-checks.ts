import fs from "node:fs";
import path from "node:path";

// Checks that stop a start on a mistyped setting, and the warnings a start gives, kept apart from
// reading the settings so each stays small. Messages name the setting, never a password.

type Env = Record<string, string | undefined>;

/** A URL as it may be shown: scheme, host and path, without user name or password. */
export function redactUrl(value: string): string {
  const match = /^([a-z][a-z0-9+.-]*:)(\/\/)?(?:[^@/?#]*@)?(.*)$/i.exec(value.trim());
  if (!match) return "(not a URL)";
  const [, scheme, slashes = "", rest] = match;
  return `${scheme}${slashes}${rest.split(/[?#]/)[0]}`;
}

/**
 * DATABASE_URL: a PostgreSQL URL, the documented `sqlite:FILE` form, or unset for the embedded
 * SQLite file. Anything else (`postgress://`, `mysql://`, a bare path) is a typo: starting on a
 * fresh SQLite shop instead would hide it.
 */
export function checkDatabaseUrl(value: string): string {
  if (!value) return value;
  if (/^postgres(ql)?:\/\//i.test(value)) {
    try {
      new URL(value);
    } catch {
      throw new Error(`DATABASE_URL is not a valid PostgreSQL URL ("${redactUrl(value)}")`);
    }
    return value;
  }
  if (/^sqlite:./i.test(value)) return value;
  throw new Error(
    `DATABASE_URL must be a postgres:// or postgresql:// URL, or unset for the embedded SQLite ` +
      `database; got "${redactUrl(value)}"`,
  );
}

export const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export function checkLogLevel(value: string): LogLevel {
  const level = value.toLowerCase();
  if ((LOG_LEVELS as readonly string[]).includes(level)) return level as LogLevel;
  throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}; got "${value}"`);
}

/** METRICS_PORT: off (unset or 0) or a port; never the shop's own port. */
export function checkMetricsPort(env: Env, shopPort: number): number {
  const raw = env.METRICS_PORT?.trim() ?? "";
  if (!raw || raw === "0") return 0;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`METRICS_PORT must be a port number, got "${raw}"`);
  if (port === shopPort)
    throw new Error(`METRICS_PORT must differ from PORT: metrics never go on the shop's port`);
  return port;
}

/** What a start should warn about: settings that work but are likely not what a shop wants. */
export function startWarnings(config: {
  publicBecause: string[];
  smtpUrl: string;
  outboxDir: string;
}): string[] {
  const warnings: string[] = [];
  if (config.publicBecause.length > 0 && !config.smtpUrl)
    warnings.push(
      `SMTP_URL is not set: mails (reset codes, order and refund notices) go to the outbox folder ` +
        `${config.outboxDir}, not to customers`,
    );
  return warnings;
}

/**
 * Makes each folder and proves it writable, so a wrong DATA_DIR stops the start with its path
 * instead of failing on the first upload or order.
 */
export function checkWritableFolders(folders: Array<[setting: string, folder: string]>): void {
  for (const [setting, folder] of folders) {
    try {
      fs.mkdirSync(folder, { recursive: true });
      const probe = path.join(folder, `.write-test-${process.pid}`);
      fs.writeFileSync(probe, "");
      fs.rmSync(probe);
    } catch (err) {
      const code = (err as { code?: string }).code ?? (err as Error).message;
      throw new Error(`${setting} ${folder} is not writable (${code})`);
    }
  }
}
