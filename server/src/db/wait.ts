import { redactUrl } from "../config-checks.js";
import { type Db, type OpenOptions, isPostgresUrl, openDatabase } from "./index.js";

// A start that finds PostgreSQL down (a reboot of both machines, a database still starting)
// waits for it a bounded time, saying so, instead of dying on a stack trace.

const RETRIED = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ENOTFOUND",
  "EAI_AGAIN",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
  // PostgreSQL is starting up or shutting down.
  "57P03",
]);

function codeOf(err: unknown): string {
  const code = (err as { code?: unknown }).code;
  return typeof code === "string" ? code : "";
}

export class DatabaseUnreachable extends Error {}

/** Where the database is, for messages: host and database, never the password. */
export function databaseName(url: string): string {
  return isPostgresUrl(url)
    ? `PostgreSQL at ${redactUrl(url).replace(/^[^:]+:\/\//, "")}`
    : "SQLite";
}

export async function openDatabaseWhenReady(
  options: OpenOptions,
  waitMs: number,
  say: (line: string) => void,
  pauseMs = 1000,
): Promise<Db> {
  const deadline = Date.now() + waitMs;
  const where = databaseName(options.url);
  for (;;) {
    try {
      return await openDatabase(options);
    } catch (err) {
      const code = codeOf(err);
      const reason = code || (err as Error).message;
      const left = deadline - Date.now();
      if (!RETRIED.has(code) && !/Connection terminated/i.test((err as Error).message)) {
        throw new DatabaseUnreachable(`${where} refused the connection: ${reason}`, { cause: err });
      }
      if (left <= 0) {
        throw new DatabaseUnreachable(
          `${where} could not be reached within ${Math.round(waitMs / 1000)} s (${reason}); ` +
            "check DATABASE_URL and that the database server runs",
          { cause: err },
        );
      }
      say(
        `${where} is not reachable (${reason}); trying again for ${Math.ceil(left / 1000)} s more`,
      );
      await new Promise((resolve) => setTimeout(resolve, Math.min(pauseMs, left)));
    }
  }
}
