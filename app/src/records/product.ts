// Reading a product record: the photo a card shows and the two stock readings. Cards, the product
// page and the search results all ask here, so a field that arrives as text or number reads alike.
import { hasKey, intOf, isZero, textOf, textOr, type JsonRecord } from "../base/records";

/** The card's photo path: `photo`, else `featuredPhoto` when set, else `image`. */
export function photoPathOf(product: JsonRecord): string {
  if (hasKey(product, "photo")) return textOr(product.photo);
  if (product.featuredPhoto !== undefined && product.featuredPhoto !== null) {
    return textOf(product.featuredPhoto);
  }
  return textOr(product.image);
}

/**
 * The card's reading: in stock unless `available` reads "0". A missing count is not taken as sold
 * out, so a short record from a list still offers its cart badge.
 */
export function cardInStock(product: JsonRecord): boolean {
  return !isZero(product.available);
}

/** The product page's reading: units in stock as a whole number; no number counts as 0. */
export function stockOf(product: JsonRecord): number {
  return intOf(textOf(product.available), 0);
}
