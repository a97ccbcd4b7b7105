import fs from "node:fs/promises";
import path from "node:path";
import { sql } from "kysely";
import { formatOf, parseCatalogueFile } from "../../catalogue/files.js";
import { importCatalogue } from "../../catalogue/import.js";
import { type Config, serverRoot } from "../../config.js";
import type { PhotoStore } from "../../core/ports.js";
import { storeProductPhoto } from "../../catalogue/photos.js";
import { insertAddress, insertUser } from "../accounts.js";
import type { Db } from "../index.js";

/** The demo shop's catalogue file; its pictures are in the photos folder beside it. */
export const DEMO_CATALOGUE = path.join(serverRoot, "catalogue", "demo", "catalogue.json");
export const photoDirOf = (file: string) => path.join(path.dirname(file), "photos");

/**
 * Fills an empty database with the demo shop, loaded from its catalogue file by the import, and
 * the demo customer (its password hashed with the accounts' own `hashPassword`). Returns false
 * when it holds products already.
 */
export async function seedIfEmpty(
  db: Db,
  config: Config,
  photos: PhotoStore,
  hashPassword: (password: string) => Promise<string>,
  file = DEMO_CATALOGUE,
): Promise<boolean> {
  const existing = await db.kysely.selectFrom("products").select("id").limit(1).executeTakeFirst();
  if (existing) return false;
  const parsed = parseCatalogueFile(await fs.readFile(file, "utf8"), formatOf(file));
  const report = await importCatalogue(db, parsed, {
    photoDir: photoDirOf(file),
    photos,
  });
  // Several processes starting on one empty database: the first imports, the others find its
  // products and change nothing (the import takes a lock and compares by SKU).
  if (!report.applied) {
    const first = report.errors[0];
    throw new Error(
      `the demo catalogue ${file} does not load: line ${first?.line}: ${first?.reason}`,
    );
  }
  if (!report.products.added.length) return false;
  if (!config.demo.enabled) return true;

  // The demo customer, with one saved delivery address; its known password only on loopback
  // or when DEMO_PASSWORD was set on purpose.
  const passwordHash = await hashPassword(config.demo.password);
  const now = Date.now();
  await db.kysely.transaction().execute(async (trx) => {
    if (db.dialect === "postgres")
      await sql`SELECT pg_advisory_xact_lock(hashtext('quillmark_seed'))`.execute(trx);
    const known = await trx
      .selectFrom("users")
      .select("id")
      .where("email", "=", config.demo.email)
      .executeTakeFirst();
    if (known) return;
    const [fname, ...rest] = config.demo.name.split(/\s+/);
    const customer = {
      fname: fname || "Demo",
      lname: rest.join(" ") || "Customer",
      phone: "+2348031234567",
      address: "12 Admiralty Way, Lekki Phase 1, Lagos",
      email: config.demo.email,
    };
    const userId = await insertUser(trx, {
      ...customer,
      passwordHash,
      isVerified: true,
      dateAdded: new Date(now - 400 * 86_400_000).toISOString().slice(0, 10),
      createdAt: now,
    });
    await insertAddress(
      trx,
      userId,
      { ...customer, info: "" },
      { selected: true, isDefault: true, createdAt: now },
    );
  });
  return true;
}

/**
 * Copies the demo pictures a product-photo folder lacks (a second server on the same database
 * that keeps photos in its own folder).
 */
export async function copyMissingDemoPhotos(
  photos: PhotoStore,
  file = DEMO_CATALOGUE,
): Promise<void> {
  const from = photoDirOf(file);
  const names = await fs.readdir(from);
  await Promise.all(
    names.map(async (name) => {
      if (await photos.exists(name)) return;
      await storeProductPhoto(photos, name, await fs.readFile(path.join(from, name)));
    }),
  );
}
