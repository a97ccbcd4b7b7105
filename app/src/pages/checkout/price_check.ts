// Before money moves, the ticked lines are compared with the products as the shop sells them now:
// a changed price or discount, or less stock than the quantity, is put on the line and told.
import { unitPrice } from "@quillmark/contract/pricing";
import { numberOf } from "@quillmark/contract/numbers";
import { textOf, textOr, type JsonRecord } from "../../utils/records";
import { formatCurrency } from "../../utils/helpers/format";
import { isTicked, quantityOf } from "./checkout_logic";

export const MSG_PRICES_CHANGED =
  "Some items in your cart have changed since you added them. Please review your order before you pay:";
export const MSG_PRICES_UNCHECKED =
  "We could not check the latest prices of your items. Please check your connection and try again.";

export interface PriceCheck {
  lines: JsonRecord[];
  /** One sentence per changed line; empty when nothing changed. */
  changes: string[];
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
    let updated = line;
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
  return { lines: next, changes };
}
