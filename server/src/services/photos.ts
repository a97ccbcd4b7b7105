import { randomBytes } from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";

export type PhotoType = "jpg" | "png" | "webp";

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

/**
 * A JPEG without its APP1 segments (EXIF and XMP): phone cameras write the place a photo was
 * taken there, and profile photos are public. Anything unexpected leaves the bytes as they are.
 */
export function stripJpegMetadata(bytes: Buffer): Buffer {
  const kept: Buffer[] = [bytes.subarray(0, 2)];
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return bytes;
    const marker = bytes[at + 1];
    // Start of scan: the rest is image data.
    if (marker === 0xda) {
      kept.push(bytes.subarray(at));
      return Buffer.concat(kept);
    }
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return bytes;
    if (marker !== 0xe1) kept.push(bytes.subarray(at, at + 2 + length));
    at += 2 + length;
  }
  return bytes;
}

const STORED_NAME = /^[a-f0-9]{32}\.(jpg|png|webp)$/;

export async function storePhoto(dir: string, bytes: Buffer, type: PhotoType): Promise<string> {
  const name = `${randomBytes(16).toString("hex")}.${type}`;
  const content = type === "jpg" ? stripJpegMetadata(bytes) : bytes;
  await fs.mkdir(dir, { recursive: true });
  await fs.writeFile(path.join(dir, name), content, { flag: "wx" });
  return name;
}

/** Removes a photo this server stored; names it did not make are left alone. */
export async function removePhoto(dir: string, name: string): Promise<void> {
  if (!STORED_NAME.test(name)) return;
  await fs.rm(path.join(dir, name), { force: true });
}
