// Photos named by a catalogue file come from the folder beside it and are copied to the folder the
// server serves under /products/. A name never leads outside either folder.
import fs from "node:fs/promises";
import path from "node:path";

export const PHOTO_MAX_BYTES = 2 * 1024 * 1024;

/** The file a relative photo name means inside `root`, or undefined when it would leave it. */
export function insideFolder(root: string, name: string): string | undefined {
  if (!name || path.isAbsolute(name) || name.includes("\\") || name.includes("\0"))
    return undefined;
  const base = path.resolve(root);
  const file = path.resolve(base, name);
  return file.startsWith(base + path.sep) ? file : undefined;
}

// Photos are shown by the shop's own origin: an SVG must be a picture, never a page with script.
const ACTIVE_SVG = /<script|<foreignObject|\son[a-z]+\s*=|javascript:|<iframe|<embed|<object/i;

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
  const stat = await fs.stat(real);
  if (!stat.isFile()) return { reason: `photo "${name}" is not a file` };
  if (stat.size > PHOTO_MAX_BYTES) return { reason: `photo "${name}" is larger than 2 MB` };
  const bytes = await fs.readFile(real);
  if (name.toLowerCase().endsWith(".svg") && ACTIVE_SVG.test(bytes.toString("utf8")))
    return { reason: `photo "${name}" holds script or embedded content` };
  return { bytes };
}

/** True when `dir/name` holds exactly these bytes already. */
export async function samePhoto(dir: string, name: string, bytes: Buffer): Promise<boolean> {
  const file = insideFolder(dir, name);
  if (!file) return false;
  const current = await fs.readFile(file).catch(() => undefined);
  return current !== undefined && current.equals(bytes);
}

export async function writePhoto(dir: string, name: string, bytes: Buffer): Promise<void> {
  const file = insideFolder(dir, name);
  if (!file) throw new Error(`photo "${name}" is outside ${dir}`);
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, bytes);
}
