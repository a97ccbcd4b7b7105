import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { type ActionRequest, parse, single } from "../http/actions.js";
import { requireAllowance } from "../http/guards.js";
import { securityEvent } from "../services/security-log.js";
import { success } from "../http/status.js";
import { Refusal } from "../core/refusal.js";
import { email as emailSchema } from "@quillmark/contract/wire";
import { MIN_PASSWORD_LENGTH, normaliseEmail } from "../services/auth.js";
import { redeemResetCode, sendResetCode } from "../services/reset-codes.js";

const RequestBody = z.object({ email: z.string().max(254) });
const ResetBody = z.object({
  code: z.union([z.string().max(20), z.number()]),
  password: z.string().max(1024),
  email: z.string().max(254).optional(),
});

/**
 * `code` with `password` and the account's `email`: sets the new password. The e-mail lets
 * guesses count per account and per client, so no stranger can use up anyone else's tries.
 */
async function resetPassword({ body, ctx, ip }: ActionRequest) {
  const reset = parse(ResetBody, body);
  if (!reset.email?.trim()) throw new Refusal("invalid_fields");
  const email = normaliseEmail(reset.email);
  await requireAllowance(ctx, "resetCodePerClient", { client: ip });
  await requireAllowance(ctx, "resetCodePerAccountClient", { account: email, client: ip });
  const code = String(reset.code).trim();
  if (!/^\d{6}$/.test(code)) throw new Refusal("invalid_code");
  if (reset.password.length < MIN_PASSWORD_LENGTH) throw new Refusal("weak_password");
  try {
    const asked = await ctx.limiter.peek("resetRequestPerAccountClient", {
      account: email,
      client: ip,
    });
    await redeemResetCode(ctx, code, reset.password, email, asked > 0);
  } catch (error) {
    if (error instanceof Refusal && error.status === "invalid_code")
      securityEvent(ctx, "reset_code_failed", { account: email, client: ip });
    throw error;
  }
  return success();
}

/** `email` alone: mails a reset code to the account. */
async function requestCode({ body, ctx, ip }: ActionRequest) {
  const { email: rawEmail } = parse(RequestBody, body);
  const valid = emailSchema.safeParse(rawEmail);
  if (!valid.success) throw new Refusal("invalid_fields");
  const email = normaliseEmail(valid.data);
  await requireAllowance(ctx, "resetRequestPerClient", { client: ip });
  // Nothing counts per account alone: asking again re-sends the live code, so a stranger's
  // requests neither lock the owner out nor void the code in the owner's mailbox.
  await requireAllowance(ctx, "resetRequestPerAccountClient", { account: email, client: ip });
  await sendResetCode(ctx, email);
  return success();
}

// One endpoint, two operations: `email` alone asks for a code; `code` with `password` uses it.
export default function forgotPasswordRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    "/v1/forgot-password",
    single((req) => (Object.hasOwn(req.body, "code") ? resetPassword(req) : requestCode(req))),
  );
  return Promise.resolve();
}
