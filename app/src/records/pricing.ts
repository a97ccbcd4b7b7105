// The app side of the selling price: what the customer reads. The rule itself (which of `discount`
// and `price` applies) is the contract's, shared with the server's order totals.
import { hasDiscount, sellingPriceValue } from "@quillmark/contract/pricing";
import { formatCurrency } from "../base/format";
import { textOf, type JsonRecord } from "../base/records";

export interface PriceTexts {
  /** The price the customer pays, formatted in naira. */
  selling: string;
  /** The list price, formatted, when a discount applies (shown struck through); else null. */
  struck: string | null;
}

export function priceTexts(product: JsonRecord): PriceTexts {
  return {
    selling: formatCurrency(textOf(sellingPriceValue(product))),
    struck: hasDiscount(product) ? formatCurrency(textOf(product.price)) : null,
  };
}
