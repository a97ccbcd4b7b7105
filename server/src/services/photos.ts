import { randomBytes } from "node:crypto";
import path from "node:path";
import sharp from "sharp";
import type { AppContext } from "../core/context.js";
import type { PhotoType } from "../core/ports.js";
import { checkSvg } from "./svg-sanitiser.js";

/** Profile photos, as uploaded. */
export const PHOTO_LIMIT = 5 * 1024 * 1024;

const CONTENT_TYPES: Record<PhotoType, string> = {
  jpg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
};

/** The picture type from the first bytes; the name and the declared content type are not trusted. */
export function sniffPhoto(bytes: Buffer): PhotoType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return "jpg";
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return "png";
  if (
    bytes.length >= 12 &&
    bytes.toString("latin1", 0, 4) === "RIFF" &&
    bytes.toString("latin1", 8, 12) === "WEBP"
  )
    return "webp";
  return null;
}

const NAMED_TYPES: Record<string, PhotoType | "svg"> = {
  ".jpg": "jpg",
  ".jpeg": "jpg",
  ".png": "png",
  ".webp": "webp",
  ".svg": "svg",
};

/**
 * Why these bytes cannot be served as the picture their name says, or null when they can: a
 * raster's first bytes must match its extension (an HTML page called .png is no picture), and
 * an SVG must pass the drawing check.
 */
export function pictureProblem(name: string, bytes: Buffer): string | null {
  const ext = path.extname(name).toLowerCase();
  const named = NAMED_TYPES[ext];
  if (!named) return `is not a .svg, .png, .jpg or .webp picture`;
  if (named === "svg") {
    const verdict = checkSvg(bytes);
    return verdict.ok ? null : `is not a plain drawing: it ${verdict.reason}`;
  }
  const actual = sniffPhoto(bytes);
  if (actual === named) return null;
  return actual ? `is a .${actual} picture, not ${ext}` : `is not a ${ext} picture`;
}

// A decompression bomb stops here rather than in memory: 40 megapixels is past any phone camera.
const MAX_INPUT_PIXELS = 40_000_000;

/**
 * The photo decoded and written anew: turned upright, no larger than `maxSide` on either side,
 * and without any metadata (phone cameras write where a photo was taken, and profile photos
 * are public). Null when the bytes are not a picture that decodes.
 */
export async function normalisePhoto(
  bytes: Buffer,
  type: PhotoType,
  maxSide: number,
): Promise<Buffer | null> {
  try {
    const image = sharp(bytes, { failOn: "error", limitInputPixels: MAX_INPUT_PIXELS })
      .rotate()
      .resize({ width: maxSide, height: maxSide, fit: "inside", withoutEnlargement: true });
    if (type === "jpg") return await image.jpeg({ quality: 82, mozjpeg: true }).toBuffer();
    if (type === "png") return await image.png({ compressionLevel: 9 }).toBuffer();
    return await image.webp({ quality: 82 }).toBuffer();
  } catch {
    return null;
  }
}

/** Normalises an upload and stores it under a fresh random name; null when it is no picture. */
export async function storePhoto(ctx: AppContext, bytes: Buffer): Promise<string | null> {
  const type = sniffPhoto(bytes);
  if (!type) return null;
  const clean = await normalisePhoto(bytes, type, ctx.config.protection.photoMaxSide);
  if (!clean) return null;
  const name = `${randomBytes(16).toString("hex")}.${type}`;
  await ctx.photos.put(name, clean, CONTENT_TYPES[type]);
  return name;
}
