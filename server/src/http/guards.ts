import type { ServerContext } from "./context.js";
import { type Attempt, type LimitKey, POLICIES, type PolicyName } from "../services/rate-limit.js";
import { securityEvent } from "../services/security-log.js";
import { Refusal, type Status } from "../core/refusal.js";
import { type SessionUser, sessionUser } from "../services/auth.js";

export type Customer = SessionUser;

/**
 * The customer behind a session token. Refuses with `refusal` ("invalid_user" unless the
 * endpoint names another) when the token is missing, unknown, expired or revoked, and with
 * "suspended" for an account on hold.
 */
export async function requireCustomer(
  ctx: ServerContext,
  token: string,
  refusal: Status = "invalid_user",
): Promise<Customer> {
  const user = await sessionUser(ctx, token);
  if (!user) throw new Refusal(refusal);
  if (user.status === "suspended") throw new Refusal("suspended");
  return user;
}

/** The customer for a token when there is a valid one; guests and stale tokens get null. */
export async function optionalCustomer(
  ctx: ServerContext,
  token: string,
): Promise<Customer | null> {
  if (!token) return null;
  const user = await sessionUser(ctx, token);
  return user && user.status !== "suspended" ? user : null;
}

/**
 * Counts one attempt against `policy` for `key`; refuses with "rate_limited" once it is used
 * up. Answers the attempts counted so far.
 */
export async function requireAllowance(
  ctx: ServerContext,
  policy: PolicyName,
  key: LimitKey,
  weight = 1,
): Promise<number> {
  return allowed(ctx, policy, key, weight, await ctx.limiter.consume(policy, key, weight));
}

/** `requireAllowance` counted in this process alone (see `RateLimiter.consumeLocal`). */
export function requireLocalAllowance(
  ctx: ServerContext,
  policy: PolicyName,
  key: LimitKey,
  weight = 1,
): number {
  return allowed(ctx, policy, key, weight, ctx.limiter.consumeLocal(policy, key, weight));
}

function allowed(
  ctx: ServerContext,
  policy: PolicyName,
  key: LimitKey,
  weight: number,
  attempt: Attempt,
): number {
  if (!attempt.allowed) {
    // Logged once as the limit trips, not for every refusal after it.
    const limit = POLICIES[policy].limit;
    if (attempt.count > limit && attempt.count - weight <= limit)
      securityEvent(ctx, "rate_limited", { policy, ...key });
    throw new Refusal("rate_limited");
  }
  return attempt.count;
}
