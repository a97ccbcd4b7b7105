import type { Database } from "../db/schema.js";
import type { CatalogueProduct } from "./format.js";

// A product's row as a catalogue writer (the file import, the back office) sets it.

// The back office keeps visibility and its edit counter; a file says nothing of them.
export type ProductRow = Omit<Database["products"], "id" | "is_hidden" | "version">;

/** Each column a file sets, with the file field that names it in a report. */
export const PRODUCT_FIELDS: Array<[keyof ProductRow, string]> = [
  ["name", "name"],
  ["category_id", "category"],
  ["brand", "brand"],
  ["price", "price"],
  ["discount", "discount"],
  ["available", "stock"],
  ["weight_kg", "weightKg"],
  ["shop_key", "shopKey"],
  ["rating", "rating"],
  ["description", "description"],
  ["details", "details"],
  ["images", "photos"],
  ["specifications", "specifications"],
  ["position", "position"],
];

/** A product's own columns as a file (or the back office) gives them: all but key, slug, stock and place. */
export function productColumns(p: CatalogueProduct, categoryId: number) {
  return {
    name: p.name,
    category_id: categoryId,
    brand: p.brand,
    price: p.price,
    discount: p.discount,
    selling_price: p.discount > 0 ? p.discount : p.price,
    description: p.description,
    details: p.details,
    specifications: JSON.stringify(p.specifications),
    images: JSON.stringify(p.photos),
    rating: p.rating,
    shop_key: p.shopKey,
    weight_kg: p.weightKg,
  };
}
