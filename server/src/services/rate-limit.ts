import { createHmac } from "node:crypto";
import { type Kysely, sql } from "kysely";
import type { Database } from "../db/schema.js";
import type { AppContext } from "../core/context.js";
import { installationKey } from "../db/secrets.js";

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
  /** A flood ceiling: honest customers behind one carrier address never come near it. */
  loginPerClient: { limit: 1_000, windowMs: 15 * 60_000 },
  /** Wrong passwords from one client, over all accounts. */
  loginFailuresPerClient: { limit: 200, windowMs: 15 * 60_000 },
  /** Wrong passwords from one client for one account; a right one clears it. */
  loginPerAccountClient: { limit: 10, windowMs: 15 * 60_000 },
  /** Past this many attempts on one account from all clients, each answer waits (no lock). */
  loginSlowdownPerAccount: { limit: 20, windowMs: 15 * 60_000 },
  signupPerClient: { limit: 30, windowMs: 60 * 60_000 },
  signupPerAccount: { limit: 5, windowMs: 60 * 60_000 },
  resetRequestPerClient: { limit: 30, windowMs: 60 * 60_000 },
  resetRequestPerAccountClient: { limit: 5, windowMs: 60 * 60_000 },
  /** Live codes mailed again to one address; past it requests succeed without a mail. */
  resetMailPerAccount: { limit: 10, windowMs: 60 * 60_000 },
  // Guessing a six-digit code: per client, and per (account, client).
  resetCodePerClient: { limit: 20, windowMs: 15 * 60_000 },
  resetCodePerAccountClient: { limit: 10, windowMs: 15 * 60_000 },
  passwordChangePerAccount: { limit: 10, windowMs: 15 * 60_000 },
  uploadPerAccount: { limit: 20, windowMs: 60 * 60_000 },
  // Each payment attempt is a Paystack transaction (or a test-gateway row).
  paymentStartPerAccount: { limit: 30, windowMs: 15 * 60_000 },
  /**
   * Search work per client, weighed by what each search asks for (see `searchCost`). A short
   * window, so a burst of the heaviest searches is cut off within a fraction of a second.
   */
  searchPerClient: { limit: 300, windowMs: 6_000 },
  // Each new rates answer is a stored quotation (only a customer asks for rates for their account).
  ratesPerAccount: { limit: 60, windowMs: 15 * 60_000 },
  ratesPerClient: { limit: 600, windowMs: 15 * 60_000 },
  // A visit sends a report each time the app goes to the background; many phones share an address.
  vitalsPerClient: { limit: 120, windowMs: 10 * 60_000 },
} as const satisfies Record<string, Policy>;

export type PolicyName = keyof typeof POLICIES;

/**
 * What a counter counts: a client (its `clientKey`), an account (its normalised e-mail or id),
 * or both. Accounts are stored as a keyed hash, so the table holds no e-mail address.
 */
export interface LimitKey {
  client?: string;
  account?: string;
}

export interface Attempt {
  /** False once the window's limit is used up. */
  allowed: boolean;
  /** Attempts in the window, this one included. */
  count: number;
}

const SWEEP_EVERY_MS = 60_000;
/** Clients a process keeps local counts for; the oldest go first past it. */
const LOCAL_CLIENTS = 20_000;
/** Rows kept at most; past it the sweep forgets the counters with the fewest attempts. */
export const DEFAULT_MAX_ROWS = 100_000;

/** The services' context with the shop's counters, for the services that count or forget. */
export type LimiterContext = AppContext & { limiter: RateLimiter };

export class RateLimiter {
  private lastSweep = 0;
  private readonly local = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly disabled = false,
    private readonly now: () => number = Date.now,
    private readonly maxRows = DEFAULT_MAX_ROWS,
  ) {}

  /** Counts one attempt (of `weight` units) of `key` under `policy`. */
  async consume(policy: PolicyName, key: LimitKey, weight = 1): Promise<Attempt> {
    if (this.disabled) return { allowed: true, count: 0 };
    const { limit, windowMs } = POLICIES[policy];
    const now = this.now();
    await this.sweep(now);
    const row = await this.db
      .insertInto("rate_limits")
      .values({ key: await this.idOf(policy, key), count: weight, reset_at: now + windowMs })
      .onConflict((oc) =>
        oc.column("key").doUpdateSet({
          // Both read the row as it was: a window that ended starts again.
          count: sql<number>`CASE WHEN rate_limits.reset_at <= ${now} THEN ${weight} ELSE rate_limits.count + ${weight} END`,
          reset_at: sql<number>`CASE WHEN rate_limits.reset_at <= ${now} THEN ${now + windowMs} ELSE rate_limits.reset_at END`,
        }),
      )
      .returning("count")
      .executeTakeFirstOrThrow();
    const count = Number(row.count);
    return { allowed: count <= limit, count };
  }

  /**
   * Counts one attempt like `consume`, in this process's memory only. For allowances that guard
   * the process's own work on a hot path (searches), where a database write per request would
   * cost more than the work it guards (a synced write on SQLite).
   */
  consumeLocal(policy: PolicyName, key: LimitKey, weight = 1): Attempt {
    if (this.disabled || key.account !== undefined) return { allowed: true, count: 0 };
    const { limit, windowMs } = POLICIES[policy];
    const now = this.now();
    const id = `${policy}:-:${key.client ?? "-"}`;
    let entry = this.local.get(id);
    if (!entry || entry.resetAt <= now) entry = { count: 0, resetAt: now + windowMs };
    entry.count += weight;
    // Re-inserted, so the Map's order is the order of last use.
    this.local.delete(id);
    this.local.set(id, entry);
    if (this.local.size > LOCAL_CLIENTS) this.local.delete(this.local.keys().next().value ?? "");
    return { allowed: entry.count <= limit, count: entry.count };
  }

  /** The attempts counted in the live window, without counting one. */
  async peek(policy: PolicyName, key: LimitKey): Promise<number> {
    if (this.disabled) return 0;
    const row = await this.db
      .selectFrom("rate_limits")
      .select("count")
      .where("key", "=", await this.idOf(policy, key))
      .where("reset_at", ">", this.now())
      .executeTakeFirst();
    return row ? Number(row.count) : 0;
  }

  /** Forgets the attempts of one key (a successful login clears its count). */
  async clear(policy: PolicyName, key: LimitKey): Promise<void> {
    if (this.disabled) return;
    await this.db
      .deleteFrom("rate_limits")
      .where("key", "=", await this.idOf(policy, key))
      .execute();
  }

  /** Forgets every counter of one account (it is being deleted). */
  async forgetAccount(account: string): Promise<void> {
    const tag = await this.tag(account);
    await this.db.deleteFrom("rate_limits").where("key", "like", `%:${tag}:%`).execute();
  }

  private async sweep(now: number): Promise<void> {
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    await this.db.deleteFrom("rate_limits").where("reset_at", "<=", now).execute();
    const { rows } = await this.db
      .selectFrom("rate_limits")
      .select((eb) => eb.fn.countAll<number>().as("rows"))
      .executeTakeFirstOrThrow();
    const excess = Number(rows) - this.maxRows;
    if (excess <= 0) return;
    // A flood of new keys is mostly counters of one attempt: those go first, so no client
    // near its limit starts again.
    await this.db
      .deleteFrom("rate_limits")
      .where(
        "key",
        "in",
        this.db
          .selectFrom("rate_limits")
          .select("key")
          .orderBy("count", "asc")
          .orderBy("reset_at", "asc")
          .limit(excess + Math.ceil(this.maxRows / 10)),
      )
      .execute();
  }

  private async tag(account: string): Promise<string> {
    const key = await installationKey(this.db, "rate_limit_key");
    return createHmac("sha256", key).update(account).digest("hex").slice(0, 32);
  }

  private async idOf(policy: PolicyName, key: LimitKey): Promise<string> {
    const account = key.account === undefined ? "-" : await this.tag(key.account);
    return `${policy}:${account}:${key.client ?? "-"}`;
  }
}
