// Products, categories and stock as the staff API gives them.
import { http } from "./client";

export interface ProductRow {
  id: string;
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

export interface ProductInput {
  sku: string;
  name: string;
  description: string;
  details: string;
  categoryId: string;
  brand: string;
  price: number;
  discount: number;
  available: number;
  varieties: { name: string; options: string[] }[];
  specifications: { key: string; value: string }[];
  related: string[];
  images: string[];
  shopKey: string;
  weightKg: number;
}

export interface Product extends ProductInput {
  id: string;
  hidden: boolean;
  version: number;
}

export interface StockEntry {
  at: number;
  staff: { id: string; email: string; name: string } | null;
  change: number;
  before: number;
  after: number;
  reason: string;
}

const at = (id: string) => `/products/${encodeURIComponent(id)}`;

export const Catalogue = {
  categories: () =>
    http.get<{ categories: { id: string; slug: string; name: string }[] }>("/categories"),
  list: (q: string, hidden: string, cursor: string | null) =>
    http.get<{ products: ProductRow[]; next: string | null }>("/products", { q, hidden, cursor }),
  lowStock: (below: number) =>
    http.get<{ products: ProductRow[] }>("/products/low-stock", { below }),
  get: (id: string) => http.get<{ product: Product }>(at(id)),
  create: (input: ProductInput) => http.post<{ product: Product }>("/products", input),
  update: (id: string, input: Partial<ProductInput> & { version: number }) =>
    http.patch<{ product: Product }>(at(id), input),
  setHidden: (id: string, hidden: boolean) =>
    http.post<{ product: Product }>(`${at(id)}/visibility`, { hidden }),
  uploadPhoto: (id: string, file: File) => {
    const form = new FormData();
    form.append("photo", file);
    return http.post<{ path: string }>(`${at(id)}/photos`, form);
  },
  adjustStock: (id: string, change: number, reason: string) =>
    http.post<{ product: Product }>(`${at(id)}/stock`, { change, reason }),
  stockHistory: (id: string) => http.get<{ history: StockEntry[] }>(`${at(id)}/stock`),
};
