import type { Transaction } from "kysely";
import {
  type OrderStatusName,
  findTransition,
  isOrderStatusName,
  statusCode,
  statusName,
} from "@quillmark/contract/order-status";
import type { AppContext } from "../../http/context.js";
import { Refusal } from "../../http/status.js";
import type { Database } from "../../db/schema.js";
import { deliverOne, enqueueMail } from "../outbox.js";
import { type Actor, recordAudit } from "./audit.js";
import { type FieldError, FieldRefusal } from "./field-refusal.js";
import { type OrderHead, orderHead } from "./order-head.js";
import { moveMail } from "./order-mails.js";
import { refundForMove } from "./order-refunds.js";
import { deliverPushes, queueOrderPush } from "../push.js";

// Order moves: only those of the shared table, each checked against the order's version so two
// members of staff acting at once never both win. Every move writes the timeline, the audit
// trail (for people) and the customer's mail in one transaction.

export type MoveActor = Actor | { kind: "refund" };

export interface MoveInput {
  to: string;
  /** The version the member read; the command may leave it out. */
  version?: number;
  note?: string;
  courier?: string;
  trackingNumber?: string;
}

const NOTE_MAX = 500;
const FIELD_MAX = 100;

/**
 * Writes one move inside `trx`: the order (if still at `head.version` and `from`), its timeline
 * entry, the audit entry and the customer's mail. Returns the mail's outbox id.
 */
export async function applyMove(
  trx: Transaction<Database>,
  now: number,
  actor: MoveActor,
  head: OrderHead,
  from: OrderStatusName,
  to: OrderStatusName,
  extra: { note: string; courier?: string; trackingNumber?: string; refundKobo?: number },
): Promise<number | null> {
  const result = await trx
    .updateTable("orders")
    .set({
      status: statusCode(to),
      version: head.version + 1,
      ...(extra.courier !== undefined
        ? { courier: extra.courier, tracking_number: extra.trackingNumber ?? "" }
        : {}),
    })
    .where("id", "=", head.id)
    .where("version", "=", head.version)
    .where("status", "=", statusCode(from))
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) throw new Refusal("order_changed");
  const details = [
    extra.courier ? `Courier: ${extra.courier}` : "",
    extra.trackingNumber ? `Tracking number: ${extra.trackingNumber}` : "",
    extra.note,
  ].filter(Boolean);
  await trx
    .insertInto("order_events")
    .values({
      order_id: head.id,
      at: now,
      staff_id: actor.kind === "staff" ? actor.id : null,
      actor: actor.kind,
      from_status: statusCode(from),
      to_status: statusCode(to),
      note: details.join("\n"),
    })
    .execute();
  if (actor.kind !== "refund")
    await recordAudit(
      trx,
      actor,
      now,
      "order.status",
      `order:${head.id}`,
      { status: from },
      {
        status: to,
        ...(extra.note ? { note: extra.note } : {}),
        ...(extra.courier ? { courier: extra.courier, trackingNumber: extra.trackingNumber } : {}),
      },
    );
  await queueOrderPush(trx, head.id, statusCode(to), now);
  const mail = moveMail({
    to: head.mailTo,
    name: head.mailName,
    orderId: head.id,
    status: to,
    courier: extra.courier,
    trackingNumber: extra.trackingNumber,
    refundKobo: extra.refundKobo,
    isTest: head.is_test === 1,
  });
  return mail ? enqueueMail(trx, mail, now) : null;
}

function checkedText(
  errors: FieldError[],
  field: string,
  value: unknown,
  max: number,
  required: boolean,
): string {
  const text = typeof value === "string" ? value.trim() : "";
  if (value !== undefined && typeof value !== "string")
    errors.push({ field, message: "Enter text." });
  else if (required && !text) errors.push({ field, message: "This is required." });
  else if (text.length > max) errors.push({ field, message: `Use at most ${max} characters.` });
  return text;
}

/** Moves an order to `input.to` through the table, as `actor` may. */
export async function moveOrder(
  ctx: AppContext,
  actor: Actor,
  orderId: number,
  input: MoveInput,
): Promise<void> {
  if (!isOrderStatusName(input.to))
    throw new FieldRefusal([{ field: "to", message: "Not an order status." }]);
  const head = await orderHead(ctx.db, orderId);
  if (!head) throw new Refusal("not_found");
  // Read before the table: a member who saw an older state is told it changed.
  if (input.version !== undefined && input.version !== head.version)
    throw new Refusal("order_changed");
  const from = statusName(head.status);
  const move = from ? findTransition(from, input.to) : null;
  if (!from || !move || move.by !== "staff") throw new Refusal("invalid_transition");
  if (actor.kind === "staff" && !(move.roles as readonly string[]).includes(actor.role))
    throw new Refusal("forbidden");
  const errors: FieldError[] = [];
  const note = checkedText(errors, "note", input.note, NOTE_MAX, false);
  const needs = (field: "courier" | "trackingNumber") => move.requires.includes(field);
  const courier = checkedText(errors, "courier", input.courier, FIELD_MAX, needs("courier"));
  const trackingNumber = checkedText(
    errors,
    "trackingNumber",
    input.trackingNumber,
    FIELD_MAX,
    needs("trackingNumber"),
  );
  if (errors.length) throw new FieldRefusal(errors);

  if (move.refunds) {
    await refundForMove(ctx, actor, head, move.to, note);
    return;
  }
  const mailId = await ctx.db.transaction().execute((trx) =>
    applyMove(trx, ctx.now(), actor, head, from, move.to, {
      note,
      ...(needs("courier") ? { courier, trackingNumber } : {}),
    }),
  );
  if (mailId) await deliverOne(ctx.db, ctx.mailTransport, mailId, ctx.now(), ctx.log);
  // Not awaited: a slow push service never holds up the answer (the sweep sends what is left).
  void deliverPushes(ctx);
}
