import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { parse, single } from "../http/actions.js";
import { requireAllowance } from "../http/guards.js";
import { success } from "../http/status.js";
import { normaliseEmail } from "../services/auth.js";
import { signIn } from "../services/users.js";

const LoginBody = z.object({
  email: z.string().max(254),
  password: z.string().max(1024),
  // "email" or "biometric": both still need the account's password.
  method: z.string().max(20).optional(),
});

export default function loginRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    "/v1/login",
    single(async ({ body, ctx, ip }) => {
      const { email: rawEmail, password } = parse(LoginBody, body);
      const email = normaliseEmail(rawEmail);
      requireAllowance(ctx, "loginPerClient", ip);
      requireAllowance(ctx, "loginPerAccount", email);
      const { profile, token } = await signIn(ctx, email, password);
      ctx.limiter.clear("loginPerAccount", email);
      return success(profile, { token });
    }),
  );
  return Promise.resolve();
}
