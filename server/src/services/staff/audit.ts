/*
 * Writes and reads the audit trail. recordAudit flattens an actor into id and email columns and
 * stores the before and after values as JSON text; listAudit pages back through the rows, newest
 * first, and parses that text again. Callers pass their own transaction to recordAudit so that the
 * entry shares the fate of the change.
 */
import type { Kysely, Transaction } from "kysely";
import type { StaffRole } from "@quillmark/contract/order-status";
import type { Database } from "../../db/schema.js";

// The audit trail: one row per staff action, written in the transaction of the change it
// records, so a change is never without its entry. Nothing updates or deletes these rows.

type Db = Kysely<Database> | Transaction<Database>;

/** Who acted: a member of staff, the operator command run on the server, or the buyer. */
export type Actor =
  | { kind: "staff"; id: number; email: string; role: StaffRole }
  | { kind: "command"; email?: string }
  | { kind: "customer"; id: number; email: string };

/**
 * The prefix keeps a customer's address distinct from a staff one in the shared staff_email
 * column.
 */
export function actorEmail(actor: Actor): string {
  if (actor.kind === "customer") return `customer:${actor.email}`;
  return actor.kind === "staff" ? actor.email : (actor.email ?? "(command)");
}

export async function recordAudit(
  db: Db,
  actor: Actor,
  at: number,
  action: string,
  subject: string,
  before: unknown,
  after: unknown,
): Promise<void> {
  // Only staff fill staff_id, so filtering by staffId leaves out command and customer entries. An
  // undefined value is stored as SQL null and a null value as the JSON text "null"; parseJson
  // reads both back as null.
  await db
    .insertInto("audit_log")
    .values({
      at,
      staff_id: actor.kind === "staff" ? actor.id : null,
      staff_email: actorEmail(actor),
      action,
      subject,
      before: before === undefined ? null : JSON.stringify(before),
      after: after === undefined ? null : JSON.stringify(after),
    })
    .execute();
}

export interface AuditFilter {
  staffId?: number;
  action?: string;
  subject?: string;
  fromMs?: number;
  toMs?: number;
  beforeId?: number;
  limit: number;
}

function parseJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Text that is not valid JSON is shown as it stands, so one bad row cannot fail the whole
    // listing.
    return text;
  }
}

export async function listAudit(db: Kysely<Database>, filter: AuditFilter) {
  // One row more than the page is fetched, purely to learn whether another page follows. With
  // limit 50, a 51st row sets next to the 50th row's id, which the caller sends back as beforeId.
  let query = db
    .selectFrom("audit_log")
    .selectAll()
    .orderBy("id", "desc")
    .limit(filter.limit + 1);
  if (filter.staffId !== undefined) query = query.where("staff_id", "=", filter.staffId);
  if (filter.action) query = query.where("action", "=", filter.action);
  if (filter.subject) query = query.where("subject", "=", filter.subject);
  // The start is included and the end is not, so adjoining periods never count an entry twice.
  if (filter.fromMs !== undefined) query = query.where("at", ">=", filter.fromMs);
  if (filter.toMs !== undefined) query = query.where("at", "<", filter.toMs);
  if (filter.beforeId !== undefined) query = query.where("id", "<", filter.beforeId);
  const rows = await query.execute();
  const page = rows.slice(0, filter.limit);
  return {
    entries: page.map((r) => ({
      id: r.id,
      at: r.at,
      staff: { id: r.staff_id, email: r.staff_email },
      action: r.action,
      subject: r.subject,
      before: parseJson(r.before),
      after: parseJson(r.after),
    })),
    next: rows.length > filter.limit ? String(page[page.length - 1].id) : null,
  };
}
