/*
 * Tests importing a product catalogue from JSON or CSV, exporting it again, and the command line
 * for it. The describe blocks run for each entry of databases, on a migrated shop from openShop
 * that is removed afterwards. Files go in through load, which parses and imports them, while
 * snapshot reads the catalogue tables before and after to show that a refused, dry or repeated
 * import left them alone. Expected reports start from nothing() and override the parts that should
 * differ. Tests within a block share one shop and run in order, so later ones build on what
 * earlier ones left.
 */
import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { exportCatalogue } from "../src/catalogue/export.js";
import { formatCatalogueFile, formatOf, parseCatalogueFile } from "../src/catalogue/files.js";
import type { CatalogueHome, CatalogueProduct } from "../src/catalogue/format.js";
import type { ImportReport } from "../src/catalogue/import-plan.js";
import { importCatalogue } from "../src/catalogue/import.js";
import { type Db, dropPostgresSchema, openDatabase } from "../src/db/index.js";
import { migrate } from "../src/db/migrate.js";
import { DEMO_CATALOGUE, photoDirOf } from "../src/db/seed/index.js";
import {
  PRODUCT_PHOTOS,
  databasePhotoStore,
  folderPhotoStore,
} from "../src/services/photo-store.js";
import type { PhotoStore } from "../src/core/ports.js";
import { databases } from "./helpers.js";

const serverDir = fileURLToPath(new URL("..", import.meta.url));
const EXAMPLE = path.join(serverDir, "catalogue/example/catalogue.json");
// The example file as written, before defaults: what a test edits into a new file.
type ExampleProduct = Omit<CatalogueProduct, "discount" | "varieties" | "related"> & {
  discount?: number;
  varieties: Array<{ name: string; options: string[] }>;
  related: string[];
};
interface ExampleFile {
  categories: unknown[];
  products: ExampleProduct[];
  home: CatalogueHome;
}
/**
 * Parsed afresh on every call, so edits made by one test cannot reach another.
 */
const example = () => JSON.parse(fs.readFileSync(EXAMPLE, "utf8")) as ExampleFile;

interface Shop {
  db: Db;
  dir: string;
  env: Record<string, string>;
  /** Where the shop's product photos are: the store the server's settings choose for it. */
  photos: PhotoStore;
  close(): Promise<void>;
}

async function openShop(kind: "sqlite" | "postgres"): Promise<Shop> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quillmark-catalogue-"));
  const pgUrl = process.env.TEST_DATABASE_URL ?? "";
  // On PostgreSQL each shop gets a schema of its own, "t_" and 12 hex digits from 6 random bytes,
  // so shops can share one database. For SQLite the empty name leaves the schema option out below.
  const schema = kind === "postgres" ? `t_${randomBytes(6).toString("hex")}` : "";
  const url = kind === "postgres" ? pgUrl : `sqlite:${path.join(dir, "quillmark.sqlite")}`;
  // The same database and folder in the form of settings, for tests that run the command in a
  // child process.
  const env = {
    DATA_DIR: dir,
    ...(kind === "postgres" ? { DATABASE_URL: pgUrl, DATABASE_SCHEMA: schema } : {}),
  };
  const db = await openDatabase({ url, ...(schema ? { schema } : {}) });
  await migrate(db);
  return {
    db,
    dir,
    env,
    photos:
      kind === "postgres"
        ? databasePhotoStore(db.kysely, PRODUCT_PHOTOS, Date.now)
        : folderPhotoStore(path.join(dir, "products"), PRODUCT_PHOTOS),
    // The connection is closed before its schema is dropped and its folder deleted, since both the
    // SQLite file and the photos may live there.
    async close() {
      await db.close();
      if (schema) await dropPostgresSchema(pgUrl, schema);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Writes a catalogue (and the example's photos) into a fresh folder; returns the file. */
function writeFile(dir: string, name: string, content: string, photos = true): string {
  // A new folder per call lets several files be named catalogue.json without overwriting each
  // other, each with its own photos beside it.
  const folder = fs.mkdtempSync(path.join(dir, "file-"));
  // Callers pass false when the file is broken before photos could matter.
  if (photos)
    fs.cpSync(path.join(path.dirname(EXAMPLE), "photos"), path.join(folder, "photos"), {
      recursive: true,
    });
  const file = path.join(folder, name);
  fs.writeFileSync(file, content);
  return file;
}

async function load(shop: Shop, file: string, flags: { dryRun?: boolean; prune?: boolean } = {}) {
  // The format is taken from the file itself, and the photo folder is derived from the same path,
  // so a test need only hand over the file.
  const parsed = parseCatalogueFile(fs.readFileSync(file, "utf8"), formatOf(file));
  return importCatalogue(shop.db, parsed, {
    photoDir: photoDirOf(file),
    photos: shop.photos,
    ...flags,
  });
}

/** Every catalogue table, in a stable order. */
async function snapshot(db: Db) {
  // The explicit ordering is what makes two snapshots comparable: without it a database may return
  // equal rows in another order. Varieties and related products are sorted by position as well, so
  // a changed sequence shows up.
  const k = db.kysely;
  return {
    categories: await k.selectFrom("categories").selectAll().orderBy("id").execute(),
    products: await k.selectFrom("products").selectAll().orderBy("id").execute(),
    varieties: await k
      .selectFrom("product_varieties")
      .selectAll()
      .orderBy("product_id")
      .orderBy("position")
      .execute(),
    related: await k
      .selectFrom("related_products")
      .selectAll()
      .orderBy("product_id")
      .orderBy("position")
      .execute(),
    reviews: await k.selectFrom("product_reviews").selectAll().orderBy("id").execute(),
    home: await k.selectFrom("home_items").selectAll().orderBy("id").execute(),
  };
}

/**
 * The override is shallow: passing products replaces the whole object, so a caller has to give all
 * six of its fields or spread nothing().products first.
 */
const nothing = (over: Partial<ImportReport> = {}): ImportReport => ({
  applied: true,
  errors: [],
  categories: { added: [], updated: [] },
  products: { added: [], updated: [], unchanged: 0, kept: [], removed: [], held: [] },
  home: "unchanged",
  photos: { copied: 0 },
  stock: { kept: [], adjusted: [] },
  ...over,
});

describe.each(databases)("catalogue import on %s", (kind) => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await openShop(kind);
  });
  afterAll(async () => {
    await shop.close();
  });

  it("adds a new catalogue, then updates by SKU, refusing a file with bad rows whole", async () => {
    // Into an empty shop, so both categories and both products count as added and the home layout
    // as updated.
    expect(await load(shop, EXAMPLE)).toEqual(
      nothing({
        categories: { added: ["doors", "locks"], updated: [] },
        products: {
          added: ["EX-DOOR-1", "EX-LOCK-1"],
          updated: [],
          unchanged: 0,
          kept: [],
          removed: [],
          held: [],
        },
        home: "updated",
        photos: { copied: 6 },
      }),
    );
    const door = await shop.db.kysely
      .selectFrom("products")
      .selectAll()
      .where("sku", "=", "EX-DOOR-1")
      .executeTakeFirstOrThrow();
    expect(door).toMatchObject({ slug: "entrance-door-classic", selling_price: 420000 });
    // Reads the photo back from the shop's store, to show that its content arrived and not just
    // the count in the report.
    expect((await shop.photos.get("entrance-door-front.svg"))?.bytes.toString()).toMatch(/^<svg/);

    const next = example();
    next.products[0].price = 460000; // changed
    next.products[0].varieties[0].options.push("Mahogany");
    // One good row goes in with two bad ones, to show that the good row is not imported either. It
    // becomes products[2], which is used again further down.
    next.products.push(
      { ...next.products[1], sku: "EX-LOCK-2", name: "Fingerprint Lock Wide", related: [] }, // new
      { ...next.products[1], sku: "EX-BAD-1", discount: 130000 }, // discount above price
      { ...next.products[1], sku: "EX-BAD-2", category: "gates", photos: ["../secret.svg"] },
    );
    const file = writeFile(shop.dir, "catalogue.json", JSON.stringify(next, null, 2));
    const lineOf = (sku: string) =>
      fs
        .readFileSync(file, "utf8")
        .split("\n")
        .findIndex((l) => l.includes(`"sku": "${sku}"`));
    const before = await snapshot(shop.db);
    const refused = await load(shop, file);
    expect(refused.applied).toBe(false);
    // Both bad rows are reported in one run. EX-BAD-2 also names the unknown category "gates", but
    // only its photo path is listed.
    expect(refused.errors).toEqual([
      {
        line: lineOf("EX-BAD-1"),
        sku: "EX-BAD-1",
        reason: "discount: discount is the sale price and must be below price",
      },
      {
        line: lineOf("EX-BAD-2"),
        sku: "EX-BAD-2",
        reason: "photos.0: a relative path inside the photo folder",
      },
    ]);
    expect(await snapshot(shop.db)).toEqual(before);

    // The lock is no longer in the file: kept, since nothing is removed without --prune.
    const renamed = { ...example().products[0], price: 460000, name: "Entrance Door Plus" };
    // The door comes from a fresh example(), without the "Mahogany" option pushed onto the earlier
    // copy, so the import should see only name and price as changed.
    next.products = [renamed, next.products[2]];
    const good = writeFile(shop.dir, "catalogue.json", JSON.stringify(next, null, 2));
    expect(await load(shop, good)).toEqual(
      nothing({
        products: {
          added: ["EX-LOCK-2"],
          updated: [{ sku: "EX-DOOR-1", fields: ["name", "price"] }],
          unchanged: 0,
          kept: ["EX-LOCK-1"],
          removed: [],
          held: [],
        },
      }),
    );

    const slugs = await shop.db.kysely
      .selectFrom("products")
      .select("slug")
      .orderBy("id")
      .execute();
    // The slug follows the new name. Sorting by id keeps the door first, which shows that its row
    // was updated and not deleted and added again.
    expect(slugs.map((r) => r.slug)).toEqual([
      "entrance-door-plus",
      "fingerprint-lock-slim",
      "fingerprint-lock-wide",
    ]);

    // Pruning the lock would leave the door and the home layout naming a product that is gone.
    const refusedPrune = await load(shop, good, { prune: true });
    const goodLines = fs.readFileSync(good, "utf8").split("\n");
    // The very file that was accepted a moment ago is refused with prune, because the lock it
    // would remove is still referred to. The door's line is again that of its brace; for the home
    // layout 1 is added to get the line of the key itself.
    expect(refusedPrune.errors).toEqual([
      {
        line: goodLines.findIndex((l) => l.includes('"sku": "EX-DOOR-1"')),
        sku: "EX-DOOR-1",
        reason: "related: no product EX-LOCK-1",
      },
      {
        line: goodLines.findIndex((l) => l.includes('"home"')) + 1,
        reason: "home: no product EX-LOCK-1",
      },
    ]);
    // These three edits take away the remaining references to EX-LOCK-1, after which it can be
    // pruned.
    next.home.forYou = ["EX-DOOR-1"];
    next.home.similar = [];
    next.products[0].related = ["EX-LOCK-2"];
    const prunable = writeFile(shop.dir, "catalogue.json", JSON.stringify(next, null, 2));
    const report = await load(shop, prunable, { prune: true });
    // Name and price were stored by the earlier import, so related is the only difference left on
    // the door, and EX-LOCK-2 counts as unchanged.
    expect(report.products).toEqual({
      added: [],
      updated: [{ sku: "EX-DOOR-1", fields: ["related"] }],
      unchanged: 1,
      kept: [],
      removed: ["EX-LOCK-1"],
      held: [],
    });
    expect(report.home).toBe("updated");
    const skus = await shop.db.kysely.selectFrom("products").select("sku").orderBy("sku").execute();
    expect(skus.map((s) => s.sku)).toEqual(["EX-DOOR-1", "EX-LOCK-2"]);
  });

  it("refuses photos that lead out of the photo folder or carry script", async () => {
    // A harmless drawing that lies above the photo folder, so its location is the only ground for
    // refusing it.
    const outside = path.join(shop.dir, "outside.svg");
    fs.writeFileSync(outside, "<svg xmlns='http://www.w3.org/2000/svg'/>");
    const next = example();
    next.products[0].photos = ["linked.svg", "scripted.svg", "missing.svg"];
    const file = writeFile(shop.dir, "catalogue.json", JSON.stringify(next, null, 2));
    // The name "linked.svg" looks like a file inside the folder; only following the link shows
    // that it leads out.
    fs.symlinkSync(outside, path.join(photoDirOf(file), "linked.svg"));
    fs.writeFileSync(
      path.join(photoDirOf(file), "scripted.svg"),
      "<svg xmlns='http://www.w3.org/2000/svg' onload='alert(1)'/>",
    );
    const report = await load(shop, file);
    // One reason for each photo, in the order the product lists them: the first problem does not
    // hide the others.
    expect(report.errors.map((e) => e.reason)).toEqual([
      'photo "linked.svg" is outside the photo folder',
      'photo "scripted.svg" is not a plain drawing: it <svg> has the attribute onload',
      'photo "missing.svg" is not in the photo folder',
    ]);
    expect(report.applied).toBe(false);
  });
});

describe.each(databases)("catalogue export on %s", (kind) => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await openShop(kind);
    await load(shop, DEMO_CATALOGUE);
  });
  afterAll(async () => {
    await shop.close();
  });

  it.each(["catalogue.json", "catalogue.csv"])(
    "writes %s so that importing it again changes nothing",
    async (name) => {
      const before = await snapshot(shop.db);
      // Export and import both derive the photo folder from this path, so the photos written by
      // one are found by the other.
      const file = path.join(fs.mkdtempSync(path.join(shop.dir, "export-")), name);
      const exported = await exportCatalogue(shop.db, file, {
        photoDir: photoDirOf(file),
        photos: shop.photos,
      });
      expect(exported.missingPhotos).toEqual([]);
      // Every product must come back as unchanged with no photo copied. The CSV form carries no
      // home layout, hence "not in file", and the existing layout has to survive.
      expect(await load(shop, file)).toEqual(
        nothing({
          products: { ...nothing().products, unchanged: before.products.length },
          home: name.endsWith(".csv") ? "not in file" : "unchanged",
        }),
      );
      expect(await snapshot(shop.db)).toEqual(before);
    },
  );

  it.each(["catalogue.json", "catalogue.csv"])(
    "re-importing an older %s keeps what was sold since, and adds edited stock as a change",
    async (name) => {
      // The test runs for both formats on one shop, so it reads the current stock each time
      // instead of relying on fixed numbers.
      const k = shop.db.kysely;
      const file = path.join(fs.mkdtempSync(path.join(shop.dir, "export-")), name);
      await exportCatalogue(shop.db, file, {
        photoDir: photoDirOf(file),
        photos: shop.photos,
      });
      // More than 5 in stock leaves room to sell 3 or 2 without going below zero, and makes the
      // later count of 4 a real change.
      const [sold, restocked, counted] = await k
        .selectFrom("products")
        .select(["id", "sku", "available"])
        .where("available", ">", 5)
        .orderBy("id")
        .limit(3)
        .execute();
      // Sales after the export: 3 of the first, 2 of the second.
      for (const [p, units] of [
        [sold, 3],
        [restocked, 2],
      ] as const)
        await k
          .updateTable("products")
          .set({ available: p.available - units })
          .where("id", "=", p.id)
          .execute();
      // The retailer edits the old file: a price, 10 more of the second, a count of the third.
      const parsed = parseCatalogueFile(fs.readFileSync(file, "utf8"), formatOf(file));
      // Returns the parsed object itself and not a copy, so what edit changes is what gets written
      // back to the file.
      const inFile = (sku: string) => parsed.catalogue.products.find((p) => p.sku === sku);
      const edit = (sku: string, patch: Partial<CatalogueProduct>) =>
        Object.assign(inFile(sku) ?? {}, patch);
      // Only the price is touched; the stock in the file stays at the exported number, which is
      // now 3 too high.
      edit(sold.sku, { price: (inFile(sold.sku)?.price ?? 0) + 1 });
      edit(restocked.sku, { stock: restocked.available + 10 });
      edit(counted.sku, { stock: 4 });
      fs.writeFileSync(file, formatCatalogueFile(parsed.catalogue, formatOf(file)));

      const report = await load(shop, file);
      expect(report.applied).toBe(true);
      const stock = async (id: number) =>
        (
          await k
            .selectFrom("products")
            .select("available")
            .where("id", "=", id)
            .executeTakeFirstOrThrow()
        ).available;
      // With 20 of each at the export: the first stays at the 17 left after sales; the second was
      // edited from 20 to 30 while 2 were sold, so 18 + 10 = 28; the third sold nothing and takes
      // the file's 4.
      expect([await stock(sold.id), await stock(restocked.id), await stock(counted.id)]).toEqual([
        sold.available - 3,
        restocked.available - 2 + 10,
        4,
      ]);
      // A stock left unedited in the file is "kept" at the live number; one that was edited and
      // also sold is "adjusted". The third product is in neither list because its live stock had
      // not moved since the export.
      expect(report.stock).toEqual({
        kept: [sold.sku],
        adjusted: [
          {
            sku: restocked.sku,
            exported: restocked.available,
            file: restocked.available + 10,
            live: restocked.available - 2,
            stock: restocked.available + 8,
          },
        ],
      });
      // Compared without regard to order, as the order of updates is not what is tested here.
      expect(report.products.updated).toEqual(
        expect.arrayContaining([
          { sku: sold.sku, fields: ["price"] },
          { sku: restocked.sku, fields: ["stock"] },
          { sku: counted.sku, fields: ["stock"] },
        ]),
      );
    },
  );

  it("reports CSV rows by the line they start on", async () => {
    const lines = fs.readFileSync(path.join(serverDir, "catalogue/example/catalogue.csv"), "utf8");
    const [header, door, lock] = lines.trimEnd().split("\n");
    const bad = [
      header,
      // A quoted description over two lines: the next row starts two lines further down.
      door.replace("A steel entrance door with a five-point lock.", '"Two\nlines"'),
      lock.replace(",[],[],", ',[],"[{""name"":""Colour""}]",').replace("120000", "cheap"),
      "EX-X,Short row",
    ].join("\n");
    const file = writeFile(shop.dir, "catalogue.csv", bad);
    // Errors are wanted here, and the dry run makes sure that nothing could be written in any
    // case.
    const report = await load(shop, file, { dryRun: true });
    // The door row is well formed but refers to a category that is not there and to the lock,
    // whose own row is invalid. The lock's two faults are joined into one reason.
    expect(report.errors).toEqual([
      { line: 2, sku: "EX-DOOR-1", reason: 'category: no category "doors"' },
      { line: 2, sku: "EX-DOOR-1", reason: "related: no product EX-LOCK-1" },
      {
        line: 4,
        sku: "EX-LOCK-1",
        reason:
          "price: Invalid input: expected number, received string; varieties.0.options: Invalid input: expected array, received undefined",
      },
      { line: 5, reason: "2 fields where the header has 16" },
    ]);
  });
});

describe.each(databases)("npm run catalogue on %s", (kind) => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await openShop(kind);
    await load(shop, EXAMPLE);
  });
  afterAll(async () => {
    await shop.close();
  });

  // Runs the real command on this shop. execFile rejects on a non-zero exit, so the error, which
  // carries code, stdout and stderr, is returned as the result. The shop's settings come last and
  // override those of the test runner.
  const run = (args: string[]) =>
    promisify(execFile)(process.execPath, ["--import", "tsx", "src/catalogue/cli.ts", ...args], {
      cwd: serverDir,
      env: { ...process.env, ...shop.env },
    }).then(
      (r) => ({ code: 0, ...r }),
      (e: { code: number; stdout: string; stderr: string }) => e,
    );

  it("shows with --dry-run what an import would change, and changes nothing", async () => {
    const next = example();
    next.products[1].stock = 12;
    next.products[1].photos = ["entrance-door-angle.svg"];
    // Removed from the shop but still present beside the file, so that the import has exactly one
    // photo to copy.
    await shop.photos.delete("entrance-door-angle.svg");
    const file = writeFile(shop.dir, "catalogue.json", JSON.stringify(next, null, 2));
    const before = await snapshot(shop.db);
    const result = await run(["import", file, "--dry-run"]);
    // The whole output is compared, so any extra line fails. The empty last item stands for the
    // final line break.
    expect(result.stdout).toBe(
      [
        "products would be updated (1): EX-LOCK-1 [stock, photos]",
        "products unchanged: 1",
        "home layout: unchanged",
        "photos would be copied: 1",
        "Dry run: nothing was changed.",
        "",
      ].join("\n"),
    );
    expect(result.code).toBe(0);
    // A dry run must leave both places alone: the tables, and the photo store checked next.
    expect(await snapshot(shop.db)).toEqual(before);
    expect(await shop.photos.exists("entrance-door-angle.svg")).toBe(false);

    // The same file without the flag, to show that the import does what the dry run announced.
    const applied = await run(["import", file]);
    expect(applied.stdout).toContain("products updated (1): EX-LOCK-1 [stock, photos]");
    expect(await shop.photos.exists("entrance-door-angle.svg")).toBe(true);
  });

  it("exits non-zero on a bad file or a bad command", async () => {
    const file = writeFile(shop.dir, "catalogue.json", "{ not json", false);
    const bad = await run(["import", file]);
    // A file that cannot be read as a catalogue exits with 1 and names the line; a command without
    // its file argument exits with 2, so scripts can tell the two apart.
    expect(bad.code).toBe(1);
    expect(bad.stdout).toMatch(/^line 1: not JSON: /);
    expect((await run(["import"])).code).toBe(2);
  });
});
