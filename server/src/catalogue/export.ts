// Writes the shop's catalogue as a file, its photos into the folder beside it, so that importing
// the file again changes nothing.
import fs from "node:fs/promises";
import path from "node:path";
import type { Db } from "../db/index.js";
import type { PhotoStore } from "../core/ports.js";
import { formatCatalogueFile, formatOf } from "./files.js";
import { writePhoto } from "./photos.js";
import { readShop, toCatalogue } from "./shop.js";

/**
 * Reads the shop once, gathers the photo names that the chosen format can carry, copies those
 * photos into `photoDir`, and writes the catalogue last. A photo the store has no bytes for does
 * not stop the export: its name comes back in `missingPhotos`, and the catalogue still names it.
 */
export async function exportCatalogue(
  db: Db,
  file: string,
  options: { photoDir: string; photos: PhotoStore },
): Promise<{ products: number; photos: number; missingPhotos: string[] }> {
  const catalogue = toCatalogue(await readShop(db.kysely));
  const format = formatOf(file);
  const names = new Set<string>();
  // A CSV has columns for products alone, so photos of categories, reviews and home offers are
  // gathered only for JSON. An empty photo name means there is none.
  for (const c of format === "json" ? catalogue.categories : []) if (c.photo) names.add(c.photo);
  for (const p of catalogue.products) {
    for (const photo of p.photos) names.add(photo);
    for (const r of format === "json" ? (p.reviews ?? []) : []) {
      if (r.photo) names.add(r.photo);
      if (r.response?.photo) names.add(r.response.photo);
    }
  }
  for (const o of format === "json" ? (catalogue.home?.offers ?? []) : [])
    if (o.image) names.add(o.image);
  const missingPhotos: string[] = [];
  let photos = 0;
  for (const name of [...names].sort()) {
    const bytes = (await options.photos.get(name))?.bytes;
    if (!bytes) missingPhotos.push(name);
    else {
      await writePhoto(options.photoDir, name, bytes);
      photos++;
    }
  }
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, formatCatalogueFile(catalogue, format));
  return { products: catalogue.products.length, photos, missingPhotos };
}
