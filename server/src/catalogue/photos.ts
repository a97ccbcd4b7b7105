// Photos named by a catalogue file come from the folder beside it and go to the shop's product
// photo store, served under /products/. A name never leads outside the file's folder.
import { constants as fsConstants } from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";
import { contentTypeOf, insideFolder } from "../services/photo-store.js";
import type { PhotoStore } from "../core/ports.js";
import { PRODUCT_PHOTO_MAX_BYTES as PHOTO_MAX_BYTES } from "../services/product-photos.js";
import { pictureProblem } from "../services/photos.js";

export { insideFolder };
export { PHOTO_MAX_BYTES };

/** Reads a photo of the file's folder, or says why it cannot be used. */
export async function readPhoto(
  folder: string,
  name: string,
): Promise<{ bytes: Buffer } | { reason: string }> {
  const file = insideFolder(folder, name);
  if (!file) return { reason: `photo "${name}" is outside the photo folder` };
  let real: string;
  try {
    // A link inside the folder may still point out of it.
    real = await fs.realpath(file);
  } catch {
    return { reason: `photo "${name}" is not in the photo folder` };
  }
  if (!insideFolder(await fs.realpath(folder), path.relative(await fs.realpath(folder), real)))
    return { reason: `photo "${name}" is outside the photo folder` };
  // Opened without following a link, and checked on the open file: a link (or a hard link, a
  // second name of a file that may live anywhere on the disk) is refused, not copied.
  let handle: fs.FileHandle;
  try {
    handle = await fs.open(file, fsConstants.O_RDONLY | fsConstants.O_NOFOLLOW);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "ELOOP"
      ? { reason: `photo "${name}" is a link; put the file itself in the photo folder` }
      : { reason: `photo "${name}" cannot be read` };
  }
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) return { reason: `photo "${name}" is not a file` };
    if (stat.nlink > 1)
      return {
        reason: `photo "${name}" is a hard link; put a copy of the file in the photo folder`,
      };
    if (stat.size > PHOTO_MAX_BYTES) return { reason: `photo "${name}" is larger than 2 MB` };
    const bytes = await handle.readFile();
    const problem = pictureProblem(name, bytes);
    return problem ? { reason: `photo "${name}" ${problem}` } : { bytes };
  } finally {
    await handle.close();
  }
}

/** True when the store holds exactly these bytes under `name` already. */
export async function samePhoto(store: PhotoStore, name: string, bytes: Buffer): Promise<boolean> {
  const current = await store.get(name);
  return current !== null && current.bytes.equals(bytes);
}

/** Stores a checked photo under its catalogue name. */
export function storeProductPhoto(store: PhotoStore, name: string, bytes: Buffer): Promise<void> {
  return store.put(name, bytes, contentTypeOf(name));
}

/** Writes a photo into a folder (an export's photos beside its file). */
export async function writePhoto(dir: string, name: string, bytes: Buffer): Promise<void> {
  const file = insideFolder(dir, name);
  if (!file) throw new Error(`photo "${name}" is outside ${dir}`);
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, bytes);
}
