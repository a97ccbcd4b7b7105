import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { parse, single } from "../http/actions.js";
import { Refusal, success } from "../http/status.js";
import { email as emailSchema } from "../http/validation.js";
import { MIN_PASSWORD_LENGTH, normaliseEmail } from "../services/auth.js";
import {
  CODE_LIFETIME_MS,
  issueResetCode,
  redeemResetCode,
  withdrawResetCode,
} from "../services/reset-codes.js";

const RequestBody = z.object({ email: z.string().max(254) });
const ResetBody = z.object({
  code: z.union([z.string().max(20), z.number()]),
  password: z.string().max(1024),
  email: z.string().max(254).optional(),
});

// One endpoint, two operations: `email` alone asks for a code; `code` with `password` uses it.
export default function forgotPasswordRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    "/v1/forgot-password",
    single(async ({ body, ctx, ip }) => {
      if (Object.hasOwn(body, "code")) {
        const reset = parse(ResetBody, body);
        if (
          !ctx.limiter.consume("resetCodePerClient", ip) ||
          !ctx.limiter.consume("resetCodeGlobal", "all")
        ) {
          throw new Refusal("rate_limited");
        }
        const code = String(reset.code).trim();
        if (!/^\d{6}$/.test(code)) throw new Refusal("invalid_code");
        if (reset.password.length < MIN_PASSWORD_LENGTH) throw new Refusal("weak_password");
        const email = reset.email?.trim() ? normaliseEmail(reset.email) : undefined;
        await redeemResetCode(ctx, code, reset.password, email);
        return success();
      }

      const { email: rawEmail } = parse(RequestBody, body);
      const valid = emailSchema.safeParse(rawEmail);
      if (!valid.success) throw new Refusal("invalid_fields");
      const email = normaliseEmail(valid.data);
      if (
        !ctx.limiter.consume("resetRequestPerClient", ip) ||
        !ctx.limiter.consume("resetRequestPerAccount", email)
      ) {
        throw new Refusal("rate_limited");
      }
      const user = await ctx.db
        .selectFrom("users")
        .select(["id", "fname", "status"])
        .where("email", "=", email)
        .executeTakeFirst();
      if (!user) throw new Refusal("not_found");
      if (user.status === "suspended") throw new Refusal("suspended");
      const code = await issueResetCode(ctx, user.id);
      const minutes = CODE_LIFETIME_MS / 60_000;
      try {
        await ctx.mail.send({
          to: email,
          subject: "Your Quillmark password reset code",
          text:
            `Hello ${user.fname || "there"},\n\nYour password reset code is ${code}. It works once, for ${minutes} minutes.\n\n` +
            `If you did not ask for it, ignore this e-mail: your password stays as it is.\n\nQuillmark`,
          html:
            `<p>Hello ${escapeHtml(user.fname || "there")},</p><p>Your password reset code is <strong style="font-size:20px;letter-spacing:4px">${code}</strong>. ` +
            `It works once, for ${minutes} minutes.</p><p>If you did not ask for it, ignore this e-mail: your password stays as it is.</p><p>Quillmark</p>`,
        });
      } catch (error) {
        await withdrawResetCode(ctx, user.id, code);
        throw error;
      }
      return success();
    }),
  );
  return Promise.resolve();
}

function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
