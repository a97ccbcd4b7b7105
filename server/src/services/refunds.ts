import type { AppContext } from "../http/context.js";
import { isUniqueViolation } from "../db/errors.js";
import { escapeHtml } from "../html.js";
import { fromKobo } from "@quillmark/contract/fees";
import type { MailMessage } from "./mail.js";
import { deliverOne, enqueueMail } from "./outbox.js";
import { markReturned, paystackClient, recordTransaction, usesPaystack } from "./payments.js";
import { PaystackError, parseTransaction } from "./paystack.js";
import { securityEvent } from "./security-log.js";
import { applyStaffRefundEvent } from "./staff/order-refunds.js";

// Refunds: every paid reference that ends without an order gives the money back, on its own.
// A refund is first a row (the unique reference is the claim, so no payment is refunded twice,
// whichever process gets there first), then a request to the gateway, retried until accepted.

export type RefundReason = "out_of_stock" | "payment_mismatch" | "no_order";

const REASON_TEXT: Record<string, string> = {
  out_of_stock: "the product sold out before your order could be placed",
  payment_mismatch: "the amount paid did not match the order total",
  no_order: "no order was placed with this payment",
};

const RETRY_AFTER_MS = 60_000;
/** Paystack payments still unconfirmed after this long are not chased any more. */
const CHASE_PENDING_FOR_MS = 3 * 86_400_000;
const SWEEP_BATCH = 20;

const naira = new Intl.NumberFormat("en-NG", {
  style: "currency",
  currency: "NGN",
  currencyDisplay: "narrowSymbol",
});

export function refundMail(input: {
  to: string;
  reference: string;
  amountKobo: number;
  reason: string;
  isTest: boolean;
}): MailMessage {
  const amount = naira.format(fromKobo(input.amountKobo));
  const text = [
    ...(input.isTest ? ["TEST PAYMENT: no real money was taken or is being returned.", ""] : []),
    "Hello,",
    "",
    `We are refunding your payment of ${amount} (reference ${input.reference}) because ${REASON_TEXT[input.reason] ?? "the order could not be completed"}.`,
    "The money goes back to the card or account you paid with; banks usually take a few working days to show it.",
    "",
    "We are sorry for the trouble.",
    "Quillmark",
  ].join("\n");
  return {
    to: input.to,
    subject: `${input.isTest ? "[Test payment] " : ""}Your Quillmark payment is being refunded`,
    text,
    html: `<p>${text
      .split("\n\n")
      .map((para) => escapeHtml(para).replace(/\n/g, "<br>"))
      .join("</p><p>")}</p>`,
  };
}

/**
 * Refunds a successful payment that has no order, with its reason; the customer is mailed.
 * Does nothing for a payment that has an order, is not paid, or is refunded already.
 */
export async function refundPayment(
  ctx: AppContext,
  reference: string,
  reason: RefundReason,
): Promise<boolean> {
  const now = ctx.now();
  const claimed = await ctx.db.transaction().execute(async (trx) => {
    const payment = await trx
      .selectFrom("payments")
      .selectAll()
      .where("reference", "=", reference)
      .executeTakeFirst();
    if (!payment || payment.status !== "success" || payment.paid_kobo === null) return null;
    const order = await trx
      .selectFrom("orders")
      .select("id")
      .where("payment_ref", "=", reference)
      .executeTakeFirst();
    if (order) return null;
    try {
      await trx
        .insertInto("refunds")
        .values({
          payment_ref: reference,
          user_id: payment.user_id,
          amount_kobo: payment.paid_kobo,
          currency: payment.paid_currency ?? payment.currency,
          reason,
          status: "requested",
          gateway_id: null,
          attempts: 0,
          last_error: null,
          created_at: now,
          updated_at: now,
        })
        .execute();
    } catch (err) {
      if (isUniqueViolation(err)) return null;
      throw err;
    }
    await trx
      .updateTable("payments")
      .set({ status: "refunding" })
      .where("reference", "=", reference)
      .execute();
    await trx.deleteFrom("reservations").where("payment_ref", "=", reference).execute();
    const mailId = await enqueueMail(
      trx,
      refundMail({
        to: payment.email,
        reference,
        amountKobo: payment.paid_kobo,
        reason,
        isTest: payment.provider === "simulated",
      }),
      now,
    );
    return { payment, mailId };
  });
  if (!claimed) return false;
  const { payment } = claimed;
  securityEvent(ctx.log, "refund", {
    reference,
    reason,
    userId: payment.user_id,
    amountKobo: payment.paid_kobo,
    provider: payment.provider,
  });
  await deliverOne(ctx.db, ctx.mailTransport, claimed.mailId, ctx.now(), ctx.log);
  await sendRefund(ctx, reference);
  return true;
}

/** Hands a requested refund to its gateway; on a failure it stays "requested" for the sweep. */
export async function sendRefund(ctx: AppContext, reference: string): Promise<void> {
  const refund = await ctx.db
    .selectFrom("refunds")
    .innerJoin("payments", "payments.reference", "refunds.payment_ref")
    .select([
      "refunds.id",
      "refunds.amount_kobo",
      "refunds.reason",
      "refunds.attempts",
      "refunds.status",
      "payments.provider",
    ])
    .where("refunds.payment_ref", "=", reference)
    .executeTakeFirst();
  if (!refund || refund.status !== "requested") return;
  const now = ctx.now();
  if (refund.provider === "simulated") {
    // The test gateway took no money; its refund is settled on the spot.
    await ctx.db
      .updateTable("refunds")
      .set({ status: "processed", attempts: refund.attempts + 1, updated_at: now })
      .where("id", "=", refund.id)
      .execute();
    await markReturned(ctx, reference, "refunded");
    return;
  }
  if (!usesPaystack(ctx.config)) return; // a Paystack payment waits until the key is back
  try {
    const answer = await paystackClient(ctx.config).refund({
      reference,
      amountKobo: refund.amount_kobo,
      customerNote: `Refund: ${REASON_TEXT[refund.reason] ?? refund.reason}`,
      merchantNote: `Automatic refund (${refund.reason})`,
    });
    const processed = answer.status === "processed";
    await ctx.db
      .updateTable("refunds")
      .set({
        status: processed ? "processed" : "pending",
        gateway_id: answer.id || null,
        attempts: refund.attempts + 1,
        last_error: null,
        updated_at: now,
      })
      .where("id", "=", refund.id)
      .execute();
    if (processed) await markReturned(ctx, reference, "refunded");
  } catch (err) {
    if (!(err instanceof PaystackError)) throw err;
    await ctx.db
      .updateTable("refunds")
      .set({ attempts: refund.attempts + 1, last_error: err.message, updated_at: now })
      .where("id", "=", refund.id)
      .execute();
    securityEvent(ctx.log, "refund_failed", { reference, attempts: refund.attempts + 1 });
  }
}

/**
 * The background round: refunds paid references left without an order, retries refunds the
 * gateway has not accepted yet, and drops holds that have expired. Safe to run in every process.
 */
export async function sweepRefunds(ctx: AppContext): Promise<number> {
  const now = ctx.now();
  const deadline = now - ctx.config.money.orphanRefundMs;
  let refunded = 0;

  // Paystack payments we never heard back about: ask Paystack how they ended.
  if (usesPaystack(ctx.config)) {
    const unknown = await ctx.db
      .selectFrom("payments")
      .select("reference")
      .where("provider", "=", "paystack")
      .where("status", "=", "pending")
      .where("created_at", "<", deadline)
      .where("created_at", ">", now - CHASE_PENDING_FOR_MS)
      .limit(SWEEP_BATCH)
      .execute();
    for (const { reference } of unknown) {
      try {
        const tx = await paystackClient(ctx.config).verifyTransaction(reference);
        if (tx.reference === reference) await recordTransaction(ctx, tx);
      } catch (err) {
        if (!(err instanceof PaystackError)) throw err;
      }
    }
  }

  const orphans = await ctx.db
    .selectFrom("payments")
    .leftJoin("orders", "orders.payment_ref", "payments.reference")
    .leftJoin("refunds", "refunds.payment_ref", "payments.reference")
    .select("payments.reference")
    .where("payments.status", "=", "success")
    .where("payments.created_at", "<", deadline)
    .where("orders.id", "is", null)
    .where("refunds.id", "is", null)
    .limit(SWEEP_BATCH)
    .execute();
  for (const { reference } of orphans)
    if (await refundPayment(ctx, reference, "no_order")) refunded += 1;

  const stuck = await ctx.db
    .selectFrom("refunds")
    .select("payment_ref")
    .where("status", "=", "requested")
    .where("updated_at", "<", now - RETRY_AFTER_MS)
    .limit(SWEEP_BATCH)
    .execute();
  for (const { payment_ref } of stuck) await sendRefund(ctx, payment_ref);

  await ctx.db
    .deleteFrom("reservations")
    .where("expires_at", "<", now - 86_400_000)
    .execute();
  return refunded;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The transaction reference a refund or dispute event is about. */
function referenceOf(data: Record<string, unknown>): string | null {
  if (typeof data.transaction_reference === "string") return data.transaction_reference;
  if (isObject(data.transaction) && typeof data.transaction.reference === "string")
    return data.transaction.reference;
  return null;
}

/** Upserts the refund row a gateway event reports (also refunds made from Paystack's dashboard). */
async function recordGatewayRefund(
  ctx: AppContext,
  reference: string,
  status: "pending" | "processed" | "failed",
  data: Record<string, unknown>,
): Promise<void> {
  const payment = await ctx.db
    .selectFrom("payments")
    .select(["user_id", "paid_kobo", "amount_kobo", "currency"])
    .where("reference", "=", reference)
    .executeTakeFirst();
  if (!payment) return;
  const now = ctx.now();
  const amount = Number(data.amount);
  const updated = await ctx.db
    .updateTable("refunds")
    .set({ status, updated_at: now })
    .where("payment_ref", "=", reference)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) === 0) {
    try {
      await ctx.db
        .insertInto("refunds")
        .values({
          payment_ref: reference,
          user_id: payment.user_id,
          amount_kobo: Number.isSafeInteger(amount)
            ? amount
            : (payment.paid_kobo ?? payment.amount_kobo),
          currency: payment.currency,
          reason: "gateway",
          status,
          gateway_id: null,
          attempts: 0,
          last_error: null,
          created_at: now,
          updated_at: now,
        })
        .execute();
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
    }
  }
}

export class BadEvent extends Error {}

/** Acts on one verified Paystack webhook event; events we do not know are left alone. */
export async function applyGatewayEvent(
  ctx: AppContext,
  name: unknown,
  rawData: unknown,
): Promise<void> {
  if (typeof name !== "string") return;
  if (name === "charge.success") {
    try {
      await recordTransaction(ctx, parseTransaction(rawData));
    } catch (err) {
      if (err instanceof PaystackError) throw new BadEvent(err.message);
      throw err;
    }
    return;
  }
  if (!isObject(rawData)) return;
  const reference = referenceOf(rawData);
  const status = typeof rawData.status === "string" ? rawData.status : "";
  if (name.startsWith("refund.")) {
    if (!reference) throw new BadEvent("refund event without a transaction reference");
    const state =
      name === "refund.processed" || status === "processed"
        ? "processed"
        : name === "refund.failed" || status === "failed"
          ? "failed"
          : "pending";
    // A refund staff made (a cancel, a reject or some lines) is settled by its own path.
    const gatewayId =
      typeof rawData.id === "number" || typeof rawData.id === "string" ? String(rawData.id) : null;
    if (await applyStaffRefundEvent(ctx, reference, gatewayId, state)) return;
    await recordGatewayRefund(ctx, reference, state, rawData);
    if (state === "failed") {
      securityEvent(ctx.log, "refund_failed", { reference, source: "webhook" });
      return;
    }
    await markReturned(ctx, reference, state === "processed" ? "refunded" : "refunding");
    return;
  }
  if (name.startsWith("charge.dispute.")) {
    if (!reference) throw new BadEvent("dispute event without a transaction reference");
    const resolution = typeof rawData.resolution === "string" ? rawData.resolution : "";
    // A dispute the merchant won leaves the payment as the dispute found it; staff decide on the order.
    if (name === "charge.dispute.resolve" && resolution === "declined") return;
    await markReturned(ctx, reference, name === "charge.dispute.resolve" ? "refunded" : "disputed");
    return;
  }
  if (name.endsWith(".reversed") || status === "reversed") {
    const ref = reference ?? (typeof rawData.reference === "string" ? rawData.reference : null);
    if (ref) await markReturned(ctx, ref, "reversed");
  }
}
