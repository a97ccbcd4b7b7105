import type { AppContext } from "../core/context.js";
import { paystackClient, usesPaystack } from "./payments.js";
import { PaystackError } from "./paystack.js";
import { settleRefund } from "./refunds.js";
import { applyStaffRefundEvent } from "./staff/order-refunds.js";

// A refund Paystack queued is settled by its webhook; when that event never comes (a missed
// delivery, a webhook address changed), the refund would wait forever, its order never Refunded.
// So a refund left pending this long is asked about, and asked again each time as long.
export const REFUND_CHECK_AFTER_MS = 30 * 60_000;
const CHECK_BATCH = 20;

type GatewayState = "processed" | "failed" | "pending";

/** Paystack's refund states as ours: "pending" and "processing" both still wait. */
export function refundState(status: string): GatewayState {
  return status === "processed" ? "processed" : status === "failed" ? "failed" : "pending";
}

interface Waiting {
  table: "refunds" | "staff_refunds";
  id: number;
  reference: string;
  gatewayId: string;
}

/** Asks Paystack about refunds that have waited too long for its word; returns how many moved. */
export async function checkPendingRefunds(ctx: AppContext): Promise<number> {
  if (!usesPaystack(ctx.config)) return 0;
  const now = ctx.now();
  const before = now - REFUND_CHECK_AFTER_MS;
  const waiting: Waiting[] = [];
  for (const table of ["refunds", "staff_refunds"] as const) {
    const rows = await ctx.db
      .selectFrom(table)
      .select(["id", "payment_ref", "gateway_id"])
      .where("status", "=", "pending")
      .where("gateway_id", "is not", null)
      .where("updated_at", "<", before)
      .orderBy("updated_at")
      .limit(CHECK_BATCH)
      .execute();
    for (const row of rows)
      waiting.push({ table, id: row.id, reference: row.payment_ref, gatewayId: row.gateway_id! });
  }
  const client = paystackClient(ctx.config);
  let moved = 0;
  for (const refund of waiting) {
    // Taken before asking, so another process's round does not ask about the same refund.
    const taken = await ctx.db
      .updateTable(refund.table)
      .set({ updated_at: now })
      .where("id", "=", refund.id)
      .where("status", "=", "pending")
      .where("updated_at", "<", before)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) continue;
    let state: GatewayState;
    try {
      state = refundState((await client.fetchRefund(refund.gatewayId)).status);
    } catch (err) {
      if (!(err instanceof PaystackError)) throw err;
      ctx.log.warn({ refund: refund.id, err: err.message }, "refund check failed");
      continue;
    }
    if (state === "pending") continue;
    if (refund.table === "staff_refunds")
      await applyStaffRefundEvent(ctx, refund.reference, refund.gatewayId, state);
    else await settleRefund(ctx, refund.reference, state);
    moved += 1;
  }
  return moved;
}
