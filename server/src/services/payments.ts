import { randomBytes } from "node:crypto";
import type { Transaction } from "kysely";
import type { Config } from "../config.js";
import type { Dialect } from "../db/index.js";
import type { Database } from "../db/schema.js";
import type { AppContext } from "../core/context.js";
import { PaystackClient, PaystackError, type VerifiedTransaction } from "./paystack.js";
import { type HoldRefusal, holdCart } from "./holds.js";
import type { OrderItem } from "./order-pricing.js";
import { release } from "./stock.js";
import { recordTestSettlement } from "./test-gateway-ledger.js";

// Payments: one row per payment attempt, keyed by our own reference. With a Paystack secret key
// the attempt is a Paystack transaction; without one it is settled on the simulated gateway that
// this server serves under /gateway/.

export type PaymentProvider = "paystack" | "simulated";

export function usesPaystack(config: Config): boolean {
  return config.paystack.secretKey !== "";
}

/**
 * The simulated gateway takes no money, so a shop that others can reach may only run it when a
 * setting says so on purpose; otherwise every "Pay" would give goods away.
 */
export function assertPaymentsSafe(config: Config): void {
  if (usesPaystack(config) || config.money.allowTestPayments) return;
  if (config.publicBecause.length > 0) {
    throw new Error(
      `The shop is reachable by others (${config.publicBecause.join("; ")}) but no PAYSTACK_SECRET_KEY is set: ` +
        "the simulated test gateway takes no money. " +
        "Set PAYSTACK_SECRET_KEY, or ALLOW_TEST_PAYMENTS=1 for a public test shop.",
    );
  }
}

export function paystackClient(config: Config): PaystackClient {
  return new PaystackClient({
    secretKey: config.paystack.secretKey,
    baseUrl: config.paystack.baseUrl,
  });
}

/** Paystack accepts letters, digits, "-", "." and "="; ours are unguessable. */
export function newReference(): string {
  return `QM-${Date.now().toString(36).toUpperCase()}-${randomBytes(10).toString("hex").toUpperCase()}`;
}

export function gatewayUrl(config: Config, accessCode: string): string {
  return `${config.publicUrl}/gateway/checkout/${accessCode}`;
}

export type StartResult =
  | { ok: true; checkoutUrl: string; reference: string }
  | { ok: false; status: HoldRefusal | "gateway_error" };

class NotHeld extends Error {
  constructor(readonly status: HoldRefusal) {
    super(status);
  }
}

/**
 * Opens a payment of `amountKobo` for the customer and gives the hosted checkout's address.
 * With `items` (what the customer is about to buy, merged) the amount must cover them and their
 * units are held for the payment as the hold rules allow, so a sold-out product is refused
 * before any money is taken.
 */
export async function startPayment(
  ctx: AppContext,
  input: { userId: number; email: string; amountKobo: number; client: string; items?: OrderItem[] },
): Promise<StartResult> {
  const { db, config } = ctx;
  const reference = newReference();
  const now = ctx.now();
  const provider: PaymentProvider = usesPaystack(config) ? "paystack" : "simulated";
  // The simulated gateway's access code is its page address, so it must be unguessable; a Paystack
  // attempt holds a placeholder until Paystack gives its own code.
  const accessCode = (provider === "simulated" ? "" : "pending-") + randomBytes(16).toString("hex");
  try {
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto("payments")
        .values({
          reference,
          user_id: input.userId,
          email: input.email,
          amount_kobo: input.amountKobo,
          currency: "NGN",
          provider,
          access_code: accessCode,
          status: "pending",
          paid_kobo: null,
          paid_currency: null,
          gateway_id: null,
          created_at: now,
          verified_at: null,
          client: input.client,
        })
        .execute();
      const items = input.items ?? [];
      if (items.length === 0) return;
      const held = await holdCart(trx, ctx, {
        reference,
        userId: input.userId,
        client: input.client,
        amountKobo: input.amountKobo,
        items,
        now,
      });
      if (!held.ok) throw new NotHeld(held.status);
      if (held.holdFrom !== null)
        await trx
          .updateTable("payments")
          .set({ hold_from: held.holdFrom })
          .where("reference", "=", reference)
          .execute();
    });
  } catch (err) {
    if (err instanceof NotHeld) return { ok: false, status: err.status };
    throw err;
  }

  ctx.metrics.payment(provider, "started");
  if (provider === "simulated")
    return { ok: true, checkoutUrl: gatewayUrl(config, accessCode), reference };

  try {
    const result = await paystackClient(config).initializeTransaction({
      email: input.email,
      amountKobo: input.amountKobo,
      reference,
      callbackUrl: config.paystack.callbackUrl,
      metadata: { customer_id: input.userId },
    });
    await db
      .updateTable("payments")
      .set({ access_code: result.accessCode })
      .where("reference", "=", reference)
      .execute();
    return { ok: true, checkoutUrl: result.authorizationUrl, reference };
  } catch (err) {
    await db
      .updateTable("payments")
      .set({ status: "failed" })
      .where("reference", "=", reference)
      .execute();
    await release(db, reference);
    if (err instanceof PaystackError) return { ok: false, status: "gateway_error" };
    throw err;
  }
}

export type VerifyResult =
  | { ok: true; paidKobo: number; currency: string; createdAt: number; isTest: boolean }
  | {
      ok: false;
      status: "payment_not_found" | "payment_failed" | "payment_refunded" | "gateway_error";
    };

/** Payment states after the money came back (or is on its way back) to the customer. */
export const RETURNED_STATUSES = ["refunding", "refund_failed", "refunded", "reversed", "disputed"];

/**
 * The payment row, locked until the transaction ends (PostgreSQL; SQLite runs one transaction at
 * a time). An order and a refund both claim the payment through it, so only one of them wins.
 */
export async function lockPayment(trx: Transaction<Database>, dialect: Dialect, reference: string) {
  let query = trx.selectFrom("payments").selectAll().where("reference", "=", reference);
  if (dialect === "postgres") query = query.forUpdate();
  return query.executeTakeFirst();
}

/**
 * Checks that `reference` is a successful payment of this customer and says what was paid; the
 * caller compares the amount with what it owes. A reference we never issued, or one issued to
 * someone else, is "payment_not_found" either way, so a caller cannot probe others' references.
 */
export async function verifyPayment(
  ctx: AppContext,
  reference: string,
  userId: number,
): Promise<VerifyResult> {
  const { db, config } = ctx;
  const row = await db
    .selectFrom("payments")
    .selectAll()
    .where("reference", "=", reference)
    .executeTakeFirst();
  if (!row || row.user_id !== userId) return { ok: false, status: "payment_not_found" };
  // Test-gateway payments are play money: they never count once real payments are configured.
  if (row.provider === "simulated" && usesPaystack(config))
    return { ok: false, status: "payment_not_found" };
  if (RETURNED_STATUSES.includes(row.status)) return { ok: false, status: "payment_refunded" };

  let status = row.status;
  let paidKobo = row.paid_kobo;
  let currency = row.paid_currency;
  if (row.provider === "paystack" && status !== "success") {
    if (!usesPaystack(config)) return { ok: false, status: "gateway_error" };
    let tx: VerifiedTransaction;
    try {
      tx = await paystackClient(config).verifyTransaction(reference);
    } catch (err) {
      if (err instanceof PaystackError) return { ok: false, status: "gateway_error" };
      throw err;
    }
    if (tx.reference !== reference) return { ok: false, status: "payment_not_found" };
    await recordTransaction(ctx, tx);
    status = tx.status;
    paidKobo = tx.amountKobo;
    currency = tx.currency;
  }
  if (status !== "success" || paidKobo === null) return { ok: false, status: "payment_failed" };
  return {
    ok: true,
    paidKobo,
    currency: currency ?? "",
    createdAt: row.created_at,
    isTest: row.provider === "simulated",
  };
}

/** Stores what Paystack reported for one of our references (Verify Transaction or a signed webhook). */
export async function recordTransaction(
  ctx: AppContext,
  tx: VerifiedTransaction,
): Promise<boolean> {
  if (tx.status === "reversed") {
    await markReturned(ctx, tx.reference, "reversed");
    return true;
  }
  const known = ["success", "failed", "abandoned"];
  const status = known.includes(tx.status) ? tx.status : "pending";
  const result = await ctx.db
    .updateTable("payments")
    .set({
      status,
      paid_kobo: status === "success" ? tx.amountKobo : null,
      paid_currency: status === "success" ? tx.currency : null,
      gateway_id: tx.gatewayId || null,
      verified_at: ctx.now(),
    })
    .where("reference", "=", tx.reference)
    .where("provider", "=", "paystack")
    // A settled payment stays settled, and a refunded one refunded: a late or replayed event
    // cannot undo either (reversals arrive through their own events).
    .where("status", "in", ["pending", "failed", "abandoned"])
    .executeTakeFirst();
  if (status !== "success" && status !== "pending") await release(ctx.db, tx.reference);
  const changed = Number(result.numUpdatedRows) > 0;
  if (changed && status !== "pending")
    ctx.metrics.payment("paystack", status === "success" ? "paid" : "failed");
  return changed;
}

/**
 * Marks a payment whose money went back (a refund under way or done, a reversal, a dispute):
 * its holds are let go and its order, when it has one, becomes "Refunded" (7).
 */
export async function markReturned(
  ctx: AppContext,
  reference: string,
  status: "refunding" | "refunded" | "reversed" | "disputed",
): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    let payment = trx
      .updateTable("payments")
      .set({ status, verified_at: ctx.now() })
      .where("reference", "=", reference);
    // Money that is back stays back: a late "under way" event cannot undo it.
    if (status === "refunding" || status === "disputed")
      payment = payment.where("status", "not in", ["refunded", "reversed"]);
    await payment.execute();
    // What the order was before a dispute, so a dispute the shop wins can give it back.
    if (status === "disputed")
      await trx
        .updateTable("orders")
        .set((eb) => ({ status_before_dispute: eb.ref("status") }))
        .where("payment_ref", "=", reference)
        .where("status", "!=", 7)
        .where("status_before_dispute", "is", null)
        .execute();
    await trx
      .updateTable("orders")
      .set({ status: 7 })
      .where("payment_ref", "=", reference)
      .execute();
    await release(trx, reference);
  });
}

/** A dispute the shop won: the payment is paid again and its order has its status back. */
export async function endDispute(ctx: AppContext, reference: string): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const back = await trx
      .updateTable("payments")
      .set({ status: "success", verified_at: ctx.now() })
      .where("reference", "=", reference)
      .where("status", "=", "disputed")
      .executeTakeFirst();
    if (Number(back.numUpdatedRows) !== 1) return;
    await trx
      .updateTable("orders")
      .set((eb) => ({
        status: eb.fn.coalesce("status_before_dispute", "status"),
        status_before_dispute: null,
      }))
      .where("payment_ref", "=", reference)
      .where("status", "=", 7)
      .where("status_before_dispute", "is not", null)
      .execute();
  });
}

// The simulated gateway's side: what its page shows and what its buttons do.

export async function findSimulated(ctx: AppContext, accessCode: string) {
  return ctx.db
    .selectFrom("payments")
    .select(["reference", "email", "amount_kobo", "currency", "status"])
    .where("access_code", "=", accessCode)
    .where("provider", "=", "simulated")
    .executeTakeFirst();
}

export async function settleSimulated(
  ctx: AppContext,
  accessCode: string,
  outcome: "success" | "abandoned",
): Promise<string | null> {
  const row = await findSimulated(ctx, accessCode);
  if (!row) return null;
  const settled = await ctx.db
    .updateTable("payments")
    .set({
      status: outcome,
      paid_kobo: outcome === "success" ? row.amount_kobo : null,
      paid_currency: outcome === "success" ? row.currency : null,
      verified_at: ctx.now(),
    })
    .where("access_code", "=", accessCode)
    .where("provider", "=", "simulated")
    .where("status", "=", "pending")
    .executeTakeFirst();
  if (Number(settled.numUpdatedRows) === 1) {
    ctx.metrics.payment("simulated", outcome === "success" ? "paid" : "failed");
    // The gateway's own record, which a restored shop asks about payments it no longer knows.
    // It only matters after a restore, so a full disk must not fail the payment itself.
    if (outcome === "success")
      await recordTestSettlement(ctx.config.operations.testGatewayLedger, {
        reference: row.reference,
        amountKobo: row.amount_kobo,
        currency: row.currency,
        email: row.email,
        paidAt: ctx.now(),
      }).catch((err: unknown) =>
        ctx.log.error({ err, reference: row.reference }, "test gateway ledger not written"),
      );
  }
  if (outcome === "abandoned") await release(ctx.db, row.reference);
  return row.reference;
}
