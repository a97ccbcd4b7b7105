// Fixed-window counters kept in memory. Enough for one server process; a fleet would move
// these to a shared store.

export interface Policy {
  limit: number;
  windowMs: number;
}

// Per-client limits are generous: mobile carriers put many customers behind one address.
export const POLICIES = {
  loginPerClient: { limit: 100, windowMs: 15 * 60_000 },
  loginPerAccount: { limit: 10, windowMs: 15 * 60_000 },
  signupPerClient: { limit: 30, windowMs: 60 * 60_000 },
  signupPerAccount: { limit: 5, windowMs: 60 * 60_000 },
  resetRequestPerClient: { limit: 30, windowMs: 60 * 60_000 },
  resetRequestPerAccount: { limit: 5, windowMs: 60 * 60_000 },
  // Guessing a six-digit code: per client and across all clients together.
  resetCodePerClient: { limit: 20, windowMs: 15 * 60_000 },
  resetCodeGlobal: { limit: 100, windowMs: 15 * 60_000 },
  passwordChangePerAccount: { limit: 10, windowMs: 15 * 60_000 },
  uploadPerAccount: { limit: 20, windowMs: 60 * 60_000 },
  // Each payment attempt is a Paystack transaction (or a test-gateway row).
  paymentStartPerAccount: { limit: 30, windowMs: 15 * 60_000 },
} as const satisfies Record<string, Policy>;

export type PolicyName = keyof typeof POLICIES;

interface Window {
  count: number;
  resetAt: number;
}

export class RateLimiter {
  private readonly windows = new Map<string, Window>();
  private lastSweep = 0;

  constructor(
    private readonly disabled = false,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one attempt; false when the limit of the window is already used up. */
  consume(policy: PolicyName, key: string): boolean {
    if (this.disabled) return true;
    const { limit, windowMs } = POLICIES[policy];
    const now = this.now();
    this.sweep(now);
    const id = `${policy}\u0000${key}`;
    const window = this.windows.get(id);
    if (!window || window.resetAt <= now) {
      this.windows.set(id, { count: 1, resetAt: now + windowMs });
      return true;
    }
    if (window.count >= limit) return false;
    window.count += 1;
    return true;
  }

  /** Forgets the attempts of one key (a successful login clears its account's count). */
  clear(policy: PolicyName, key: string): void {
    this.windows.delete(`${policy}\u0000${key}`);
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < 60_000) return;
    this.lastSweep = now;
    for (const [id, window] of this.windows) if (window.resetAt <= now) this.windows.delete(id);
  }
}
