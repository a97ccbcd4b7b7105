import { type Kysely, type Transaction, sql } from "kysely";
import {
  type OrderStatusName,
  type StaffRole,
  statusCode,
  statusName,
} from "@quillmark/contract/order-status";
import type { AppContext } from "../../core/context.js";
import { Refusal } from "../../core/refusal.js";
import { isUniqueViolation } from "../../db/errors.js";
import type { Database } from "../../db/schema.js";
import { enqueueMail } from "../outbox.js";
import { paystackClient, usesPaystack } from "../payments.js";
import { PaystackError } from "../paystack.js";
import { securityEvent } from "../security-log.js";
import { type Actor, recordAudit } from "./audit.js";
import { ExplainedRefusal, FieldRefusal } from "./field-refusal.js";
import { type OrderHead, orderHead } from "./order-head.js";
import { lineRefundMail } from "./order-mails.js";
import { applyMove } from "./order-write.js";
import { deliverPushes } from "../push.js";

// Refunds staff make: what is left paid when an order is cancelled or rejected, and parts of an
// order's lines. Each is claimed as a row under its idempotency key first (so it is never sent
// twice), then sent to the gateway, then settled when the gateway confirms it.

type Db = Kysely<Database> | Transaction<Database>;

const SEND_CLAIM_MS = 2 * 60_000;

export type SendOutcome = "processed" | "pending" | "failed";

export interface RefundLineInput {
  lineId: number;
  quantity: number;
}

interface StoredLine extends RefundLineInput {
  amountKobo: number;
}

function storedLines(text: string): StoredLine[] {
  try {
    const value = JSON.parse(text) as unknown;
    return Array.isArray(value) ? (value as StoredLine[]) : [];
  } catch {
    return [];
  }
}

/** Money given back or on its way for an order, and the units of each line it covers. */
export async function refundedSoFar(db: Db, orderId: number) {
  const rows = await db
    .selectFrom("staff_refunds")
    .select(["amount_kobo", "lines"])
    .where("order_id", "=", orderId)
    .where("status", "!=", "failed")
    .execute();
  const byLine = new Map<number, number>();
  for (const row of rows)
    for (const line of storedLines(row.lines))
      byLine.set(line.lineId, (byLine.get(line.lineId) ?? 0) + line.quantity);
  return { totalKobo: rows.reduce((sum, r) => sum + Number(r.amount_kobo), 0), byLine };
}

/**
 * Locks the order for a money decision and moves its version on. With `status`, only while it
 * still is at the version and status that were read: of two decisions at once, the second
 * finds it moved. Without, it waits for any other decision and then takes its turn.
 */
export async function lockOrder(
  trx: Transaction<Database>,
  head: OrderHead,
  status?: number,
): Promise<void> {
  let query = trx
    .updateTable("orders")
    .set({ version: sql<number>`version + 1` })
    .where("id", "=", head.id);
  if (status !== undefined)
    query = query.where("version", "=", head.version).where("status", "=", status);
  const result = await query.executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) throw new Refusal("order_changed");
}

export async function insertRefund(
  trx: Transaction<Database>,
  now: number,
  values: {
    key: string;
    head: OrderHead;
    actor: Actor;
    kind: "order" | "lines";
    amountKobo: number;
    lines: StoredLine[];
    reason: string;
    target?: OrderStatusName;
  },
): Promise<number> {
  const row = await trx
    .insertInto("staff_refunds")
    .values({
      idempotency_key: values.key,
      order_id: values.head.id,
      payment_ref: values.head.payment_ref,
      staff_id: values.actor.kind === "staff" ? values.actor.id : null,
      kind: values.kind,
      amount_kobo: values.amountKobo,
      lines: JSON.stringify(values.lines),
      reason: values.reason,
      target_status: values.target ? statusCode(values.target) : null,
      status: "requested",
      gateway_id: null,
      attempts: 0,
      last_error: null,
      claimed_until: null,
      mailed_at: null,
      created_at: now,
      updated_at: now,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  await recordAudit(
    trx,
    values.actor,
    now,
    `refund.${values.kind}`,
    `order:${values.head.id}`,
    null,
    {
      refundId: row.id,
      amountKobo: values.amountKobo,
      lines: values.lines,
      reason: values.reason,
    },
  );
  return row.id;
}

/**
 * Sends a claimed refund to its gateway once: the row is taken ("sending") before the call, so
 * a second caller finds it taken. A refusal by the gateway marks it failed (no money moved).
 */
export async function sendStaffRefund(ctx: AppContext, refundId: number): Promise<SendOutcome> {
  const now = ctx.now();
  const taken = await ctx.db
    .updateTable("staff_refunds")
    .set({
      status: "sending",
      claimed_until: now + SEND_CLAIM_MS,
      attempts: sql<number>`attempts + 1`,
      updated_at: now,
    })
    .where("id", "=", refundId)
    .where((eb) =>
      eb.or([
        eb("status", "in", ["requested", "failed"]),
        eb.and([eb("status", "=", "sending"), eb("claimed_until", "<", now)]),
      ]),
    )
    .executeTakeFirst();
  const refund = await ctx.db
    .selectFrom("staff_refunds")
    .innerJoin("payments", "payments.reference", "staff_refunds.payment_ref")
    .select([
      "staff_refunds.status",
      "staff_refunds.amount_kobo",
      "staff_refunds.order_id",
      "staff_refunds.payment_ref",
      "payments.provider",
    ])
    .where("staff_refunds.id", "=", refundId)
    .executeTakeFirstOrThrow();
  if (Number(taken.numUpdatedRows) !== 1) {
    // Someone else has it: report where it stands.
    return refund.status === "processed"
      ? "processed"
      : refund.status === "failed"
        ? "failed"
        : "pending";
  }
  const settle = (
    status: "processed" | "pending" | "failed",
    gatewayId: string | null,
    error: string | null,
  ) =>
    ctx.db
      .updateTable("staff_refunds")
      .set({
        status,
        gateway_id: gatewayId,
        last_error: error,
        claimed_until: null,
        updated_at: ctx.now(),
      })
      .where("id", "=", refundId)
      .execute();
  if (refund.provider === "simulated") {
    // The test gateway took no money; its refund is settled on the spot.
    await settle("processed", null, null);
    return "processed";
  }
  if (!usesPaystack(ctx.config)) {
    await settle("failed", null, "the Paystack key is not set");
    return "failed";
  }
  try {
    const answer = await paystackClient(ctx.config).refund({
      reference: refund.payment_ref,
      amountKobo: Number(refund.amount_kobo),
      customerNote: `Refund on order #${refund.order_id}`,
      merchantNote: `Back-office refund ${refundId}`,
    });
    const status = answer.status === "processed" ? "processed" : "pending";
    await settle(status, answer.id || null, null);
    return status;
  } catch (err) {
    if (!(err instanceof PaystackError)) throw err;
    await settle("failed", null, err.message);
    securityEvent(ctx, "refund_failed", { reference: refund.payment_ref, refundId });
    return "failed";
  }
}

async function failure(ctx: AppContext, refundId: number): Promise<never> {
  const row = await ctx.db
    .selectFrom("staff_refunds")
    .select("last_error")
    .where("id", "=", refundId)
    .executeTakeFirst();
  throw new ExplainedRefusal(
    "refund_failed",
    `The gateway did not take the refund${row?.last_error ? `: ${row.last_error}` : ""}. Nothing was changed.`,
  );
}

/** Marks the payment refunded once everything paid for the order has gone back. */
async function markPaymentIfWhole(trx: Db, head: OrderHead, now: number) {
  const processed = await trx
    .selectFrom("staff_refunds")
    .select((eb) => eb.fn.sum<number>("amount_kobo").as("total"))
    .where("order_id", "=", head.id)
    .where("status", "=", "processed")
    .executeTakeFirstOrThrow();
  if (Number(processed.total ?? 0) >= head.paid_kobo)
    await trx
      .updateTable("payments")
      .set({ status: "refunded", verified_at: now })
      .where("reference", "=", head.payment_ref)
      .execute();
}

/**
 * Finishes an order refund that the gateway took: the order moves to its target (Cancelled or
 * Rejected), and on to Refunded once the refund is confirmed. Safe to run again.
 */
export async function completeOrderRefund(
  ctx: AppContext,
  actor: Actor,
  refundId: number | null,
  orderId: number,
  target: OrderStatusName,
  note: string,
): Promise<void> {
  const mails = await ctx.db.transaction().execute(async (trx) => {
    const ids: number[] = [];
    const refund = refundId
      ? await trx
          .selectFrom("staff_refunds")
          .selectAll()
          .where("id", "=", refundId)
          .executeTakeFirstOrThrow()
      : null;
    let head = await orderHead(trx, orderId);
    if (!head) throw new Refusal("not_found");
    const now = ctx.now();
    const current = statusName(head.status);
    if (current !== target && current !== "Refunded") {
      const mailId = await applyMove(trx, now, actor, head, current!, target, {
        note,
        refundKobo: refund ? Number(refund.amount_kobo) : 0,
      });
      if (mailId) ids.push(mailId);
      head = (await orderHead(trx, orderId))!;
    }
    const confirmed = !refund || refund.status === "processed";
    if (confirmed && statusName(head.status) === target) {
      await markPaymentIfWhole(trx, head, now);
      const mailId = await applyMove(trx, now, { kind: "refund" }, head, target, "Refunded", {
        note: "",
        refundKobo: refund ? Number(refund.amount_kobo) : 0,
      });
      if (mailId) ids.push(mailId);
    }
    return ids;
  });
  if (mails.length) ctx.mailSender.kick();
  void deliverPushes(ctx);
}

/** Sends what is left paid back for a cancel or reject; the move waits on the gateway's answer. */
export async function refundForMove(
  ctx: AppContext,
  actor: Actor,
  head: OrderHead,
  to: OrderStatusName,
  note: string,
): Promise<void> {
  const claim = await ctx.db.transaction().execute(async (trx) => {
    await lockOrder(trx, head, head.status);
    const { totalKobo } = await refundedSoFar(trx, head.id);
    const left = Math.max(0, head.paid_kobo - totalKobo);
    if (left === 0) return null;
    return insertRefund(trx, ctx.now(), {
      key: `order-${head.id}-${to}-${head.version}`,
      head,
      actor,
      kind: "order",
      amountKobo: left,
      lines: [],
      reason: note || (to === "Cancelled" ? "order cancelled" : "order rejected"),
      target: to,
    });
  });
  if (claim !== null && (await sendStaffRefund(ctx, claim)) === "failed") await failure(ctx, claim);
  await completeOrderRefund(ctx, actor, claim, head.id, to, note);
}

export interface LineRefundInput {
  idempotencyKey: string;
  lines: RefundLineInput[];
  reason: string;
}

/** A manager's refund of some units of an order's lines, at the price paid for them. */
export async function refundLines(
  ctx: AppContext,
  actor: Actor,
  orderId: number,
  input: LineRefundInput,
): Promise<number> {
  const existing = await ctx.db
    .selectFrom("staff_refunds")
    .select(["id", "order_id", "status"])
    .where("idempotency_key", "=", input.idempotencyKey)
    .executeTakeFirst();
  if (existing) {
    if (existing.order_id !== orderId)
      throw new FieldRefusal([
        { field: "idempotencyKey", message: "This key belongs to another refund." },
      ]);
    // The same request again: no second refund. A failed one (no money moved) is tried again.
    if (existing.status === "failed" && (await sendStaffRefund(ctx, existing.id)) === "failed")
      await failure(ctx, existing.id);
    await settleLineRefund(ctx, existing.id);
    return existing.id;
  }
  const head = await orderHead(ctx.db, orderId);
  if (!head) throw new Refusal("not_found");
  if (statusName(head.status) === "Refunded") throw new Refusal("invalid_amount");
  const orderLines = await ctx.db
    .selectFrom("order_lines")
    .select(["id", "quantity", "unit_kobo"])
    .where("order_id", "=", orderId)
    .execute();
  let refundId: number | null;
  try {
    refundId = await ctx.db.transaction().execute(async (trx) => {
      await lockOrder(trx, head);
      // The same key sent twice at once: the second, let in after the first, finds its row.
      const twin = await trx
        .selectFrom("staff_refunds")
        .select("id")
        .where("idempotency_key", "=", input.idempotencyKey)
        .executeTakeFirst();
      if (twin) return null;
      const so = await refundedSoFar(trx, orderId);
      const errors: { field: string; message: string }[] = [];
      const stored: StoredLine[] = [];
      const seen = new Set<number>();
      input.lines.forEach((want, i) => {
        const line = orderLines.find((l) => l.id === want.lineId);
        const left = line ? line.quantity - (so.byLine.get(line.id) ?? 0) : 0;
        if (!line || seen.has(want.lineId))
          errors.push({ field: `lines.${i}.lineId`, message: "Not a line of this order." });
        else if (want.quantity > left)
          errors.push({ field: `lines.${i}.quantity`, message: `At most ${left} left to refund.` });
        else stored.push({ ...want, amountKobo: line.unit_kobo * want.quantity });
        seen.add(want.lineId);
      });
      if (errors.length) throw new FieldRefusal(errors);
      const amount = stored.reduce((sum, l) => sum + l.amountKobo, 0);
      // Never more than what is left of the payment, whatever the lines add up to.
      if (amount <= 0 || amount > head.paid_kobo - so.totalKobo)
        throw new Refusal("invalid_amount");
      return insertRefund(trx, ctx.now(), {
        key: input.idempotencyKey,
        head,
        actor,
        kind: "lines",
        amountKobo: amount,
        lines: stored,
        reason: input.reason,
      });
    });
  } catch (err) {
    // The same key sent twice at once: the second finds the first's row.
    if (isUniqueViolation(err)) return refundLines(ctx, actor, orderId, input);
    throw err;
  }
  if (refundId === null) return refundLines(ctx, actor, orderId, input);
  if ((await sendStaffRefund(ctx, refundId)) === "failed") await failure(ctx, refundId);
  await settleLineRefund(ctx, refundId);
  return refundId;
}

/** Tells the customer of a line refund the gateway took (once), and notes a whole refund. */
export async function settleLineRefund(ctx: AppContext, refundId: number): Promise<void> {
  const mailId = await ctx.db.transaction().execute(async (trx) => {
    const refund = await trx
      .selectFrom("staff_refunds")
      .selectAll()
      .where("id", "=", refundId)
      .executeTakeFirstOrThrow();
    if (refund.status === "failed" || refund.status === "requested") return null;
    const head = (await orderHead(trx, refund.order_id))!;
    // Noting the mail is the claim: a repeat finds it noted.
    const marked = await trx
      .updateTable("staff_refunds")
      .set({ mailed_at: ctx.now() })
      .where("id", "=", refundId)
      .where("mailed_at", "is", null)
      .executeTakeFirst();
    if (Number(marked.numUpdatedRows) !== 1) return null;
    if (refund.status === "processed") await markPaymentIfWhole(trx, head, ctx.now());
    return enqueueMail(
      trx,
      lineRefundMail({
        to: head.mailTo,
        name: head.mailName,
        orderId: head.id,
        amountKobo: Number(refund.amount_kobo),
        isTest: head.is_test === 1,
      }),
      ctx.now(),
    );
  });
  // Queued with the change; the sender takes it outside this request.
  if (mailId) ctx.mailSender.kick();
}

/** Where a refund the gateway has taken goes next: its order's move, or the line refund's mail. */
async function followUp(ctx: AppContext, refundId: number): Promise<void> {
  const refund = await ctx.db
    .selectFrom("staff_refunds")
    .selectAll()
    .where("id", "=", refundId)
    .executeTakeFirstOrThrow();
  if (refund.status === "failed" || refund.status === "requested") return;
  if (refund.kind === "lines") return settleLineRefund(ctx, refundId);
  const target = statusName(refund.target_status);
  if (target !== "Cancelled" && target !== "Rejected") return;
  const staff = refund.staff_id
    ? await ctx.db
        .selectFrom("staff")
        .selectAll()
        .where("id", "=", refund.staff_id)
        .executeTakeFirst()
    : undefined;
  const actor: Actor = staff
    ? { kind: "staff", id: staff.id, email: staff.email, role: staff.role as StaffRole }
    : { kind: "command", email: "(refund)" };
  await completeOrderRefund(ctx, actor, refundId, refund.order_id, target, refund.reason);
}

/**
 * A gateway's word on a refund of ours (a webhook): true when it was one, settled here.
 * Matched by the gateway's refund id, or the one refund of the payment still waiting.
 */
export async function applyStaffRefundEvent(
  ctx: AppContext,
  reference: string,
  gatewayId: string | null,
  state: "processed" | "failed" | "pending",
): Promise<boolean> {
  const waiting = await ctx.db
    .selectFrom("staff_refunds")
    .select(["id", "gateway_id", "status"])
    .where("payment_ref", "=", reference)
    .where("status", "in", ["sending", "pending", "processed"])
    .execute();
  const refund =
    waiting.find((r) => gatewayId && r.gateway_id === gatewayId) ??
    (waiting.filter((r) => r.status !== "processed").length === 1
      ? waiting.find((r) => r.status !== "processed")
      : undefined);
  if (!refund) return waiting.length > 0;
  if (state === "pending" || refund.status === "processed") return true;
  await ctx.db
    .updateTable("staff_refunds")
    .set({
      status: state,
      claimed_until: null,
      updated_at: ctx.now(),
      last_error: state === "failed" ? "the gateway reported the refund failed" : null,
    })
    .where("id", "=", refund.id)
    .execute();
  if (state === "failed") securityEvent(ctx, "refund_failed", { reference, refundId: refund.id });
  else await followUp(ctx, refund.id);
  return true;
}

/**
 * The background round for staff refunds: a claim left by a crash is sent again (the gateway
 * call never ran twice at once), and a refund taken but not yet followed up moves its order on.
 */
export async function sweepStaffRefunds(ctx: AppContext): Promise<void> {
  const now = ctx.now();
  const stuck = await ctx.db
    .selectFrom("staff_refunds")
    .innerJoin("orders", "orders.id", "staff_refunds.order_id")
    .select(["staff_refunds.id", "staff_refunds.status"])
    .where((eb) =>
      eb.or([
        eb("staff_refunds.status", "=", "requested"),
        eb.and([
          eb("staff_refunds.status", "=", "sending"),
          eb("staff_refunds.claimed_until", "<", now),
        ]),
        eb.and([
          eb("staff_refunds.kind", "=", "lines"),
          eb("staff_refunds.status", "=", "processed"),
          eb("staff_refunds.mailed_at", "is", null),
        ]),
        // An order refund the gateway took whose order has not moved as far as it may yet.
        eb.and([
          eb("staff_refunds.kind", "=", "order"),
          eb("orders.status", "!=", statusCode("Refunded")),
          eb.or([
            eb("staff_refunds.status", "=", "processed"),
            eb.and([
              eb("staff_refunds.status", "=", "pending"),
              eb("orders.status", "!=", eb.ref("staff_refunds.target_status")),
            ]),
          ]),
        ]),
      ]),
    )
    .orderBy("staff_refunds.id")
    .limit(20)
    .execute();
  for (const row of stuck) {
    if (row.status === "requested" || row.status === "sending") await sendStaffRefund(ctx, row.id);
    await followUp(ctx, row.id);
  }
}
