/*
 * Opens an account from the sign-up form and answers its profile, with the session token beside
 * it. The body passes two schemas, and both allowances are asked for only after that, so a form
 * refused as invalid uses up neither.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { parse, single } from "../http/actions.js";
import { requireAllowance } from "../http/guards.js";
import { success } from "../http/status.js";
import { email as emailSchema } from "@quillmark/contract/wire";
import { normaliseEmail } from "../services/auth.js";
import { openAccount } from "../services/users.js";
import { nameField, phoneField } from "@quillmark/contract/fields";

const SignupBody = z.object({
  fname: z.string().max(200),
  lname: z.string().max(200),
  password: z.string().max(1024),
  phone: z.string().max(200).optional(),
  email: z.string().max(254),
});

/**
 * Judges content once `SignupBody` has bounded types and lengths. The password is not listed, so
 * zod drops it from the result and the handler reads it from `raw`, untrimmed.
 */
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
      // A missing or blank phone becomes "", which the literal in `Fields` accepts, so the phone
      // stays optional.
      const fields = parse(Fields, { ...raw, phone: (raw.phone ?? "").trim() }, "invalid_fields");
      const email = normaliseEmail(fields.email);
      await requireAllowance(ctx, "signupPerClient", { client: ip });
      await requireAllowance(ctx, "signupPerAccount", { account: email });
      const { profile, token } = await openAccount(ctx, {
        email,
        password: raw.password,
        fname: fields.fname,
        lname: fields.lname,
        phone: fields.phone,
      });
      return success(profile, { token });
    }),
  );
  return Promise.resolve();
}
