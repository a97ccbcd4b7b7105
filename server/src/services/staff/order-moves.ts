import { findTransition, isOrderStatusName, statusName } from "@quillmark/contract/order-status";
import type { AppContext } from "../../core/context.js";
import { Refusal } from "../../core/refusal.js";
import type { Actor } from "./audit.js";
import { type FieldError, FieldRefusal } from "./field-refusal.js";
import { orderHead } from "./order-head.js";
import { refundForMove } from "./order-refunds.js";
import { applyMove } from "./order-write.js";
import { deliverPushes } from "../push.js";

// Order moves: only those of the shared table, each checked against the order's version so two
// members of staff acting at once never both win. Every move writes the timeline, the audit
// trail (for people) and the customer's mail in one transaction.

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
  // Queued with the change; the sender takes it outside this request.
  if (mailId) ctx.mailSender.kick();
  // Not awaited: a slow push service never holds up the answer (the sweep sends what is left).
  void deliverPushes(ctx);
}
