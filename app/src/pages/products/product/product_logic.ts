// Rules of the product page that do not draw anything: photos, stars, the share link and the
// variety choice.
import { productPath } from "@quillmark/contract/addresses";
import { linkOn } from "../../../navigation/addresses";
import {
  isRecord,
  listOf,
  numberOf,
  recordsOf,
  textOf,
  textOr,
  type JsonRecord,
} from "../../../base/records";
import { photoPathOf } from "../../../records/product";

/** The photo paths of the product (`images`, missing counts as empty). */
export function imagesOf(product: JsonRecord): string[] {
  return listOf(product.images)
    .filter((path) => path !== null && path !== undefined)
    .map((path) => textOf(path))
    .filter((path) => path !== "");
}

/** The photos the page draws: the record's list, else the card's one photo. */
export function photosOf(product: JsonRecord): string[] {
  const images = imagesOf(product);
  if (images.length > 0) return images;
  const card = photoPathOf(product);
  return card ? [card] : [];
}

/**
 * How many reviews the rating row counts: the list of the full record, else the count a card's
 * record carries (`reviewCount`), so the head drawn from a card does not read "0 reviews".
 */
export function reviewCountOf(product: JsonRecord): number {
  if (Array.isArray(product.reviews)) return product.reviews.length;
  const count = numberOf(product.reviewCount, 0);
  return count > 0 ? Math.trunc(count) : 0;
}

/** The reviews shown and counted: one plain list under `reviews`. */
export function reviewsOf(product: JsonRecord): JsonRecord[] {
  return recordsOf(product.reviews);
}

export const MAX_STARS = 5;

/**
 * Stars of one review: the trimmed text read as an integer, else as a decimal truncated toward
 * zero; no number gives 0. Kept within 0 to 5 so a bad value cannot flood the row.
 */
export function reviewStars(rating: unknown): number {
  const text = textOr(rating).trim();
  const whole = /^[+-]?\d+$/.test(text) ? Number(text) : Math.trunc(numberOf(text, 0));
  if (!Number.isFinite(whole)) return 0;
  return Math.min(MAX_STARS, Math.max(0, whole));
}

/** The shared link: the product's own address on the product-link host, in the shop's scheme. */
export function shareLink(product: JsonRecord, host: string, shopOrigin?: string): string {
  return linkOn(host, productPath(textOr(product.productId), textOr(product.name)), shopOrigin);
}

export function shareTitle(product: JsonRecord): string {
  return `Check out ${textOr(product.name)} on Quillmark`;
}

export interface VarietyGroup {
  name: string;
  options: string[];
}

/** The product's variety groups: `{ name, options }` entries; options may be texts or `{ name }`. */
export function varietyGroups(product: JsonRecord): VarietyGroup[] {
  return listOf(product.varieties).map((entry, i) => {
    if (!isRecord(entry)) return { name: textOr(entry, `Option ${i + 1}`), options: [] };
    const raw = listOf(entry.options ?? entry.values);
    const options = raw
      .map((o) => (isRecord(o) ? textOr(o.name ?? o.value) : textOr(o)))
      .filter((o) => o !== "");
    return { name: textOr(entry.name, `Option ${i + 1}`), options: [...new Set(options)] };
  });
}

/** True when "Add to cart" may go ahead: no varieties, or one choice for every group with options. */
export function varietiesChosen(product: JsonRecord, choice: Record<string, string>): boolean {
  const entries = listOf(product.varieties);
  if (entries.length === 0) return true;
  const groups = varietyGroups(product).filter((g) => g.options.length > 0);
  return groups.every((g) => g.options.includes(choice[g.name] ?? ""));
}

export const VARIETY_MESSAGE =
  "Please select atleast one option from all the varieties to proceed.";
