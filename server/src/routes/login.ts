import { setTimeout as sleep } from "node:timers/promises";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { type ActionRequest, actionKey, parse, single } from "../http/actions.js";
import type { ServerContext } from "../http/context.js";
import { requireAllowance } from "../http/guards.js";
import { POLICIES } from "../services/rate-limit.js";
import { securityEvent } from "../services/security-log.js";
import { success } from "../http/status.js";
import { Refusal } from "../core/refusal.js";
import { normaliseEmail } from "../services/auth.js";
import { loginOptions, signInWithPasskey } from "../services/passkeys.js";
import { GateBusy } from "../services/hash-slots.js";
import { signIn } from "../services/users.js";
import { signInWithGoogle, verifyGoogleToken } from "../services/google-signin.js";

const LoginBody = z.object({
  email: z.string().max(254),
  password: z.string().max(1024),
  // "email" or "biometric": both still need the account's password.
  method: z.string().max(20).optional(),
});

/** Longest wait put on a login of an account under attack. */
const MAX_SLOWDOWN_MS = 5_000;

/**
 * An account guessed at from many clients is slowed down, not locked: its owner still gets in
 * with the right password, while the guessers get fewer tries a minute. A client without wrong
 * passwords lately (`clean`) is not one of them and is not kept waiting. Answers whether the
 * account is under attack.
 */
export async function slowDownIfAttacked(
  ctx: ServerContext,
  email: string,
  ip: string,
  clean: boolean,
): Promise<boolean> {
  const { count } = await ctx.limiter.consume("loginSlowdownPerAccount", { account: email });
  const over = count - POLICIES.loginSlowdownPerAccount.limit;
  if (over <= 0) return false;
  if (over === 1) securityEvent(ctx, "login_slowed", { account: email, client: ip });
  if (!clean) await sleep(Math.min(1_000 * Math.ceil(over / 20), MAX_SLOWDOWN_MS));
  return true;
}

const PasskeyOptionsBody = z.object({ passkeyOptions: z.string().max(254) });
// The library checks the whole response; this only bounds its size and shape.
const PasskeyBody = z.object({
  passkey: z
    .object({ id: z.string().min(1).max(1024), type: z.literal("public-key") })
    .loose()
    .refine((v) => JSON.stringify(v).length < 16_384),
});

async function passkeyOptions({ body, ctx, ip }: ActionRequest) {
  const { passkeyOptions: rawEmail } = parse(PasskeyOptionsBody, body);
  await requireAllowance(ctx, "loginPerClient", { client: ip });
  return success(await loginOptions(ctx, normaliseEmail(rawEmail)));
}

async function passkeyLogin({ body, ctx, ip }: ActionRequest) {
  const { passkey } = parse(PasskeyBody, body);
  await requireAllowance(ctx, "loginPerClient", { client: ip });
  try {
    const { profile, token } = await signInWithPasskey(ctx, passkey as never);
    return success(profile, { token });
  } catch (error) {
    if (error instanceof Refusal && error.status === "invalid_login")
      securityEvent(ctx, "passkey_login_failed", { client: ip });
    throw error;
  }
}

const GoogleBody = z.object({
  googleToken: z.string().min(1).max(8192),
  nonce: z.string().min(1).max(200).optional(),
});

async function googleLogin({ body, ctx, ip }: ActionRequest) {
  const { googleToken, nonce } = parse(GoogleBody, body);
  await requireAllowance(ctx, "loginPerClient", { client: ip });
  try {
    const identity = await verifyGoogleToken(ctx.config, googleToken, ctx.now(), nonce);
    const { profile, token } = await signInWithGoogle(ctx, identity);
    return success(profile, { token });
  } catch (error) {
    if (error instanceof Refusal && error.status === "invalid_google")
      securityEvent(ctx, "google_login_failed", { client: ip });
    throw error;
  }
}

export default function loginRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    "/v1/login",
    single(async (req) => {
      const key = actionKey(req.body);
      if (key === "passkeyOptions") return passkeyOptions(req);
      if (key === "passkey") return passkeyLogin(req);
      if (key === "googleToken") return googleLogin(req);
      const { body, ctx, ip } = req;
      const { email: rawEmail, password } = parse(LoginBody, body);
      const email = normaliseEmail(rawEmail);
      const client = { client: ip };
      await requireAllowance(ctx, "loginPerClient", client);
      // Only wrong passwords count towards a client's lock, so a carrier address shared by
      // many honest customers stays open.
      const failures = await ctx.limiter.peek("loginFailuresPerClient", client);
      if (failures >= POLICIES.loginFailuresPerClient.limit) throw new Refusal("rate_limited");
      // Another client's wrong guesses never count against this one.
      const accountClient = { account: email, client: ip };
      await requireAllowance(ctx, "loginPerAccountClient", accountClient);
      const attacked = await slowDownIfAttacked(ctx, email, ip, failures === 0);
      try {
        // A client without recent wrong passwords goes ahead of those guessing, unless the
        // account is being guessed at (a burst of new guessers looks clean at first); it is
        // then still served before any client that was served already.
        const turn = { client: ip, urgent: failures === 0 && !attacked };
        const { profile, token } = await signIn(ctx, email, password, turn);
        await ctx.limiter.clear("loginPerAccountClient", accountClient);
        return success(profile, { token });
      } catch (error) {
        if (error instanceof GateBusy) throw new Refusal("rate_limited");
        if (error instanceof Refusal && error.status === "invalid_login") {
          securityEvent(ctx, "login_failed", { account: email, client: ip });
          await ctx.limiter.consume("loginFailuresPerClient", client);
        }
        throw error;
      }
    }),
  );
  return Promise.resolve();
}
