// While a paid reference waits for its order, the page shows what that payment bought, as it was
// bought; the cart's other lines wait apart for a later payment.
import { objectOf, parseList, textOf, type JsonRecord } from "../../base/records";

export interface HeldLines {
  /** The paid lines, ticked, with the quantities and choices that were paid for. */
  paid: JsonRecord[];
  later: JsonRecord[];
}

export function heldLines(lines: readonly JsonRecord[], paidCart: string): HeldLines {
  const paidItems = new Map(
    parseList(paidCart).map((item) => [textOf(objectOf(item).productId), objectOf(item)]),
  );
  const paid: JsonRecord[] = [];
  const later: JsonRecord[] = [];
  for (const line of lines) {
    const item = paidItems.get(textOf(line.productId));
    if (item === undefined) later.push(line);
    else
      paid.push({
        ...line,
        selectedQty: item.selectedQty,
        selectedVarieties: item.selectedVarieties,
        isCheckout: true,
      });
  }
  return { paid, later };
}
