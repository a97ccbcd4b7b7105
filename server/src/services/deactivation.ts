import type { LimiterContext } from "./rate-limit.js";
import { Refusal } from "../core/refusal.js";
import { type SessionUser, verifyPassword } from "./auth.js";

// Deleting an account at its owner's request. The personal data goes; the orders stay for the
// shop's books (amounts, products, status) without the name, phone, e-mail or address they were
// delivered to. The user row stays as an empty tombstone because orders and payments point at
// it; its e-mail is freed, so the address can open a new account.

/**
 * What a deleted account keeps in its e-mail column: unique, and no e-mail address at all, so
 * the sign-up and profile rule refuses it and no one can take a tombstone's name first.
 */
export const deletedEmail = (userId: number) => `deleted:${userId}`;

export async function deleteAccount(
  ctx: LimiterContext,
  customer: SessionUser,
  password: string,
): Promise<void> {
  if (!(await verifyPassword(password, customer.password_hash)))
    throw new Refusal("invalid_password");
  const id = customer.id;
  await ctx.db.transaction().execute(async (trx) => {
    for (const table of [
      "sessions",
      "passkeys",
      "passkey_challenges",
      "addresses",
      "wishlist",
      "cart_lines",
      "reset_codes",
      "account_links",
      "quotations",
      "push_subscriptions",
    ] as const)
      await trx.deleteFrom(table).where("user_id", "=", id).execute();
    await trx
      .updateTable("orders")
      .set({ delivery_address: "{}" })
      .where("user_id", "=", id)
      .execute();
    await trx.updateTable("payments").set({ email: "" }).where("user_id", "=", id).execute();
    // Mails to the address, sent or waiting, go with it.
    await trx.deleteFrom("mail_outbox").where("recipient", "=", customer.email).execute();
    await trx
      .updateTable("users")
      .set({
        email: deletedEmail(id),
        // Matches no password: the old one logs in no more.
        password_hash: "",
        fname: "",
        lname: "",
        phone: "",
        address: "",
        photo: "",
        is_verified: 0,
        status: "deleted",
      })
      .where("id", "=", id)
      .execute();
  });
  await ctx.limiter.forgetAccount(customer.email);
  await ctx.limiter.forgetAccount(String(id));
  await ctx.photos.delete(customer.photo);
}
