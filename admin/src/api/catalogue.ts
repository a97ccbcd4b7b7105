// Products, categories and stock as the staff API gives them.
import { http } from "./client";

export interface ProductRow {
  id: number;
  sku: string;
  name: string;
  category: string;
  price: number;
  discount: number;
  available: number;
  hidden: boolean;
  image: string | null;
  version: number;
}

/** A product in the catalogue file's own terms (the import's rules check both). */
export interface ProductInput {
  sku: string;
  name: string;
  /** The category's slug. */
  category: string;
  brand: string;
  /** Whole naira. */
  price: number;
  /** The sale price in whole naira, below the price; 0 for none. */
  discount: number;
  stock: number;
  weightKg: number;
  shopKey: string;
  description: string;
  details: string;
  photos: string[];
  specifications: { key: string; value: string }[];
  varieties: { name: string; options: string[] }[];
  /** SKUs of the related products. */
  related: string[];
}

export interface Product extends ProductInput {
  id: number;
  categoryId: number;
  hidden: boolean;
  version: number;
  rating?: number;
}

export interface StockEntry {
  at: number;
  /** The e-mail of who made it. */
  staff: string | null;
  change: number;
  before: number;
  after: number;
  reason: string;
}

const at = (id: string | number) => `/products/${encodeURIComponent(id)}`;

export const Catalogue = {
  categories: () =>
    http.get<{ categories: { id: string; slug: string; name: string }[] }>("/categories"),
  list: (q: string, hidden: string, cursor: string | null) =>
    http.get<{ products: ProductRow[]; next: string | null }>("/products", { q, hidden, cursor }),
  lowStock: (below: number) =>
    http.get<{ products: ProductRow[] }>("/products/low-stock", { below }),
  get: (id: number | string) => http.get<{ product: Product }>(at(id)),
  create: (input: ProductInput) => http.post<{ product: Product }>("/products", input),
  update: (id: number | string, input: Partial<ProductInput> & { version: number }) =>
    http.patch<{ product: Product }>(at(id), input),
  setHidden: (id: number | string, hidden: boolean) =>
    http.post<{ product: Product }>(`${at(id)}/visibility`, { hidden }),
  uploadPhoto: (id: number | string, file: File) => {
    const form = new FormData();
    form.append("photo", file);
    return http.post<{ path: string }>(`${at(id)}/photos`, form);
  },
  adjustStock: (id: number | string, change: number, reason: string) =>
    http.post<{ product: Product }>(`${at(id)}/stock`, { change, reason }),
  stockHistory: (id: number | string) => http.get<{ history: StockEntry[] }>(`${at(id)}/stock`),
};

/** The cache key of one product, whether its id came from the address (text) or an answer. */
export const productKey = (id: number | string) => ["product", String(id)] as const;
