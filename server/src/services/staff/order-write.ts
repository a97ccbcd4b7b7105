/*
 * Carries an order from one status to another as a group of writes in the caller's transaction, so
 * a throw at any step undoes them all. The guarded order update comes first, and the other records
 * are written only if it took effect. Because the version rises by one, a caller making a second
 * move must read the head again, as completeOrderRefund does.
 */
import type { Transaction } from "kysely";
import { type OrderStatusName, statusCode } from "@quillmark/contract/order-status";
import { Refusal } from "../../core/refusal.js";
import type { Database } from "../../db/schema.js";
import { enqueueMail } from "../outbox.js";
import { type Actor, recordAudit } from "./audit.js";
import type { OrderHead } from "./order-head.js";
import { moveMail } from "./order-mails.js";
import { queueOrderPush } from "../push.js";

// One order move as it is written, for the staff's moves and the refunds that end in one.

export type MoveActor = Actor | { kind: "refund" };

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
  // Without a courier both shipping columns keep their values; a courier without a tracking number
  // sets the number to "".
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
  // Empty parts are dropped, so the note has no blank lines between them.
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
  // A move made by the refund itself has no audit entry; its timeline entry still records it, with
  // a null staff id.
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
  // Null means no mail is due for this move; callers wake the mail sender only for an id, after
  // the commit.
  return mail ? enqueueMail(trx, mail, now) : null;
}
