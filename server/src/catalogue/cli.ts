// npm run catalogue -w server -- import FILE [--dry-run] [--prune] | export FILE
// Works on the database and photo store the server's own settings name.
import fs from "node:fs/promises";
import path from "node:path";
import { runCommand, withSettingsDatabase } from "../db/command.js";
import { openPhotoStores } from "../services/photo-store.js";
import { exportCatalogue } from "./export.js";
import { formatOf, parseCatalogueFile } from "./files.js";
import type { ImportReport } from "./import-plan.js";
import { importCatalogue } from "./import.js";

const USAGE = "usage: catalogue import FILE [--dry-run] [--prune] | catalogue export FILE";

/**
 * Builds the text main prints, one line per finding. Labels share `will`, so the same list reads
 * "products added" once report.applied is set and "products would be added" otherwise.
 */
export function describeReport(report: ImportReport, dryRun: boolean): string {
  const lines: string[] = [];
  const will = report.applied ? "" : "would be ";
  // An empty list adds no line, so only the categories of change that occurred show up; the count
  // lines further down are printed even at 0.
  const list = (label: string, items: string[]) => {
    if (items.length) lines.push(`${label} (${items.length}): ${items.join(", ")}`);
  };
  for (const e of report.errors)
    lines.push(`line ${e.line}${e.sku ? ` (${e.sku})` : ""}: ${e.reason}`);
  list(`categories ${will}added`, report.categories.added);
  list(`categories ${will}updated`, report.categories.updated);
  list(`products ${will}added`, report.products.added);
  list(
    `products ${will}updated`,
    report.products.updated.map((u) => `${u.sku} [${u.fields.join(", ")}]`),
  );
  list(`products ${will}removed`, report.products.removed);
  // `hidden` may be absent from a report, and the fallback to an empty list then drops the line.
  list("products hidden, not removed: orders name them", report.products.hidden ?? []);
  list("products kept, not in the file (--prune removes them)", report.products.kept);
  list("products kept, held by an open payment", report.products.held);
  list("stock kept as it is now (sold or changed since the export)", report.stock.kept);
  list(
    `stock ${will}adjusted by the file's change (the shop's stock moved since the export)`,
    report.stock.adjusted.map(
      (a) => `${a.sku} [exported ${a.exported}, file ${a.file}, shop ${a.live} → ${a.stock}]`,
    ),
  );
  lines.push(`products unchanged: ${report.products.unchanged}`);
  lines.push(`home layout: ${report.home === "updated" ? `${will}updated` : report.home}`);
  lines.push(`photos ${will}copied: ${report.photos.copied}`);
  // Errors are tested before dryRun, so a dry run over a faulty file ends with the problem count,
  // not with the dry-run line.
  if (report.errors.length)
    lines.push(`Nothing imported: ${report.errors.length} problem(s) in the file.`);
  else if (dryRun) lines.push("Dry run: nothing was changed.");
  else lines.push("Imported. Running servers show the new catalogue on their next request.");
  return lines.join("\n");
}

/**
 * Resolves to 2 for a bad command line, before any database is opened, to 1 when the import report
 * holds errors, and to 0 otherwise.
 */
async function main(args: string[]): Promise<number> {
  const [command, file, ...flags] = args;
  // Flags count only after FILE: in "import --dry-run shop.csv" the flag is taken as the file and
  // shop.csv becomes an unknown flag, which ends in the usage text.
  const unknown = flags.filter((f) => f !== "--dry-run" && f !== "--prune");
  if (!file || (command !== "import" && command !== "export") || unknown.length) {
    console.error(USAGE);
    return 2;
  }
  return withSettingsDatabase(async (db, config) => {
    const stores = await openPhotoStores(config.photoStore, config, db.kysely, Date.now);
    try {
      // npm runs the script in server/; a relative FILE means where the command was typed.
      const target = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
      // Photos sit beside the catalogue file for both commands: /data/shop.csv goes with
      // /data/photos.
      const photoDir = path.join(path.dirname(target), "photos");
      if (command === "export") {
        const result = await exportCatalogue(db, target, { photoDir, photos: stores.products });
        console.log(
          `Exported ${result.products} products and ${result.photos} photos to ${target}.`,
        );
        for (const name of result.missingPhotos) console.warn(`missing photo: ${name}`);
        return 0;
      }
      const text = await fs.readFile(target, "utf8");
      const dryRun = flags.includes("--dry-run");
      // The text is parsed before importCatalogue is called, so a parse that throws leaves the
      // database untouched by the import.
      const report = await importCatalogue(db, parseCatalogueFile(text, formatOf(target)), {
        photoDir,
        photos: stores.products,
        dryRun,
        prune: flags.includes("--prune"),
      });
      console.log(describeReport(report, dryRun));
      return report.errors.length ? 1 : 0;
    } finally {
      // Runs on success and on a thrown read, parse or import error alike, while the callback
      // still holds the database open.
      stores.close();
    }
  });
}

runCommand(main);
