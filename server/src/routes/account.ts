import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import { type ActionRequest, dispatch, parse, sendReply } from "../http/actions.js";
import { requireCustomer } from "../http/guards.js";
import { Refusal, success } from "../http/status.js";
import { email as emailSchema } from "../http/validation.js";
import { buildProfile, emailInUse, isUniqueViolation } from "../services/account.js";
import { addAddress } from "../services/addresses.js";
import {
  MIN_PASSWORD_LENGTH,
  hashPassword,
  normaliseEmail,
  revokeSessions,
  verifyPassword,
} from "../services/auth.js";
import { removePhoto, sniffPhoto, storePhoto } from "../services/photos.js";
import { endSession } from "../services/sessions.js";
import { addressField, nameField, phoneField } from "@quillmark/contract/fields";

// Only these user-record keys can be changed; anything else in the body (photo, isVerified,
// password, …) is ignored.
const ProfileChanges = z.object({
  fname: z.string().max(200).optional(),
  lname: z.string().max(200).optional(),
  phone: z.string().max(200).optional(),
  email: z.string().max(254).optional(),
  address: z.string().max(1000).optional(),
});
const ValidChanges = z.object({
  fname: nameField.optional(),
  lname: nameField.optional(),
  phone: phoneField.optional(),
  email: emailSchema.optional(),
  address: addressField.optional(),
});

const PasswordChange = z.object({
  password: z.string().max(1024),
  newPassword: z.string().max(1024),
});

async function updateProfile({ body, token, ctx }: ActionRequest) {
  const customer = await requireCustomer(ctx, token);
  const changes = parse(
    ValidChanges,
    parse(ProfileChanges, body, "invalid_fields"),
    "invalid_fields",
  );
  const set: Partial<{
    fname: string;
    lname: string;
    phone: string;
    email: string;
    address: string;
    is_verified: number;
  }> = {
    ...changes,
  };
  if (Object.keys(set).length === 0) throw new Refusal("invalid_fields");
  if (set.email !== undefined) {
    set.email = normaliseEmail(set.email);
    if (set.email !== customer.email) {
      if (await emailInUse(ctx.db, set.email)) throw new Refusal("email_taken");
      // A new address has not been proven yet.
      set.is_verified = 0;
    }
  }
  try {
    await ctx.db.updateTable("users").set(set).where("id", "=", customer.id).execute();
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal("email_taken");
    throw error;
  }
  return success(await buildProfile(ctx, customer.id));
}

async function updatePassword({ body, token, ctx }: ActionRequest) {
  const customer = await requireCustomer(ctx, token);
  const { password, newPassword } = parse(PasswordChange, body, "invalid_fields");
  if (!password || !newPassword) throw new Refusal("invalid_fields");
  if (!ctx.limiter.consume("passwordChangePerAccount", String(customer.id)))
    throw new Refusal("rate_limited");
  if (!(await verifyPassword(password, customer.password_hash)))
    throw new Refusal("invalid_password");
  if (newPassword.length < MIN_PASSWORD_LENGTH) throw new Refusal("invalid_fields");
  const passwordHash = await hashPassword(newPassword);
  await ctx.db
    .updateTable("users")
    .set({ password_hash: passwordHash })
    .where("id", "=", customer.id)
    .execute();
  // Other devices sign in again with the new password; this one keeps its session.
  await revokeSessions(ctx, customer.id, customer.sessionId);
  return success(await buildProfile(ctx, customer.id));
}

async function getProfile({ token, ctx }: ActionRequest) {
  const customer = await requireCustomer(ctx, token);
  return success(await buildProfile(ctx, customer.id));
}

/** Always "success": after it the token opens nothing, whatever it was before. */
async function logout({ token, ctx }: ActionRequest) {
  await endSession(ctx, token);
  return success();
}

/** The profile photo: multipart `customer_photo`, the token as bearer header (or `userToken` field). */
async function uploadPhoto(request: FastifyRequest, reply: FastifyReply) {
  const ctx = request.server.ctx;
  const bearer = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? "")?.[1] ?? "";
  // With a bearer token the upload is checked before a byte of the file is read.
  let customer = bearer ? await requireCustomer(ctx, bearer) : null;
  let fieldToken = "";
  let photo: Buffer | null = null;
  for await (const part of request.parts()) {
    if (part.type === "file") {
      if (part.fieldname === "customer_photo" && !photo && (customer || !bearer))
        photo = await part.toBuffer();
      else part.file.resume();
    } else if (part.fieldname === "userToken" && typeof part.value === "string") {
      fieldToken = part.value;
    }
  }
  customer ??= await requireCustomer(ctx, fieldToken);
  if (!ctx.limiter.consume("uploadPerAccount", String(customer.id)))
    throw new Refusal("rate_limited");
  if (!photo || photo.length === 0) throw new Refusal("invalid_file");
  const type = sniffPhoto(photo);
  if (!type) throw new Refusal("invalid_file");
  const name = await storePhoto(ctx.config.customersDir, photo, type);
  await ctx.db.updateTable("users").set({ photo: name }).where("id", "=", customer.id).execute();
  await removePhoto(ctx.config.customersDir, customer.photo);
  return sendReply(reply, success(await buildProfile(ctx, customer.id)));
}

export default function accountRoutes(app: FastifyInstance): Promise<void> {
  const actions = dispatch({
    update: updateProfile,
    updatePassword,
    addAddress,
    get: getProfile,
    logout,
  });
  app.post("/v1/account", async function (request, reply) {
    if (request.isMultipart()) return uploadPhoto(request, reply);
    return actions.call(this, request, reply);
  });
  return Promise.resolve();
}
