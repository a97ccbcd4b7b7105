// Where the product page's record comes from: the card's record at once (with what the phone
// kept of the product filled in), then the full record from the backend. Without a network the
// kept record stands in for the full one.
import { JWT } from "../../../api/jwt";
import { isOffline } from "../../../platform/connectivity";
import { recordFromText, textOr, type JsonRecord } from "../../../base/records";
import {
  rememberProduct,
  seenProduct,
  takeEarlyProduct,
  takeServedProduct,
} from "../../../api/catalogue_cache";
import type { RouteArgument } from "../../../navigation/navigator";

/** The record drawn first: the route's record over the kept one; null for a broken argument. */
export function openedRecord(argument: RouteArgument): JsonRecord | null {
  const record = recordFromText(argument);
  if (!record) return null;
  const kept = seenProduct(record.productId);
  return kept ? { ...kept, ...record } : record;
}

/**
 * The record the server drew this page from, when it did, and whether it is the answer itself (a
 * guest's, so nothing is asked for) rather than a first drawing before the customer's own.
 */
export function servedRecord(
  argument: RouteArgument,
): { record: JsonRecord; final: boolean } | null {
  return takeServedProduct(recordFromText(argument)?.productId);
}

/** Whether the record holds what the page's head shows (a name), so it can be drawn at once. */
export function headKnown(record: JsonRecord): boolean {
  return textOr(record.name) !== "";
}

/** The full record, kept for offline use; offline, the kept record of a product seen before. */
export async function loadProduct(opened: JsonRecord): Promise<JsonRecord> {
  try {
    const full = await (takeEarlyProduct(opened.productId) ?? JWT.getProduct(opened.productId));
    rememberProduct(full);
    return full;
  } catch (failure) {
    const kept = isOffline() ? seenProduct(opened.productId) : null;
    if (kept && headKnown(kept)) return { ...kept, ...opened };
    throw failure;
  }
}
