import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import { type ActionRequest, dispatch, parse, sendReply } from "../http/actions.js";
import { optionalCustomer, requireAllowance, requireCustomer } from "../http/guards.js";
import { Refusal, success } from "../http/status.js";
import { email as emailSchema } from "../http/validation.js";
import { buildProfile } from "../services/account.js";
import { accountDeletedMail, sendAccountMail } from "../services/account-mails.js";
import { confirmEmail as confirmEmailLink, setPasswordWithLink } from "../services/email-links.js";
import { deleteAccount } from "../services/deactivation.js";
import { openGuestAccount, saveAddress } from "../services/addresses.js";
import { endSession } from "../services/sessions.js";
import { registerPasskey, registrationOptions, removePasskey } from "../services/passkeys.js";
import { PHOTO_LIMIT } from "../services/photos.js";
import { changePassword, replacePhoto, updateProfile } from "../services/users.js";
import { addressField, emailField, nameField, phoneField } from "@quillmark/contract/fields";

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

const flag = z
  .union([z.number(), z.string(), z.boolean()])
  .optional()
  .transform((v) => (v === true || String(v).trim() === "1" ? 1 : 0));

const AddressBody = z.object({
  aid: z
    .union([z.number(), z.string().trim().max(20)])
    .optional()
    .transform((v, ctx) => {
      if (v === undefined || v === "") return null;
      const n = Number(v);
      if (!Number.isSafeInteger(n) || n < 1) {
        ctx.addIssue({ code: "custom", message: "bad aid" });
        return z.NEVER;
      }
      return n;
    }),
  fname: nameField,
  lname: nameField,
  address: addressField,
  phone: phoneField,
  email: emailField,
  info: z.string().max(500).optional(),
  isSelected: flag,
});

// A new e-mail address comes with the current password.
const CurrentPassword = z.object({ password: z.string().max(1024).optional() });

async function update({ body, token, ctx }: ActionRequest) {
  const customer = await requireCustomer(ctx, token);
  const changes = parse(
    ValidChanges,
    parse(ProfileChanges, body, "invalid_fields"),
    "invalid_fields",
  );
  const { password } = parse(CurrentPassword, body, "invalid_fields");
  if (password)
    await requireAllowance(ctx, "passwordChangePerAccount", { account: String(customer.id) });
  return success(await updateProfile(ctx, customer, changes, password));
}

const LinkToken = z.string().min(1).max(200);
const Confirmation = z.object({ confirmEmail: LinkToken });
const FirstPassword = z.object({ setPassword: LinkToken, password: z.string().max(1024) });

/**
 * Opens an e-mail confirmation link. Needs no session; when the link's account is the one
 * signed in here, the answer carries its new profile.
 */
async function confirmEmail({ body, token, ctx, ip }: ActionRequest) {
  const { confirmEmail: link } = parse(Confirmation, body, "invalid_link");
  await requireAllowance(ctx, "resetCodePerClient", { client: ip });
  const own = await optionalCustomer(ctx, token);
  const userId = await confirmEmailLink(ctx, link, own?.sessionId);
  return own?.id === userId ? success(await buildProfile(ctx, userId)) : success();
}

/** Sets the first password of an account opened at the checkout, from its mailed link. */
async function setPassword({ body, ctx, ip }: ActionRequest) {
  const { setPassword: link, password } = parse(FirstPassword, body, "invalid_fields");
  await requireAllowance(ctx, "resetCodePerClient", { client: ip });
  await setPasswordWithLink(ctx, link, password);
  return success();
}

async function updatePassword({ body, token, ctx }: ActionRequest) {
  const customer = await requireCustomer(ctx, token);
  const { password, newPassword } = parse(PasswordChange, body, "invalid_fields");
  if (!password || !newPassword) throw new Refusal("invalid_fields");
  await requireAllowance(ctx, "passwordChangePerAccount", { account: String(customer.id) });
  return success(await changePassword(ctx, customer, password, newPassword));
}

/**
 * Saves a delivery address for the customer, or for a guest opens the account and a session
 * with it. Answers the profile as `data` and the session token as `token`.
 */
async function addAddress({ body, token, ctx, ip }: ActionRequest) {
  const input = parse(AddressBody, body, "invalid_fields");
  if (token !== "") {
    const customer = await requireCustomer(ctx, token, "invalid_profile");
    return success(await saveAddress(ctx, customer.id, input), { token });
  }
  // A guest: this opens an account, so it counts against the client's sign-up allowance.
  await requireAllowance(ctx, "signupPerClient", { client: ip });
  const guest = await openGuestAccount(ctx, input);
  return success(guest.profile, { token: guest.token });
}

async function get({ token, ctx }: ActionRequest) {
  const customer = await requireCustomer(ctx, token);
  return success(await buildProfile(ctx, customer.id));
}

const Deactivation = z.object({ password: z.string().max(1024) });

/** Deletes the customer's account once the password is confirmed; every session ends with it. */
async function deactivate({ body, token, ctx }: ActionRequest) {
  const customer = await requireCustomer(ctx, token);
  const { password } = parse(Deactivation, body, "invalid_fields");
  if (!password) throw new Refusal("invalid_fields");
  await requireAllowance(ctx, "passwordChangePerAccount", { account: String(customer.id) });
  await deleteAccount(ctx, customer, password);
  await sendAccountMail(ctx, accountDeletedMail(customer.email, customer.fname));
  return success();
}

const Attestation = z.object({
  passkeyRegister: z
    .object({ id: z.string().min(1).max(1024), type: z.literal("public-key") })
    .loose()
    .refine((v) => JSON.stringify(v).length < 16_384),
});
const Removal = z.object({ passkeyRemove: z.string().min(1).max(1024) });

async function passkeyRegisterOptions({ token, ctx }: ActionRequest) {
  const customer = await requireCustomer(ctx, token);
  return success(await registrationOptions(ctx, customer));
}

async function passkeyRegister({ body, token, ctx }: ActionRequest) {
  const customer = await requireCustomer(ctx, token);
  const { passkeyRegister: attestation } = parse(Attestation, body, "invalid_passkey");
  return success(await registerPasskey(ctx, customer, attestation as never));
}

async function passkeyRemove({ body, token, ctx }: ActionRequest) {
  const customer = await requireCustomer(ctx, token);
  const { passkeyRemove: id } = parse(Removal, body, "invalid_passkey");
  await removePasskey(ctx, customer, id);
  return success();
}

/** Always "success": after it the token opens nothing, whatever it was before. */
async function logout({ token, ctx }: ActionRequest) {
  await endSession(ctx, token);
  return success();
}

/** Room for the multipart framing and the small fields around the photo. */
const UPLOAD_OVERHEAD = 64 * 1024;

/**
 * The profile photo: multipart `customer_photo`, the token as bearer header (or a `userToken`
 * field sent before the file). The token is checked before a byte of the file is read, so
 * anonymous uploads cost no memory.
 */
async function uploadPhoto(request: FastifyRequest, reply: FastifyReply) {
  const ctx = request.server.ctx;
  // A refused upload closes the connection rather than taking in the rest of its body.
  reply.header("connection", "close");
  const declared = Number(request.headers["content-length"] ?? 0);
  if (declared > PHOTO_LIMIT + UPLOAD_OVERHEAD) throw new Refusal("payload_too_large");
  const bearer = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? "")?.[1] ?? "";
  let customer = bearer ? await requireCustomer(ctx, bearer) : null;
  let photo: Buffer | null = null;
  for await (const part of request.parts()) {
    if (part.type === "file") {
      customer ??= await requireCustomer(ctx, "");
      if (part.fieldname === "customer_photo" && !photo) {
        await requireAllowance(ctx, "uploadPerAccount", { account: String(customer.id) });
        photo = await part.toBuffer();
      } else part.file.resume();
    } else if (part.fieldname === "userToken" && typeof part.value === "string" && !customer) {
      customer = await requireCustomer(ctx, part.value);
    }
  }
  customer ??= await requireCustomer(ctx, "");
  reply.removeHeader("connection");
  return sendReply(reply, success(await replacePhoto(ctx, customer, photo)));
}

export default function accountRoutes(app: FastifyInstance): Promise<void> {
  const actions = dispatch({
    update,
    updatePassword,
    addAddress,
    get,
    logout,
    deactivate,
    passkeyRegisterOptions,
    passkeyRegister,
    passkeyRemove,
    confirmEmail,
    setPassword,
  });
  app.post("/v1/account", async function (request, reply) {
    if (request.isMultipart()) return uploadPhoto(request, reply);
    return actions.call(this, request, reply);
  });
  return Promise.resolve();
}
