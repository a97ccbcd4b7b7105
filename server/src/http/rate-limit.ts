import { type Kysely, sql } from "kysely";
import type { Database } from "../db/schema.js";

// Fixed-window counters kept in the database, so every server process behind a load balancer
// counts against the same allowance. One upsert per attempt: atomic on SQLite and PostgreSQL.

export interface Policy {
  limit: number;
  windowMs: number;
}

// Per-client limits are generous: mobile carriers put many customers behind one address.
// Nothing is counted across all clients of one account alone where that would let a stranger
// shut its owner out: an account's limits are per (account, client), or only slow it down.
export const POLICIES = {
  loginPerClient: { limit: 100, windowMs: 15 * 60_000 },
  /** Wrong passwords from one client for one account; a right one clears it. */
  loginPerAccountClient: { limit: 10, windowMs: 15 * 60_000 },
  /** Past this many attempts on one account from all clients, each answer waits (no lock). */
  loginSlowdownPerAccount: { limit: 20, windowMs: 15 * 60_000 },
  signupPerClient: { limit: 30, windowMs: 60 * 60_000 },
  signupPerAccount: { limit: 5, windowMs: 60 * 60_000 },
  resetRequestPerClient: { limit: 30, windowMs: 60 * 60_000 },
  resetRequestPerAccountClient: { limit: 5, windowMs: 60 * 60_000 },
  // A ceiling on the mails one address receives, far above what one client may ask.
  resetRequestPerAccount: { limit: 20, windowMs: 60 * 60_000 },
  // Guessing a six-digit code: per client, and per (account, client); the code itself is void
  // after many wrong guesses from all clients together.
  resetCodePerClient: { limit: 20, windowMs: 15 * 60_000 },
  resetCodePerAccountClient: { limit: 10, windowMs: 15 * 60_000 },
  passwordChangePerAccount: { limit: 10, windowMs: 15 * 60_000 },
  uploadPerAccount: { limit: 20, windowMs: 60 * 60_000 },
  // Each payment attempt is a Paystack transaction (or a test-gateway row).
  paymentStartPerAccount: { limit: 30, windowMs: 15 * 60_000 },
  // A visit sends a report each time the app goes to the background; many phones share an address.
  vitalsPerClient: { limit: 120, windowMs: 10 * 60_000 },
} as const satisfies Record<string, Policy>;

export type PolicyName = keyof typeof POLICIES;

export interface Attempt {
  /** False once the window's limit is used up. */
  allowed: boolean;
  /** Attempts in the window, this one included. */
  count: number;
}

const SWEEP_EVERY_MS = 60_000;

export class RateLimiter {
  private lastSweep = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly disabled = false,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one attempt of `key` under `policy`. */
  async consume(policy: PolicyName, key: string): Promise<Attempt> {
    if (this.disabled) return { allowed: true, count: 0 };
    const { limit, windowMs } = POLICIES[policy];
    const now = this.now();
    await this.sweep(now);
    const row = await this.db
      .insertInto("rate_limits")
      .values({ key: idOf(policy, key), count: 1, reset_at: now + windowMs })
      .onConflict((oc) =>
        oc.column("key").doUpdateSet({
          // Both read the row as it was: a window that ended starts again at one.
          count: sql<number>`CASE WHEN rate_limits.reset_at <= ${now} THEN 1 ELSE rate_limits.count + 1 END`,
          reset_at: sql<number>`CASE WHEN rate_limits.reset_at <= ${now} THEN ${now + windowMs} ELSE rate_limits.reset_at END`,
        }),
      )
      .returning("count")
      .executeTakeFirstOrThrow();
    const count = Number(row.count);
    return { allowed: count <= limit, count };
  }

  /** Forgets the attempts of one key (a successful login clears its count). */
  async clear(policy: PolicyName, key: string): Promise<void> {
    if (this.disabled) return;
    await this.db.deleteFrom("rate_limits").where("key", "=", idOf(policy, key)).execute();
  }

  private async sweep(now: number): Promise<void> {
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    await this.db.deleteFrom("rate_limits").where("reset_at", "<=", now).execute();
  }
}

function idOf(policy: PolicyName, key: string): string {
  return `${policy}:${key}`;
}
