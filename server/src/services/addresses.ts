import type { Selectable } from "kysely";
import type { AppContext } from "../core/context.js";
import { Refusal } from "../core/refusal.js";
import type { AddressesTable } from "../db/schema.js";
import { type AddressFields, emailInUse, insertAddress, insertUser } from "../db/accounts.js";
import { isUniqueViolation } from "../db/errors.js";
import { type Profile, buildProfile, openSession, today } from "./account.js";
import { normaliseEmail } from "./auth.js";
import { sendSetPasswordLink } from "./email-links.js";

// Delivery addresses. A customer saves one; a guest at the checkout opens the account with it
// (no password yet: the link mailed to it sets one, or later a password reset).

/** A delivery address as the form sends it; `aid` names the saved one it replaces. */
export interface AddressInput {
  aid: number | null;
  fname: string;
  lname: string;
  address: string;
  phone: string;
  email: string;
  info?: string;
  isSelected: 0 | 1;
}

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

/** Saves (or with `aid`, replaces) one of the customer's addresses. */
export async function saveAddress(
  ctx: AppContext,
  userId: number,
  input: AddressInput,
): Promise<Profile> {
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
  return buildProfile(ctx, userId);
}

/** Opens a guest's account with its first address, and signs it in. */
export async function openGuestAccount(
  ctx: AppContext,
  input: AddressInput,
): Promise<{ profile: Profile; token: string }> {
  if (input.aid !== null) throw new Refusal("invalid_fields");
  const userId = await insertGuest(ctx, input);
  await sendSetPasswordLink(ctx, {
    id: userId,
    email: normaliseEmail(input.email),
    fname: input.fname,
  });
  return openSession(ctx, userId);
}

async function insertGuest(ctx: AppContext, input: AddressInput): Promise<number> {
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
