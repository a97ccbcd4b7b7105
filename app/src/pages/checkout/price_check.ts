// Before money moves, the ticked lines are compared with the products as the shop sells them now:
// a changed price or discount, or less stock than the quantity, is put on the line and told.
import { unitPrice } from "@quillmark/contract/pricing";
import { numberOf } from "@quillmark/contract/numbers";
import { textOf, textOr, type JsonRecord } from "../../base/records";
import { formatCurrency } from "../../base/format";
import { isTicked, quantityOf, shopKeyOf } from "./checkout_logic";

export const MSG_PRICES_CHANGED =
  "Some items in your cart have changed since you added them. Please review your order before you pay:";
export const MSG_PRICES_UNCHECKED =
  "We could not check the latest prices of your items. Please check your connection and try again.";

export interface PriceCheck {
  lines: JsonRecord[];
  /** One sentence per changed line; empty when nothing changed. */
  changes: string[];
  /** A line now ships from another store than its quote said: rates must be asked again. */
  shopKeysChanged: boolean;
}

/** The line with the shop key of its product's current record (an order's products carry none). */
function withShopKey(line: JsonRecord, current: JsonRecord): JsonRecord {
  if (current.shopKey === undefined || current.shopKey === null) return line;
  return shopKeyOf(current) === shopKeyOf(line) && line.shopKey !== undefined
    ? line
    : { ...line, shopKey: current.shopKey };
}

/**
 * Every line whose product is in `fresh` with the shop key the shop ships it from now; the same
 * list when none changed. Rates are grouped by these keys, so a line without one (re-added from
 * an order page) or with an old one could never be matched to its rate.
 */
export function completeShopKeys(
  lines: JsonRecord[],
  fresh: ReadonlyMap<string, JsonRecord | null>,
): JsonRecord[] {
  let changed = false;
  const next = lines.map((line) => {
    const current = fresh.get(textOf(line.productId));
    const updated = current ? withShopKey(line, current) : line;
    if (updated !== line) changed = true;
    return updated;
  });
  return changed ? next : lines;
}

function stockOf(record: JsonRecord): number {
  const n = numberOf(record.available, NaN);
  return Number.isFinite(n) ? n : 0;
}

/**
 * `fresh` maps a ticked line's `productId` (as text) to its current record, or null when the
 * shop no longer sells it. Lines missing from the map are left as they are.
 */
export function applyFreshPrices(
  lines: readonly JsonRecord[],
  fresh: ReadonlyMap<string, JsonRecord | null>,
): PriceCheck {
  const changes: string[] = [];
  let shopKeysChanged = false;
  const next = lines.map((line) => {
    if (!isTicked(line)) return line;
    const key = textOf(line.productId);
    if (!fresh.has(key)) return line;
    const current = fresh.get(key) ?? null;
    const name = textOr(line.name);
    if (current === null) {
      changes.push(`${name} is no longer sold and has been unticked.`);
      return { ...line, isCheckout: false };
    }
    let updated = withShopKey(line, current);
    if (updated !== line) shopKeysChanged = true;
    if (unitPrice(current) !== unitPrice(line)) {
      const now = formatCurrency(String(unitPrice(current)));
      changes.push(
        `${name} now costs ${now} instead of ${formatCurrency(String(unitPrice(line)))}.`,
      );
      updated = { ...updated, price: current.price, discount: current.discount };
    }
    const stock = stockOf(current);
    if (stock !== stockOf(line)) updated = { ...updated, available: current.available };
    if (stock < quantityOf(line)) {
      if (stock <= 0) {
        changes.push(`${name} is out of stock and has been unticked.`);
        updated = { ...updated, isCheckout: false };
      } else {
        changes.push(`Only ${stock} of ${name} are left; your quantity is now ${stock}.`);
        updated = { ...updated, selectedQty: stock };
      }
    }
    return updated;
  });
  return { lines: next, changes, shopKeysChanged };
}
