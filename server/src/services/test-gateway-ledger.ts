import fs from "node:fs/promises";
import path from "node:path";

// The simulated gateway's own book of settled payments: one JSON line per payment, appended,
// outside the shop's database as a real gateway's records are. A restored shop reads it to
// find payments made after its backup, as it asks Paystack's transaction list on a live shop.

export interface Settlement {
  reference: string;
  amountKobo: number;
  currency: string;
  email: string;
  /** Epoch milliseconds. */
  paidAt: number;
}

export async function recordTestSettlement(file: string, settlement: Settlement): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  // One short append per line: lines from several processes never interleave.
  await fs.appendFile(file, `${JSON.stringify(settlement)}\n`, { mode: 0o600 });
}

function isSettlement(value: unknown): value is Settlement {
  const v = value as Partial<Settlement> | null;
  return (
    typeof v === "object" &&
    v !== null &&
    typeof v.reference === "string" &&
    typeof v.amountKobo === "number" &&
    typeof v.paidAt === "number"
  );
}

/** Settlements at or after `sinceMs`; a missing book has none, a torn last line is skipped. */
export async function testSettlementsSince(file: string, sinceMs: number): Promise<Settlement[]> {
  let text: string;
  try {
    text = await fs.readFile(file, "utf8");
  } catch (err) {
    if ((err as { code?: string }).code === "ENOENT") return [];
    throw err;
  }
  const found: Settlement[] = [];
  for (const line of text.split("\n")) {
    if (!line.trim()) continue;
    try {
      const parsed: unknown = JSON.parse(line);
      if (isSettlement(parsed) && parsed.paidAt >= sinceMs) found.push(parsed);
    } catch {
      // A line cut short by a crash mid-append.
    }
  }
  return found;
}
