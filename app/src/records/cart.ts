// The stored cart ("cart"), read one way everywhere: the badge, the checkout, the cart helpers and
// the routing after login all see the same lines.
import { hasKey, isRecord, textOf, type JsonRecord } from "../base/records";

export interface StoredCart {
  /** The cart lines: records whose `productId` has a non-empty text form, in stored order. */
  lines: JsonRecord[];
  /** False when the entry is not the JSON text of a list. */
  readable: boolean;
}

/**
 * Failure policy of the stored cart: a missing or empty entry is the empty cart; an entry that is
 * not a JSON list reads as no lines and is kept as it is (`readable` false), so an add refuses to
 * write over it rather than guess what it held; entries of the list that are not lines are skipped.
 */
export function readCartLines(text: string | null | undefined): StoredCart {
  if (!text || text.trim() === "") return { lines: [], readable: true };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { lines: [], readable: false };
  }
  if (!Array.isArray(parsed)) return { lines: [], readable: false };
  const lines = parsed.filter(
    (line): line is JsonRecord =>
      isRecord(line) && hasKey(line, "productId") && textOf(line.productId) !== "",
  );
  return { lines, readable: true };
}
