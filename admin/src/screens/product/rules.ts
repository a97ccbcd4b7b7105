// What the product form checks before it asks the server (which checks it all again): the
// shop's price ceiling, a discount below the price, whole non-negative stock, named varieties.
import type { ProductInput } from "../../api/catalogue";

export const PRICE_CEILING = 1_000_000_000;

export type FieldErrors = Record<string, string>;

export function checkProduct(input: ProductInput, creating: boolean): FieldErrors {
  const errors: FieldErrors = {};
  if (!input.name.trim()) errors.name = "Give the product a name.";
  if (!input.sku.trim()) errors.sku = "Give the product a SKU.";
  if (!input.categoryId) errors.categoryId = "Choose a category.";
  if (!Number.isInteger(input.price) || input.price < 1 || input.price > PRICE_CEILING)
    errors.price = `A whole number of naira from 1 to ${PRICE_CEILING.toLocaleString("en-US")}.`;
  if (!Number.isInteger(input.discount) || input.discount < 0)
    errors.discount = "A whole number of naira, 0 for none.";
  else if (input.discount > 0 && input.discount >= input.price)
    errors.discount = "The discount must be below the price.";
  if (creating && (!Number.isInteger(input.available) || input.available < 0))
    errors.available = "Stock is a whole number, 0 or more.";
  if (!Number.isFinite(input.weightKg) || input.weightKg < 0)
    errors.weightKg = "A weight of 0 kg or more.";
  input.varieties.forEach((v, i) => {
    if (!v.name.trim()) errors[`varieties.${i}.name`] = "Name the variety.";
    if (v.options.length === 0) errors[`varieties.${i}.options`] = "Give at least one option.";
  });
  input.specifications.forEach((s, i) => {
    if (!s.key.trim()) errors[`specifications.${i}.key`] = "Name the specification.";
  });
  return errors;
}

/** Options typed as "Black, White , Grey" → ["Black", "White", "Grey"] (empty and repeated ones dropped). */
export function splitOptions(text: string): string[] {
  return [
    ...new Set(
      text
        .split(",")
        .map((o) => o.trim())
        .filter(Boolean),
    ),
  ];
}

/** The fields that differ from what was loaded: what an edit sends. */
export function changedFields(before: ProductInput, after: ProductInput): Partial<ProductInput> {
  const changed: Partial<ProductInput> = {};
  for (const key of Object.keys(after) as (keyof ProductInput)[]) {
    if (key === "available") continue; // stock moves only through an adjustment with a reason
    if (JSON.stringify(before[key]) !== JSON.stringify(after[key]))
      (changed as Record<string, unknown>)[key] = after[key];
  }
  return changed;
}

/** Whole naira typed by staff, or NaN when it is not one. */
export function wholeNumber(text: string): number {
  const clean = text.replace(/[₦,\s]/g, "");
  return /^\d+$/.test(clean) ? Number(clean) : Number.NaN;
}
