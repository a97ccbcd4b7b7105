import { createHash, randomBytes } from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import type { Kysely } from "kysely";
import type { PhotoStoreSettings } from "../config.js";
import type { Database } from "../db/schema.js";
import type { PhotoStore } from "../core/ports.js";

// Where product and customer photos live. Behind several server processes every one of them
// must see every photo, so the shop keeps them in the database or an S3 bucket; the data folder
// is for a shop on one machine.

/** Which photos a store holds, and the names it takes; any other name is never read or written. */
export interface PhotoKind {
  name: "products" | "customers";
  accepts(name: string): boolean;
}

const STORED_NAME = /^[a-f0-9]{32}\.(jpg|png|webp)$/;
// As catalogue files name them: plain segments, no "..", a picture's extension.
const PRODUCT_NAME =
  /^[A-Za-z0-9_][A-Za-z0-9._-]*(?:\/[A-Za-z0-9_][A-Za-z0-9._-]*)*\.(svg|png|jpe?g|webp)$/i;

export const CUSTOMER_PHOTOS: PhotoKind = {
  name: "customers",
  accepts: (name) => STORED_NAME.test(name),
};

export const PRODUCT_PHOTOS: PhotoKind = {
  name: "products",
  accepts: (name) => name.length <= 200 && PRODUCT_NAME.test(name),
};

const TYPES: Record<string, string> = {
  svg: "image/svg+xml",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  webp: "image/webp",
};

/** The content type a photo's name says. */
export function contentTypeOf(name: string): string {
  return TYPES[name.slice(name.lastIndexOf(".") + 1).toLowerCase()] ?? "application/octet-stream";
}

export function etagOf(bytes: Buffer): string {
  return `"${createHash("sha1").update(bytes).digest("base64url")}"`;
}

function refuseName(kind: PhotoKind, name: string): never {
  throw new Error(`"${name}" is not a name of ${kind.name} photos`);
}

/** The file a relative name means inside `root`, or undefined when it would leave it. */
export function insideFolder(root: string, name: string): string | undefined {
  if (!name || path.isAbsolute(name) || name.includes("\\") || name.includes("\0"))
    return undefined;
  const base = path.resolve(root);
  const file = path.resolve(base, name);
  return file.startsWith(base + path.sep) ? file : undefined;
}

export function folderPhotoStore(dir: string, kind: PhotoKind): PhotoStore {
  const fileOf = (name: string) => (kind.accepts(name) ? insideFolder(dir, name) : undefined);
  return {
    async put(name, bytes) {
      const file = fileOf(name) ?? refuseName(kind, name);
      await fs.mkdir(path.dirname(file), { recursive: true });
      // Whole or not at all: a reader never gets half of a photo being replaced.
      const temp = `${file}.${randomBytes(6).toString("hex")}.part`;
      await fs.writeFile(temp, bytes);
      await fs.rename(temp, file);
    },
    async get(name) {
      const file = fileOf(name);
      if (!file) return null;
      try {
        const [bytes, stat] = await Promise.all([fs.readFile(file), fs.stat(file)]);
        // Size and time, as static file servers tag files: no hashing on every request.
        const etag = `W/"${stat.size.toString(16)}-${Math.round(stat.mtimeMs).toString(16)}"`;
        return { bytes, contentType: contentTypeOf(name), etag, modifiedAt: stat.mtimeMs };
      } catch {
        return null;
      }
    },
    async delete(name) {
      const file = fileOf(name);
      if (file) await fs.rm(file, { force: true });
    },
    async exists(name) {
      const file = fileOf(name);
      if (!file) return false;
      return fs.stat(file).then(
        (stat) => stat.isFile(),
        () => false,
      );
    },
    async list() {
      const entries = await fs.readdir(dir, { recursive: true }).catch(() => [] as string[]);
      return entries
        .map((entry) => entry.split(path.sep).join("/"))
        .filter((name) => kind.accepts(name));
    },
  };
}

const TABLES = { products: "product_photos", customers: "customer_photos" } as const;

/** Photos in the database: every process reads the same rows. */
export function databasePhotoStore(
  db: Kysely<Database>,
  kind: PhotoKind,
  now: () => number,
): PhotoStore {
  const table = TABLES[kind.name];
  return {
    async put(name, bytes, contentType) {
      if (!kind.accepts(name)) refuseName(kind, name);
      const row = { content_type: contentType, bytes, created_at: now() };
      await db
        .insertInto(table)
        .values({ name, ...row })
        .onConflict((oc) => oc.column("name").doUpdateSet(row))
        .execute();
    },
    async get(name) {
      if (!kind.accepts(name)) return null;
      const row = await db
        .selectFrom(table)
        .select(["bytes", "content_type", "created_at"])
        .where("name", "=", name)
        .executeTakeFirst();
      if (!row) return null;
      const bytes = Buffer.from(row.bytes);
      return {
        bytes,
        contentType: row.content_type,
        etag: etagOf(bytes),
        modifiedAt: row.created_at,
      };
    },
    async delete(name) {
      if (kind.accepts(name)) await db.deleteFrom(table).where("name", "=", name).execute();
    },
    async exists(name) {
      if (!kind.accepts(name)) return false;
      const row = await db
        .selectFrom(table)
        .select("name")
        .where("name", "=", name)
        .executeTakeFirst();
      return row !== undefined;
    },
    within(trx) {
      return databasePhotoStore(trx, kind, now);
    },
  };
}

/**
 * Copies the photos of a folder the shop kept before into its shared store, once: a marker
 * file in the folder says it is done, so a photo deleted from the store later stays deleted.
 * A name the store holds already keeps the store's bytes (they are the newer). Customer photos
 * leave the folder; product photos stay there too (they are the shop's own, and public).
 */
async function moveFolderPhotos(
  folder: PhotoStore,
  dir: string,
  store: PhotoStore,
  { removeMoved }: { removeMoved: boolean },
): Promise<number> {
  const marker = path.join(dir, ".moved-to-shared-store");
  if (
    await fs.stat(marker).then(
      () => true,
      () => false,
    )
  )
    return 0;
  const names = (await folder.list?.()) ?? [];
  if (names.length === 0) return 0;
  let moved = 0;
  for (const name of names) {
    if (await store.exists(name)) continue;
    const photo = await folder.get(name);
    if (!photo) continue;
    await store.put(name, photo.bytes, photo.contentType);
    moved += 1;
  }
  // A customer's photo is personal: once it is in the store, a deletion there must be the end.
  if (removeMoved) for (const name of names) await folder.delete(name);
  await fs.writeFile(marker, `${new Date().toISOString()} ${moved} photos\n`);
  return moved;
}

export interface PhotoStores {
  products: PhotoStore;
  customers: PhotoStore;
  /** False for the data folder: only this machine sees it. */
  shared: boolean;
  close(): void;
}

/** The stores the settings choose, on this database. */
export async function openPhotoStores(
  settings: PhotoStoreSettings,
  dirs: { productsDir: string; customersDir: string },
  db: Kysely<Database>,
  now: () => number,
): Promise<PhotoStores> {
  if (settings.kind === "s3") {
    // Loaded only for a bucket: the SDK is large.
    const { s3Client, s3PhotoStore } = await import("./photo-store-s3.js");
    const client = s3Client(settings);
    return {
      products: s3PhotoStore(client, settings.bucket, PRODUCT_PHOTOS),
      customers: s3PhotoStore(client, settings.bucket, CUSTOMER_PHOTOS),
      shared: true,
      close: () => client.destroy(),
    };
  }
  if (settings.kind === "database")
    return {
      products: databasePhotoStore(db, PRODUCT_PHOTOS, now),
      customers: databasePhotoStore(db, CUSTOMER_PHOTOS, now),
      shared: true,
      close() {},
    };
  return {
    products: folderPhotoStore(dirs.productsDir, PRODUCT_PHOTOS),
    customers: folderPhotoStore(dirs.customersDir, CUSTOMER_PHOTOS),
    shared: false,
    close() {},
  };
}

/** Moves both folders into a shared store (see `moveFolderPhotos`); answers how many moved. */
export async function moveFoldersInto(
  stores: PhotoStores,
  dirs: { productsDir: string; customersDir: string },
): Promise<number> {
  if (!stores.shared) return 0;
  const products = await moveFolderPhotos(
    folderPhotoStore(dirs.productsDir, PRODUCT_PHOTOS),
    dirs.productsDir,
    stores.products,
    { removeMoved: false },
  );
  const customers = await moveFolderPhotos(
    folderPhotoStore(dirs.customersDir, CUSTOMER_PHOTOS),
    dirs.customersDir,
    stores.customers,
    { removeMoved: true },
  );
  return products + customers;
}
