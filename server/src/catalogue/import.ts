// Loads a catalogue file into the shop: products matched by SKU are updated, new ones added,
// and none removed unless asked to prune. Every catalogue write of an import happens here, in one
// transaction, after the whole file has been checked; a file with any bad row changes nothing.
import { sql } from "kysely";
import type { Db } from "../db/index.js";
import type { ParsedFile } from "./files.js";
import type { Catalogue, RowError } from "./format.js";
import { type ImportReport, plan } from "./import-plan.js";
import { readPhoto, samePhoto, storeProductPhoto } from "./photos.js";
import { readShop } from "./shop.js";
import { noteCatalogueChange } from "../services/catalogue-version.js";
import type { PhotoStore } from "../core/ports.js";

export interface ImportOptions {
  /** The folder the file's photo names are relative to. */
  photoDir: string;
  /** The shop's product photos, served under /products/. */
  photos: PhotoStore;
  dryRun?: boolean;
  prune?: boolean;
  now?: number;
}

async function checkPhotos(
  catalogue: Catalogue,
  parsed: ParsedFile,
  options: ImportOptions,
  errors: RowError[],
): Promise<Map<string, Buffer>> {
  const wanted: Array<{ name: string; line: number; sku?: string }> = [];
  catalogue.categories.forEach((c) => c.photo && wanted.push({ name: c.photo, line: 1 }));
  catalogue.products.forEach((p, index) => {
    const line = parsed.productLines[index];
    for (const name of p.photos) wanted.push({ name, line, sku: p.sku });
    for (const r of p.reviews ?? []) {
      if (r.photo) wanted.push({ name: r.photo, line, sku: p.sku });
      if (r.response?.photo) wanted.push({ name: r.response.photo, line, sku: p.sku });
    }
  });
  for (const offer of catalogue.home?.offers ?? [])
    if (offer.image) wanted.push({ name: offer.image, line: parsed.homeLine });
  // Read all at once: a shop has hundreds of photos and each read waits on the disk.
  const firstUse = new Map<string, { line: number; sku?: string }>();
  for (const { name, line, sku } of wanted)
    if (!firstUse.has(name)) firstUse.set(name, { line, ...(sku ? { sku } : {}) });
  const reads = await Promise.all(
    [...firstUse.keys()].map(async (name) => {
      const read = await readPhoto(options.photoDir, name);
      const same = "bytes" in read && (await samePhoto(options.photos, name, read.bytes));
      return { name, read, same };
    }),
  );
  const changed = new Map<string, Buffer>();
  for (const { name, read, same } of reads) {
    if (!("bytes" in read)) errors.push({ ...firstUse.get(name)!, reason: read.reason });
    else if (!same) changed.set(name, read.bytes);
  }
  return changed;
}

/** Checks the file, says what it changes, and (unless a dry run or any row is bad) changes it. */
export async function importCatalogue(
  db: Db,
  parsed: ParsedFile,
  options: ImportOptions,
): Promise<ImportReport> {
  const photoErrors: RowError[] = [];
  const photos = await checkPhotos(parsed.catalogue, parsed, options, photoErrors);
  const checked = { photos, errors: photoErrors };
  if (options.dryRun) return plan(parsed, options, await readShop(db.kysely), checked).report;
  return db.kysely.transaction().execute(async (trx) => {
    // One import at a time, each planned against the shop as it is once it has the lock.
    if (db.dialect === "postgres") {
      await sql`SET LOCAL statement_timeout = 0`.execute(trx);
      await sql`SELECT pg_advisory_xact_lock(hashtext('quillmark_catalogue'))`.execute(trx);
    }
    const { report, apply } = plan(parsed, options, await readShop(trx), checked);
    if (report.errors.length) return report;
    // Photos first: a product row never names a photo that is not there yet. A store in the
    // database writes them in this transaction, so a failed import leaves them as they were.
    const store = options.photos.within?.(trx) ?? options.photos;
    await Promise.all([...photos].map(([name, bytes]) => storeProductPhoto(store, name, bytes)));
    await apply(trx);
    // Last, so the version row stays locked only until the commit.
    await noteCatalogueChange(trx);
    report.applied = true;
    return report;
  });
}
