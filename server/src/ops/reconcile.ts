import type { Kysely } from "kysely";
import type { Config } from "../config.js";
import type { Database } from "../db/schema.js";
import { PaystackClient } from "../services/paystack.js";
import { testSettlementsSince } from "../services/test-gateway-ledger.js";

// After a restore the database has forgotten what happened since its backup. Two things must
// not follow from that: money taken at the gateway with no trace here, and mails sent twice.

/** next_attempt_at of a held mail: the sender never reaches it until an operator decides. */
export const HELD_UNTIL = 8_000_000_000_000_000;
export const HELD_NOTE = "held after a restore: it may have gone out before the data was lost";
/** Gateway clocks, and payments opened just before the backup and paid after it. */
const LOOK_BACK_MS = 60 * 60_000;
/** Open payments older than this are not chased by the shop either. */
const PENDING_LOOK_BACK_MS = 3 * 86_400_000;

export interface GatewayPayment {
  reference: string;
  amountKobo: number;
  currency: string;
  email: string;
  paidAt: string;
}

export interface MissingPayment extends GatewayPayment {
  /** What this database knows: "unknown", "pending", "failed", "abandoned", or "paid, no order". */
  here: string;
}

export interface ReconcileReport {
  since: string;
  gateway: "paystack" | "simulated";
  payments: MissingPayment[];
  heldMails: Array<{ id: number; recipient: string; subject: string; createdAt: string }>;
}

/** What the gateway says was paid at or after `sinceMs`. */
export async function gatewayPaymentsSince(
  config: Config,
  sinceMs: number,
): Promise<GatewayPayment[]> {
  if (config.paystack.secretKey) {
    const client = new PaystackClient({
      secretKey: config.paystack.secretKey,
      baseUrl: config.paystack.baseUrl,
    });
    const found = await client.successfulSince(new Date(sinceMs));
    return found.map((tx) => ({
      reference: tx.reference,
      amountKobo: tx.amountKobo,
      currency: tx.currency,
      email: tx.email,
      paidAt: tx.paidAt ?? "",
    }));
  }
  const found = await testSettlementsSince(config.operations.testGatewayLedger, sinceMs);
  return found.map((s) => ({ ...s, paidAt: new Date(s.paidAt).toISOString() }));
}

/** Mails that were waiting when the backup was taken may have been sent since: hold them. */
export async function holdUnsentMails(db: Kysely<Database>, sinceMs: number) {
  const rows = await db
    .selectFrom("mail_outbox")
    .select(["id", "recipient", "subject", "created_at"])
    .where("sent_at", "is", null)
    .where("created_at", "<=", sinceMs)
    .orderBy("id")
    .execute();
  if (rows.length > 0)
    await db
      .updateTable("mail_outbox")
      .set({ next_attempt_at: HELD_UNTIL, claimed_until: null, last_error: HELD_NOTE })
      .where(
        "id",
        "in",
        rows.map((r) => r.id),
      )
      .execute();
  return rows.map((r) => ({
    id: r.id,
    recipient: r.recipient,
    subject: r.subject,
    createdAt: new Date(r.created_at).toISOString(),
  }));
}

/** Gateway payments this database lacks, or knows as unpaid, or paid without an order. */
export async function missingPayments(
  db: Kysely<Database>,
  paid: GatewayPayment[],
): Promise<MissingPayment[]> {
  const missing: MissingPayment[] = [];
  for (const payment of paid) {
    const row = await db
      .selectFrom("payments")
      .leftJoin("orders", "orders.payment_ref", "payments.reference")
      .select(["payments.status", "orders.id as orderId"])
      .where("payments.reference", "=", payment.reference)
      .executeTakeFirst();
    if (!row) missing.push({ ...payment, here: "unknown" });
    else if (["pending", "failed", "abandoned"].includes(row.status))
      missing.push({ ...payment, here: row.status });
    else if (row.status === "success" && row.orderId === null)
      missing.push({ ...payment, here: "paid, no order" });
  }
  return missing;
}

export async function reconcile(
  db: Kysely<Database>,
  config: Config,
  sinceMs: number,
): Promise<ReconcileReport> {
  const heldMails = await holdUnsentMails(db, sinceMs);
  // Payments opened well before the backup and paid after it: look back to the oldest such one.
  const oldestPending = await db
    .selectFrom("payments")
    .select((eb) => eb.fn.min<number>("created_at").as("at"))
    .where("status", "=", "pending")
    .where("created_at", ">", sinceMs - PENDING_LOOK_BACK_MS)
    .executeTakeFirst();
  const from = Math.min(sinceMs - LOOK_BACK_MS, Number(oldestPending?.at ?? Infinity));
  const paid = await gatewayPaymentsSince(config, from);
  return {
    since: new Date(sinceMs).toISOString(),
    gateway: config.paystack.secretKey ? "paystack" : "simulated",
    payments: await missingPayments(db, paid),
    heldMails,
  };
}

/** The operator's decision on a held mail: send it after all, or drop it. */
export async function decideHeldMail(
  db: Kysely<Database>,
  ids: number[] | "all",
  decision: "send" | "drop",
  now: number,
): Promise<number> {
  let query = db
    .selectFrom("mail_outbox")
    .select("id")
    .where("sent_at", "is", null)
    .where("next_attempt_at", "=", HELD_UNTIL);
  if (ids !== "all") query = query.where("id", "in", ids.length > 0 ? ids : [-1]);
  const held = (await query.execute()).map((r) => r.id);
  if (held.length === 0) return 0;
  if (decision === "drop") await db.deleteFrom("mail_outbox").where("id", "in", held).execute();
  else
    await db
      .updateTable("mail_outbox")
      .set({ next_attempt_at: now, last_error: null })
      .where("id", "in", held)
      .execute();
  return held.length;
}

export function describeReport(report: ReconcileReport): string {
  const lines = [`Since the backup (${report.since}):`];
  if (report.payments.length === 0)
    lines.push(`- the ${report.gateway} gateway reports no payment this shop does not know.`);
  else {
    lines.push(
      `- ${report.payments.length} payment(s) at the ${report.gateway} gateway that this shop has no order for.`,
      "  Each needs a decision: re-create the order, or refund it at the gateway. Payments marked",
      '  "pending" or "paid, no order" are refunded by the shop itself after ORPHAN_REFUND_MINUTES.',
    );
    for (const p of report.payments)
      lines.push(
        `  ${p.reference}  ${(p.amountKobo / 100).toFixed(2)} ${p.currency}  paid ${p.paidAt}  ${p.email}  (here: ${p.here})`,
      );
  }
  if (report.heldMails.length === 0) lines.push("- no mail was waiting at the backup.");
  else {
    lines.push(
      `- ${report.heldMails.length} mail(s) were waiting at the backup and may have gone out since; they are held.`,
      "  Send them with: npm run held-mail -w server -- send ID… (or all); drop them with: … drop ID…",
    );
    for (const m of report.heldMails)
      lines.push(`  #${m.id}  ${m.createdAt}  ${m.recipient}  ${m.subject}`);
  }
  return lines.join("\n");
}
