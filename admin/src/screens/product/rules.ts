// What the product form checks before it asks the server (which checks it all again): the
// shop's price ceiling, a discount below the price, whole non-negative stock, named varieties.
import type { ProductInput } from "../../api/catalogue";

export const PRICE_CEILING = 1_000_000_000;

export type FieldErrors = Record<string, string>;

export function checkProduct(input: ProductInput, creating: boolean): FieldErrors {
  const errors: FieldErrors = {};
  if (!input.name.trim()) errors.name = "Give the product a name.";
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(input.sku.trim()))
    errors.sku = "Letters, digits, dots, hyphens and underscores.";
  if (!input.category) errors.category = "Choose a category.";
  if (!Number.isInteger(input.price) || input.price < 1 || input.price > PRICE_CEILING)
    errors.price = `A whole number of naira from 1 to ${PRICE_CEILING.toLocaleString("en-US")}.`;
  if (!Number.isInteger(input.discount) || input.discount < 0)
    errors.discount = "A whole number of naira, 0 for none.";
  else if (input.discount > 0 && input.discount >= input.price)
    errors.discount = "The sale price must be below the price.";
  if (creating && (!Number.isInteger(input.stock) || input.stock < 0))
    errors.stock = "Stock is a whole number, 0 or more.";
  if (!Number.isFinite(input.weightKg) || input.weightKg <= 0)
    errors.weightKg = "The weight in kg, above 0 (delivery is priced by it).";
  const names = new Set<string>();
  input.varieties.forEach((v, i) => {
    const name = v.name.trim();
    if (!name) errors[`varieties.${i}.name`] = "Name the variety.";
    else if (names.has(name)) errors[`varieties.${i}.name`] = "Another variety has this name.";
    names.add(name);
    if (v.options.length === 0) errors[`varieties.${i}.options`] = "Give at least one option.";
  });
  input.specifications.forEach((s, i) => {
    if (!s.key.trim()) errors[`specifications.${i}.key`] = "Name the feature.";
    if (!s.value.trim()) errors[`specifications.${i}.value`] = "Give its value.";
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
    if (key === "stock" || key === "sku") continue; // stock moves by adjustment; the SKU stays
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
