import type { Kysely, Transaction } from "kysely";
import type { AppContext } from "../core/context.js";
import type { Database } from "../db/schema.js";
import { escapeHtml } from "../html.js";
import { fromKobo } from "@quillmark/contract/fees";
import type { MailMessage } from "../core/ports.js";
import { enqueueMail } from "./outbox.js";
import {
  endDispute,
  lockPayment,
  markReturned,
  paystackClient,
  recordTransaction,
  usesPaystack,
} from "./payments.js";
import { release } from "./stock.js";
import { PaystackError, parseTransaction } from "./paystack.js";
import { securityEvent } from "./security-log.js";
import { applyStaffRefundEvent } from "./staff/order-refunds.js";

// Refunds: every paid reference that ends without an order gives the money back, on its own.
// One path for every refund: claim (the payment row locked, a unique refund row written),
// send (the attempt claimed before it goes out), settle (the gateway's answer or event moves it
// forward only). Staff refunds use the same three steps.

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

/** Sends (and re-sends) of one refund before it is left for staff. */
export const MAX_REFUND_ATTEMPTS = 5;
/** How long a process may take to send an attempt before another may take it over. */
const SEND_LEASE_MS = 5 * 60_000;
/** An order being placed with a payment keeps the refund round off it this long. */
export const ORDER_CLAIM_MS = 10 * 60_000;

/** The payment's one refund row; undefined when it has one already. */
async function insertRefund(
  db: Kysely<Database> | Transaction<Database>,
  refund: {
    reference: string;
    userId: number;
    amountKobo: number;
    currency: string;
    reason: string;
    status: string;
    now: number;
  },
) {
  return (
    db
      .insertInto("refunds")
      .values({
        payment_ref: refund.reference,
        user_id: refund.userId,
        amount_kobo: refund.amountKobo,
        currency: refund.currency,
        reason: refund.reason,
        status: refund.status,
        gateway_id: null,
        attempts: 0,
        last_error: null,
        created_at: refund.now,
        updated_at: refund.now,
      })
      // Not an error inside a transaction: PostgreSQL would refuse every later statement.
      .onConflict((oc) => oc.column("payment_ref").doNothing())
      .returning("id")
      .executeTakeFirst()
  );
}

export interface ClaimedRefund {
  refundId: number;
  userId: number;
  amountKobo: number;
  provider: string;
  /** The customer's refund mail, queued with the claim (null when not asked for). */
  mailId: number | null;
}

/**
 * Claims a successful payment for a refund: with the payment row locked, it checks the payment
 * is paid and not claimed by an order (unless `withOrder`), writes the refund "requested", marks
 * the payment "refunding", lets go of its holds and queues the customer's mail, all at once. The
 * order's own claim takes the same lock, so a payment ends in an order or a refund, never both.
 * Answers null when the payment is not refundable now (or is being refunded already).
 */
export async function claimRefund(
  ctx: AppContext,
  reference: string,
  reason: string,
  options: { withOrder?: boolean; mail?: boolean } = {},
): Promise<ClaimedRefund | null> {
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    const payment = await lockPayment(trx, ctx.dialect, reference);
    if (!payment || payment.status !== "success" || payment.paid_kobo === null) return null;
    if (!options.withOrder) {
      const order = await trx
        .selectFrom("orders")
        .select("id")
        .where("payment_ref", "=", reference)
        .executeTakeFirst();
      if (order) return null;
      // The round leaves alone a payment whose order is being placed right now.
      if (
        reason === "no_order" &&
        payment.order_claimed_at !== null &&
        payment.order_claimed_at > now - ORDER_CLAIM_MS
      )
        return null;
    }
    const row = await insertRefund(trx, {
      reference,
      userId: payment.user_id,
      amountKobo: payment.paid_kobo,
      currency: payment.paid_currency ?? payment.currency,
      reason,
      status: "requested",
      now,
    });
    if (!row) return null;
    await trx
      .updateTable("payments")
      .set({ status: "refunding" })
      .where("reference", "=", reference)
      .execute();
    await release(trx, reference);
    const mailId =
      options.mail === false
        ? null
        : await enqueueMail(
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
    return {
      refundId: row.id,
      userId: payment.user_id,
      amountKobo: payment.paid_kobo,
      provider: payment.provider,
      mailId,
    };
  });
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
  const claimed = await claimRefund(ctx, reference, reason);
  if (!claimed) return false;
  ctx.metrics.refund(reason);
  securityEvent(ctx, "refund", {
    reference,
    reason,
    userId: claimed.userId,
    amountKobo: claimed.amountKobo,
    provider: claimed.provider,
  });
  if (claimed.mailId !== null) ctx.mailSender.kick();
  await sendRefund(ctx, reference);
  return true;
}

/**
 * Hands a requested refund to its gateway, once: the attempt is claimed first ("sending", with
 * a lease), so two processes never send the same attempt. A refused or failed send goes back to
 * "requested" for the round, until the attempts run out and it is left for staff.
 */
export async function sendRefund(ctx: AppContext, reference: string): Promise<void> {
  const now = ctx.now();
  // A Paystack payment waits until the key is back, unclaimed.
  const provider = await ctx.db
    .selectFrom("payments")
    .select("provider")
    .where("reference", "=", reference)
    .executeTakeFirst();
  if (!provider || (provider.provider === "paystack" && !usesPaystack(ctx.config))) return;
  const claim = await ctx.db
    .updateTable("refunds")
    .set((eb) => ({
      status: "sending",
      attempts: eb("attempts", "+", 1),
      claimed_until: now + SEND_LEASE_MS,
      updated_at: now,
    }))
    .where("payment_ref", "=", reference)
    .where((eb) =>
      eb.or([
        eb("status", "=", "requested"),
        // A process that died while sending: its lease has run out.
        eb.and([eb("status", "=", "sending"), eb("claimed_until", "<", now)]),
      ]),
    )
    .executeTakeFirst();
  if (Number(claim.numUpdatedRows) !== 1) return;
  const refund = await ctx.db
    .selectFrom("refunds")
    .select(["id", "amount_kobo", "reason", "attempts"])
    .where("payment_ref", "=", reference)
    .executeTakeFirstOrThrow();
  if (provider.provider === "simulated") {
    // The test gateway took no money; its refund is settled on the spot.
    await settleRefund(ctx, reference, "processed");
    return;
  }
  try {
    const answer = await paystackClient(ctx.config).refund({
      reference,
      amountKobo: refund.amount_kobo,
      customerNote: `Refund: ${REASON_TEXT[refund.reason] ?? refund.reason}`,
      // Names the attempt, so the gateway's records can be matched with ours.
      merchantNote: `Refund ${refund.id}.${refund.attempts} (${refund.reason})`,
    });
    await settleRefund(ctx, reference, answer.status === "processed" ? "processed" : "pending", {
      gatewayId: answer.id || null,
    });
  } catch (err) {
    if (!(err instanceof PaystackError)) throw err;
    await settleRefund(ctx, reference, "failed", { error: err.message });
  }
}

export type RefundOutcome = "pending" | "processed" | "failed";

/**
 * Moves a refund on by what its gateway said (the send's answer or an event). "processed" is
 * final and nothing turns it back; "failed" sends it round again until the attempts run out,
 * then the refund is "failed" and the payment "refund_failed", for staff, with an alert.
 */
export async function settleRefund(
  ctx: AppContext,
  reference: string,
  outcome: RefundOutcome,
  detail: { gatewayId?: string | null; error?: string } = {},
): Promise<void> {
  const now = ctx.now();
  const refund = await ctx.db
    .selectFrom("refunds")
    .select(["id", "attempts", "status"])
    .where("payment_ref", "=", reference)
    .executeTakeFirst();
  if (!refund || refund.status === "processed") return;
  const final = outcome === "failed" && refund.attempts >= MAX_REFUND_ATTEMPTS;
  const status = outcome === "failed" ? (final ? "failed" : "requested") : outcome;
  const moved = await ctx.db
    .updateTable("refunds")
    .set({
      status,
      claimed_until: null,
      updated_at: now,
      ...(detail.gatewayId ? { gateway_id: detail.gatewayId } : {}),
      ...(outcome === "failed"
        ? { last_error: detail.error ?? "refund failed" }
        : { last_error: null }),
    })
    .where("id", "=", refund.id)
    .where("status", "!=", "processed")
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) return;
  if (outcome !== "failed") {
    await markReturned(ctx, reference, outcome === "processed" ? "refunded" : "refunding");
    return;
  }
  securityEvent(ctx, "refund_failed", { reference, attempts: refund.attempts, final });
  if (!final) return;
  await ctx.db
    .updateTable("payments")
    .set({ status: "refund_failed", verified_at: now })
    .where("reference", "=", reference)
    .where("status", "=", "refunding")
    .execute();
  securityEvent(ctx, "refund_needs_staff", { reference, attempts: refund.attempts });
}

/** Staff send a refund left "failed" round again, with its attempts counted afresh. */
export async function retryRefund(ctx: AppContext, reference: string): Promise<boolean> {
  const now = ctx.now();
  const reopened = await ctx.db
    .updateTable("refunds")
    .set({ status: "requested", attempts: 0, claimed_until: null, updated_at: now })
    .where("payment_ref", "=", reference)
    .where("status", "=", "failed")
    .executeTakeFirst();
  if (Number(reopened.numUpdatedRows) !== 1) return false;
  await ctx.db
    .updateTable("payments")
    .set({ status: "refunding" })
    .where("reference", "=", reference)
    .where("status", "=", "refund_failed")
    .execute();
  await sendRefund(ctx, reference);
  return true;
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
    .where((eb) =>
      eb.or([
        eb("payments.order_claimed_at", "is", null),
        eb("payments.order_claimed_at", "<", now - ORDER_CLAIM_MS),
      ]),
    )
    .limit(SWEEP_BATCH)
    .execute();
  for (const { reference } of orphans)
    if (await refundPayment(ctx, reference, "no_order")) refunded += 1;

  const stuck = await ctx.db
    .selectFrom("refunds")
    .select("payment_ref")
    .where((eb) =>
      eb.or([
        eb.and([eb("status", "=", "requested"), eb("updated_at", "<", now - RETRY_AFTER_MS)]),
        eb.and([eb("status", "=", "sending"), eb("claimed_until", "<", now)]),
      ]),
    )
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

/**
 * Writes the refund row of a refund made outside this server (Paystack's dashboard); answers
 * false when the refund is ours or already known.
 */
async function recordGatewayRefund(
  ctx: AppContext,
  reference: string,
  status: "pending" | "failed",
  data: Record<string, unknown>,
): Promise<boolean> {
  const payment = await ctx.db
    .selectFrom("payments")
    .select(["user_id", "paid_kobo", "amount_kobo", "currency"])
    .where("reference", "=", reference)
    .executeTakeFirst();
  if (!payment) return false;
  const now = ctx.now();
  const amount = Number(data.amount);
  const row = await insertRefund(ctx.db, {
    reference,
    userId: payment.user_id,
    amountKobo: Number.isSafeInteger(amount) ? amount : (payment.paid_kobo ?? payment.amount_kobo),
    currency: payment.currency,
    reason: "gateway",
    status,
    now,
  });
  return row !== undefined;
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
    const outside = await recordGatewayRefund(
      ctx,
      reference,
      state === "failed" ? "failed" : "pending",
      rawData,
    );
    if (outside && state === "failed") {
      securityEvent(ctx, "refund_failed", { reference, source: "webhook" });
      return;
    }
    await settleRefund(ctx, reference, state);
    return;
  }
  if (name.startsWith("charge.dispute.")) {
    if (!reference) throw new BadEvent("dispute event without a transaction reference");
    const resolution = typeof rawData.resolution === "string" ? rawData.resolution : "";
    // A dispute the shop won: the payment and its order are as they were before it.
    if (name === "charge.dispute.resolve" && resolution === "declined") {
      await endDispute(ctx, reference);
      return;
    }
    await markReturned(ctx, reference, name === "charge.dispute.resolve" ? "refunded" : "disputed");
    return;
  }
  if (name.endsWith(".reversed") || status === "reversed") {
    const ref = reference ?? (typeof rawData.reference === "string" ? rawData.reference : null);
    if (ref) await markReturned(ctx, ref, "reversed");
  }
}
