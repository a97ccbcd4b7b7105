import type { Transaction } from "kysely";
import type { AppContext } from "../core/context.js";
import type { Database } from "../db/schema.js";
import { type OrderItem, priceOrder, shopKeysOf } from "./order-pricing.js";
import { fits, heldByOthers } from "./stock.js";

// Holding a cart for a payment that is being opened. Opening a payment costs nothing, so what one
// account or one client may tie up is bounded: the amount must cover the cart at the order's own
// prices, an account keeps one hold (a new one replaces it), held units have ceilings per account
// and per client, and a run of holds ends at its first expiry; pressing "Pay" again renews
// nothing until a pause as long as the hold itself has passed.

export type HoldRefusal = "invalid_amount" | "invalid_cart" | "product_not_found" | "out_of_stock";

export interface HoldInput {
  reference: string;
  userId: number;
  client: string;
  amountKobo: number;
  items: OrderItem[];
  now: number;
}

/** Statuses of a payment that was opened but not paid. */
const UNPAID = ["pending", "failed", "abandoned"];

async function liveUnits(
  trx: Transaction<Database>,
  now: number,
  by: { userId: number } | { client: string },
): Promise<number> {
  let query = trx
    .selectFrom("reservations")
    .innerJoin("payments", "payments.reference", "reservations.payment_ref")
    .select((eb) => eb.fn.sum<number>("reservations.quantity").as("units"))
    .where("reservations.expires_at", ">", now);
  query =
    "userId" in by
      ? query.where("payments.user_id", "=", by.userId)
      : query.where("payments.client", "=", by.client);
  const row = await query.executeTakeFirst();
  return Number(row?.units ?? 0);
}

/**
 * Checks the cart and the amount, replaces the account's unpaid hold, and holds the cart when
 * the rules allow. Answers when this account's run of holds began (null: nothing held), or why
 * the payment may not open. Runs inside the transaction that stores the payment.
 */
export async function holdCart(
  trx: Transaction<Database>,
  ctx: AppContext,
  input: HoldInput,
): Promise<{ ok: true; holdFrom: number | null } | { ok: false; status: HoldRefusal }> {
  const { reference, userId, items, now } = input;
  const money = ctx.config.money;
  // One account's payments open one at a time, so two at once cannot both keep a hold.
  if (ctx.dialect === "postgres")
    await trx.selectFrom("users").select("id").where("id", "=", userId).forNoKeyUpdate().execute();

  const ids = [...new Set(items.map((i) => i.productId))].sort((a, b) => a - b);
  let productQuery = trx
    .selectFrom("products")
    .select(["id", "price", "discount", "available", "shop_key"])
    .where("id", "in", ids)
    .orderBy("id");
  if (ctx.dialect === "postgres") productQuery = productQuery.forUpdate();
  const products = new Map((await productQuery.execute()).map((p) => [p.id, p]));
  // Delivery is not chosen yet: the goods and their fee are what any order of this cart costs.
  const noDelivery = Object.fromEntries(shopKeysOf(items, products).map((k) => [k, { amount: 0 }]));
  const priced = priceOrder(products, items, noDelivery);
  if (!priced.ok) {
    const status = priced.status;
    return {
      ok: false,
      status: status === "product_not_found" || status === "out_of_stock" ? status : "invalid_cart",
    };
  }
  if (input.amountKobo < priced.totals.totalKobo) return { ok: false, status: "invalid_amount" };

  await trx
    .deleteFrom("reservations")
    .where("payment_ref", "in", (eb) =>
      eb
        .selectFrom("payments")
        .select("reference")
        .where("user_id", "=", userId)
        .where("status", "in", UNPAID)
        .where("reference", "!=", reference),
    )
    .execute();

  const held = await heldByOthers(trx, ids, reference, now);
  const shelf = new Map([...products.values()].map((p) => [p.id, p.available]));
  if (!fits(items, shelf, held)) return { ok: false, status: "out_of_stock" };

  const previous = await trx
    .selectFrom("payments")
    .select(["hold_from", "status"])
    .where("user_id", "=", userId)
    .where("reference", "!=", reference)
    .where("hold_from", "is not", null)
    .orderBy("created_at", "desc")
    .limit(1)
    .executeTakeFirst();
  const from = previous?.hold_from ?? null;
  const chained =
    from !== null &&
    UNPAID.includes(previous?.status ?? "") &&
    now < from + 2 * money.reservationMs;
  const holdFrom = chained ? from : now;
  const expiresAt = holdFrom + money.reservationMs;
  const units = items.reduce((n, i) => n + i.quantity, 0);
  const holds =
    expiresAt > now &&
    (await liveUnits(trx, now, { userId })) + units <= money.holdMaxUnitsPerAccount &&
    (await liveUnits(trx, now, { client: input.client })) + units <= money.holdMaxUnitsPerClient;
  if (holds)
    await trx
      .insertInto("reservations")
      .values(
        items.map((i) => ({
          payment_ref: reference,
          product_id: i.productId,
          quantity: i.quantity,
          created_at: now,
          expires_at: expiresAt,
        })),
      )
      .execute();
  return { ok: true, holdFrom: holds || chained ? holdFrom : null };
}
