// Wishlist membership on a product record (`isFavourite`, 0/1 as number or text) and how the pages
// write it after a heart tap. Records are never changed in place.
import { isRecord, isZero, textOf, textOr, type JsonRecord } from "../base/records";

/** What the backend call does: only the text "1" counts as in the wishlist, so a tap removes. */
export function inWishlist(product: JsonRecord): boolean {
  return textOf(product.isFavourite) === "1";
}

/** How a heart is drawn: empty only for "0", so a record without the flag draws it filled. */
export function heartFilled(product: JsonRecord): boolean {
  return !isZero(product.isFavourite);
}

/** The product page's record after a tap: "0" when it was in the wishlist, else "1". */
export function withToggledFlag(product: JsonRecord): JsonRecord {
  return { ...product, isFavourite: inWishlist(product) ? "0" : "1" };
}

/** The search results with the heart of every copy of `product` flipped (integers 1/0). */
export function flipFavourite(results: JsonRecord[], product: JsonRecord): JsonRecord[] {
  const id = textOr(product.productId);
  return results.map((entry) =>
    textOr(entry.productId) === id ? { ...entry, isFavourite: inWishlist(entry) ? 0 : 1 } : entry,
  );
}

// The home's rule reads the tapped record, not each copy, and treats a missing flag as "0": every
// copy of the product then shows the same heart, whatever each copy held before.
function homeFlagAfter(product: JsonRecord): string {
  return !("isFavourite" in product) || textOf(product.isFavourite) === "0" ? "1" : "0";
}

// Records that do not change are handed back as they are, so cards of other products can skip
// redrawing.
function updateList(list: unknown[], id: string, flag: string): unknown[] {
  let changed = false;
  const next = list.map((entry) => {
    // Entries that are not records (recent-search texts, say) are carried over untouched.
    if (!isRecord(entry)) return entry;
    const products = Array.isArray(entry.products)
      ? updateList(entry.products, id, flag)
      : entry.products;
    const matches = textOf(entry.productId) === id;
    if (!matches && products === entry.products) return entry;
    changed = true;
    const copy: JsonRecord = { ...entry };
    if (products !== entry.products) copy.products = products;
    if (matches) copy.isFavourite = flag;
    return copy;
  });
  return changed ? next : list;
}

function updateValue(value: unknown, id: string, flag: string): unknown {
  if (Array.isArray(value)) return updateList(value, id, flag);
  if (isRecord(value)) {
    let changed = false;
    const copy: JsonRecord = {};
    for (const [key, inner] of Object.entries(value)) {
      copy[key] = updateValue(inner, id, flag);
      if (copy[key] !== inner) changed = true;
    }
    return changed ? copy : value;
  }
  return value;
}

/**
 * A copy of `data` (a list of product records, or the home object whose sections hold such lists)
 * in which every record of `product` carries the flipped flag.
 */
export function updateWishlistValue<T>(data: T, product: JsonRecord): T {
  try {
    const id = "productId" in product ? textOf(product.productId) : "";
    if (id === "" || id === "null") return data;
    if (!Array.isArray(data) && !isRecord(data)) return data;
    return updateValue(data, id, homeFlagAfter(product)) as T;
  } catch (error) {
    console.error(`updateWishlistValue: ${String(error)}`);
    return data;
  }
}
