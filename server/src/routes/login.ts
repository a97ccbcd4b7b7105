import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { parse, single } from "../http/actions.js";
import { Refusal, success } from "../http/status.js";
import { buildProfile } from "../services/account.js";
import {
  burnPasswordCheck,
  createSession,
  normaliseEmail,
  verifyPassword,
} from "../services/auth.js";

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
      if (
        !ctx.limiter.consume("loginPerClient", ip) ||
        !ctx.limiter.consume("loginPerAccount", email)
      ) {
        throw new Refusal("rate_limited");
      }
      if (!email || !password) throw new Refusal("invalid_login");
      const user = await ctx.db
        .selectFrom("users")
        .selectAll()
        .where("email", "=", email)
        .executeTakeFirst();
      if (!user) {
        await burnPasswordCheck(password);
        throw new Refusal("invalid_login");
      }
      if (!(await verifyPassword(password, user.password_hash))) throw new Refusal("invalid_login");
      // Said only to someone who knows the password.
      if (user.status === "suspended") throw new Refusal("suspended");
      ctx.limiter.clear("loginPerAccount", email);
      const token = await createSession(ctx, user.id);
      return success(await buildProfile(ctx, user.id), { token });
    }),
  );
  return Promise.resolve();
}
