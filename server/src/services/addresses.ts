import type { Selectable } from "kysely";
import { z } from "zod";
import type { ActionRequest } from "../http/actions.js";
import type { AppContext } from "../http/context.js";
import { requireCustomer } from "../http/guards.js";
import { Refusal, type Reply, success } from "../http/status.js";
import { addressField, emailField, nameField, phoneField } from "@quillmark/contract/fields";
import type { AddressesTable } from "../db/schema.js";
import {
  type AddressFields,
  buildProfile,
  emailInUse,
  insertAddress,
  insertUser,
  isUniqueViolation,
  today,
} from "./account.js";
import { createSession, normaliseEmail } from "./auth.js";

// Delivery addresses. `addAddress` saves one for the customer, or, for a guest at the checkout,
// opens the account with it (no password yet: the customer sets one through password reset).

const flag = z
  .union([z.number(), z.string(), z.boolean()])
  .optional()
  .transform((v) => (v === true || String(v).trim() === "1" ? 1 : 0));

const addressBody = z.object({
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

type AddressInput = z.output<typeof addressBody>;
type AddressRow = Selectable<AddressesTable>;

const squash = (s: string) => s.trim().replace(/\s+/g, " ").toLowerCase();

function addressFields(input: AddressInput): AddressFields {
  return {
    fname: input.fname,
    lname: input.lname,
    address: input.address,
    phone: input.phone,
    email: input.email,
    info: input.info?.trim() ?? "",
  };
}

function sameAddress(row: AddressRow, input: AddressInput): boolean {
  return (
    squash(row.fname) === squash(input.fname) &&
    squash(row.lname) === squash(input.lname) &&
    squash(row.address) === squash(input.address) &&
    squash(row.phone) === squash(input.phone) &&
    squash(row.email) === squash(input.email)
  );
}

async function saveForCustomer(
  ctx: AppContext,
  userId: number,
  input: AddressInput,
): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const own = await trx
      .selectFrom("addresses")
      .selectAll()
      .where("user_id", "=", userId)
      .execute();
    if (input.aid !== null && !own.some((a) => a.id === input.aid))
      throw new Refusal("invalid_fields");
    if (own.some((a) => a.id !== input.aid && sameAddress(a, input)))
      throw new Refusal("already_exists");

    const values = addressFields(input);
    let addressId: number;
    if (input.aid !== null) {
      addressId = input.aid;
      await trx
        .updateTable("addresses")
        .set({ ...values, ...(input.isSelected ? {} : { is_default: 0 }) })
        .where("id", "=", addressId)
        .where("user_id", "=", userId)
        .execute();
    } else {
      addressId = await insertAddress(trx, userId, values, {
        selected: false,
        isDefault: false,
        createdAt: ctx.now(),
      });
    }
    // The ticked address becomes the selected and default one; with nothing selected at all,
    // the saved address is selected anyway so the checkout can go on with it.
    const othersSelected = own.some((a) => a.id !== addressId && a.is_selected === 1);
    if (input.isSelected || !othersSelected) {
      await trx
        .updateTable("addresses")
        .set({ is_selected: 0, ...(input.isSelected ? { is_default: 0 } : {}) })
        .where("user_id", "=", userId)
        .where("id", "!=", addressId)
        .execute();
      await trx
        .updateTable("addresses")
        .set({ is_selected: 1, ...(input.isSelected ? { is_default: 1 } : {}) })
        .where("id", "=", addressId)
        .execute();
    }
  });
}

async function openGuestAccount(ctx: AppContext, input: AddressInput): Promise<number> {
  const email = normaliseEmail(input.email);
  if (await emailInUse(ctx.db, email)) throw new Refusal("account_exists");
  const now = ctx.now();
  try {
    return await ctx.db.transaction().execute(async (trx) => {
      const userId = await insertUser(trx, {
        email,
        passwordHash: "", // matches no password until the customer sets one
        fname: input.fname,
        lname: input.lname,
        phone: input.phone,
        address: input.address,
        isVerified: false,
        dateAdded: today(now),
        createdAt: now,
      });
      await insertAddress(trx, userId, addressFields(input), {
        selected: true,
        isDefault: true,
        createdAt: now,
      });
      return userId;
    });
  } catch (err) {
    // Two sign-ups of one e-mail at once: the second finds the account taken.
    if (isUniqueViolation(err)) throw new Refusal("account_exists");
    throw err;
  }
}

/**
 * The `addAddress` action of /v1/account: saves a delivery address for the customer, or for a
 * guest creates the account and a session first. Answers the new profile as `data` and the
 * session token as `token`.
 */
export async function addAddress(req: ActionRequest): Promise<Reply> {
  const parsed = addressBody.safeParse(req.body);
  if (!parsed.success) throw new Refusal("invalid_fields");
  const input = parsed.data;
  const { ctx } = req;

  if (req.token !== "") {
    const customer = await requireCustomer(ctx, req.token, "invalid_profile");
    await saveForCustomer(ctx, customer.id, input);
    return success(await buildProfile(ctx, customer.id), { token: req.token });
  }

  // A guest: this opens an account, so it counts against the client's sign-up allowance.
  if (!ctx.limiter.consume("signupPerClient", req.ip)) throw new Refusal("rate_limited");
  if (input.aid !== null) throw new Refusal("invalid_fields");
  const userId = await openGuestAccount(ctx, input);
  const token = await createSession(ctx, userId);
  return success(await buildProfile(ctx, userId), { token });
}
