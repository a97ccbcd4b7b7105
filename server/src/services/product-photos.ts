import type { PhotoStore } from "../core/ports.js";
import { PRODUCT_PHOTOS, contentTypeOf } from "./photo-store.js";
import { pictureProblem } from "./photos.js";

// Product photos as the shop's own tools write them (the catalogue import, the back office):
// served at /products/<name>, checked like every photo a catalogue file names.

export const PRODUCT_PHOTO_MAX_BYTES = 2 * 1024 * 1024;

/** Why these bytes cannot be a product photo called `name`, or null when they can. */
export function productPhotoProblem(name: string, bytes: Buffer): string | null {
  if (!PRODUCT_PHOTOS.accepts(name))
    return "is not a plain name (letters, digits, . _ - and / between folders) of a .svg, .png, .jpg or .webp picture";
  if (bytes.length > PRODUCT_PHOTO_MAX_BYTES) return "is larger than 2 MB";
  return pictureProblem(name, bytes);
}

export class ProductPhotoRefused extends Error {}

/**
 * Stores a product photo under `name` (the name product records carry, e.g. "doors/front.jpg"),
 * replacing any photo of that name; its type follows from the name and must match the bytes.
 * Throws `ProductPhotoRefused` with the reason for bytes that are no such picture.
 */
export async function putProductPhoto(
  store: PhotoStore,
  name: string,
  bytes: Buffer,
): Promise<void> {
  const problem = productPhotoProblem(name, bytes);
  if (problem) throw new ProductPhotoRefused(`photo "${name}" ${problem}`);
  await store.put(name, bytes, contentTypeOf(name));
}

export function deleteProductPhoto(store: PhotoStore, name: string): Promise<void> {
  return store.delete(name);
}
