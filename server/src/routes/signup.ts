import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { parse, single } from "../http/actions.js";
import { Refusal, success } from "../http/status.js";
import { email as emailSchema } from "../http/validation.js";
import {
  buildProfile,
  emailInUse,
  insertUser,
  isUniqueViolation,
  today,
} from "../services/account.js";
import {
  MIN_PASSWORD_LENGTH,
  createSession,
  hashPassword,
  normaliseEmail,
} from "../services/auth.js";
import { nameField, phoneField } from "@quillmark/contract/fields";

const SignupBody = z.object({
  fname: z.string().max(200),
  lname: z.string().max(200),
  password: z.string().max(1024),
  phone: z.string().max(200).optional(),
  email: z.string().max(254),
});

const Fields = z.object({
  fname: nameField,
  lname: nameField,
  phone: phoneField.or(z.literal("")),
  email: emailSchema,
});

export default function signupRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    "/v1/signup",
    single(async ({ body, ctx, ip }) => {
      const raw = parse(SignupBody, body);
      const fields = parse(Fields, { ...raw, phone: (raw.phone ?? "").trim() }, "invalid_fields");
      const email = normaliseEmail(fields.email);
      if (
        !ctx.limiter.consume("signupPerClient", ip) ||
        !ctx.limiter.consume("signupPerAccount", email)
      ) {
        throw new Refusal("rate_limited");
      }
      if (raw.password.length < MIN_PASSWORD_LENGTH) throw new Refusal("weak_password");
      if (await emailInUse(ctx.db, email)) throw new Refusal("email_taken");
      const passwordHash = await hashPassword(raw.password);
      const now = ctx.now();
      let userId: number;
      try {
        userId = await insertUser(ctx.db, {
          email,
          passwordHash,
          fname: fields.fname,
          lname: fields.lname,
          phone: fields.phone,
          address: "",
          isVerified: false,
          dateAdded: today(now),
          createdAt: now,
        });
      } catch (error) {
        // Two sign-ups for one address at the same moment: the index decides.
        if (isUniqueViolation(error)) throw new Refusal("email_taken");
        throw error;
      }
      const token = await createSession(ctx, userId);
      return success(await buildProfile(ctx, userId), { token });
    }),
  );
  return Promise.resolve();
}
