// Selling price of a product record. A discount only counts when it is a positive number: "0",
// "0.00" or an empty value all mean the list price applies, so a product never turns free.
import { numberOf } from "./numbers.js";

type ProductLike = { readonly price?: unknown; readonly discount?: unknown };

/** The discounted selling price when the record has one, else null. */
export function discountOf(record: ProductLike): number | null {
  const discount = numberOf(record.discount, NaN);
  return Number.isFinite(discount) && discount > 0 ? discount : null;
}

export function hasDiscount(record: ProductLike): boolean {
  return discountOf(record) !== null;
}

/** The value to format as the selling price: `discount` when it counts, else `price`. */
export function sellingPriceValue(record: ProductLike): unknown {
  return hasDiscount(record) ? record.discount : record.price;
}

/** Unit price as a number (no number counts as 0), for cart and order totals. */
export function unitPrice(record: ProductLike): number {
  const discount = discountOf(record);
  if (discount !== null) return discount;
  const price = numberOf(record.price, NaN);
  return Number.isFinite(price) ? price : 0;
}
