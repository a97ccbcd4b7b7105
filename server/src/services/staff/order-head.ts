import type { Kysely, Transaction } from "kysely";
import type { Database } from "../../db/schema.js";

type Db = Kysely<Database> | Transaction<Database>;

/** What a move or a refund needs of an order: its state, money and whom to tell. */
export async function orderHead(db: Db, orderId: number) {
  const row = await db
    .selectFrom("orders")
    .innerJoin("users", "users.id", "orders.user_id")
    .select([
      "orders.id",
      "orders.status",
      "orders.version",
      "orders.paid_kobo",
      "orders.payment_ref",
      "orders.is_test",
      "orders.delivery_address",
      "users.email",
      "users.fname",
    ])
    .where("orders.id", "=", orderId)
    .executeTakeFirst();
  if (!row) return null;
  // The mail goes where the order confirmation went: the recipient the customer gave.
  let recipient: { email?: unknown; fname?: unknown } = {};
  try {
    recipient = JSON.parse(row.delivery_address) as typeof recipient;
  } catch {
    // an unreadable address falls back to the account
  }
  return {
    ...row,
    mailTo: typeof recipient.email === "string" && recipient.email ? recipient.email : row.email,
    mailName: typeof recipient.fname === "string" && recipient.fname ? recipient.fname : row.fname,
  };
}

export type OrderHead = NonNullable<Awaited<ReturnType<typeof orderHead>>>;
