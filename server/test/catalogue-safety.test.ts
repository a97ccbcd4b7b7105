/*
 * Checks what the catalogue import and export refuse or neutralise, first by giving drawings
 * straight to the SVG checker, then by loading whole catalogue files into a database. The database
 * tests run for each entry in `databases` and share one migrated database and one temporary
 * folder, so each import starts from its own edited copy of the example catalogue. A load parses
 * the file, reads photos from the folder that goes with it and stores them in a shared products
 * folder. The formula test also exports to CSV and loads that back, and the last test starts a
 * server of its own to look at reply headers.
 */
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseCsv } from "../src/catalogue/csv.js";
import { exportCatalogue } from "../src/catalogue/export.js";
import { formatOf, parseCatalogueFile } from "../src/catalogue/files.js";
import { importCatalogue } from "../src/catalogue/import.js";
import { type Db, dropPostgresSchema, openDatabase } from "../src/db/index.js";
import { migrate } from "../src/db/migrate.js";
import { demoPictures } from "../src/db/seed/pictures.js";
import { photoDirOf } from "../src/db/seed/index.js";
import { PRODUCT_PHOTOS, folderPhotoStore } from "../src/services/photo-store.js";
import { checkSvg } from "../src/services/svg-sanitiser.js";
import { databases, startServer } from "./helpers.js";

// What a catalogue file can smuggle in: formulas for the spreadsheet it is opened in, and
// pictures that are pages, links or files from elsewhere on the disk.

const EXAMPLE = fileURLToPath(new URL("../catalogue/example/catalogue.json", import.meta.url));
/**
 * Goes inside a start tag to make SVG the default namespace, so the prefixes in the cases below
 * are extra bindings beside it.
 */
const SVG = 'xmlns="http://www.w3.org/2000/svg"';

/**
 * Holds just the fields the tests edit. The parsed JSON is cast to it without a check, so a field
 * renamed in the example file shows up when the tests run, not when they compile.
 */
interface ExampleProduct {
  name: string;
  brand: string;
  description: string;
  details: string;
  shopKey: string;
  photos: string[];
  specifications: Array<{ key: string; value: string }>;
}

/**
 * Each pair is a title and a content. The title fills the %s of two tests: one hands the content
 * to the checker, the other imports it as a photo file. The UTF-16 cases are Buffers because a
 * string would be turned into UTF-8 on its way to the checker or the disk.
 */
const HOSTILE_SVGS: Array<[string, string | Buffer]> = [
  [
    "a namespaced script",
    `<svg ${SVG} xmlns:s="http://www.w3.org/2000/svg"><s:script>alert(1)</s:script></svg>`,
  ],
  [
    "an XHTML script",
    `<svg ${SVG}><h:script xmlns:h="http://www.w3.org/1999/xhtml">alert(1)</h:script></svg>`,
  ],
  [
    "a namespaced foreignObject with a meta refresh",
    `<svg ${SVG} xmlns:x="http://www.w3.org/2000/svg"><x:foreignObject width="9" height="9"><meta xmlns="http://www.w3.org/1999/xhtml" http-equiv="refresh" content="0;url=https://evil.example"/></x:foreignObject></svg>`,
  ],
  [
    "an entity",
    `<!DOCTYPE svg [<!ENTITY e "&#60;script&#62;alert(1)&#60;/script&#62;">]><svg ${SVG}><title>&e;</title></svg>`,
  ],
  ["UTF-16", Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(`<svg ${SVG}/>`, "utf16le")])],
  ["UTF-16 without a mark", Buffer.from(`<svg ${SVG}/>`, "utf16le")],
  ["an event handler", `<svg ${SVG}><rect width="9" height="9" onclick="alert(1)"/></svg>`],
  [
    "an outside link",
    `<svg ${SVG} xmlns:l="http://www.w3.org/1999/xlink"><use l:href="https://evil.example/a.svg#x"/></svg>`,
  ],
  [
    "an outside paint",
    `<svg ${SVG}><rect width="9" height="9" fill="url(https://evil.example/#x)"/></svg>`,
  ],
  [
    "an animation that sets a link",
    `<svg ${SVG}><set attributeName="href" to="javascript:alert(1)"/></svg>`,
  ],
  ["a style sheet", `<svg ${SVG}><style>@import url(https://evil.example/x.css);</style></svg>`],
  [
    "a style sheet instruction",
    `<?xml-stylesheet href="https://evil.example/x.css"?><svg ${SVG}/>`,
  ],
  ["a page", "<html><body><script>alert(1)</script></body></html>"],
];

describe("the SVG check", () => {
  it.each(HOSTILE_SVGS)("refuses %s", (_what, content) => {
    expect(checkSvg(typeof content === "string" ? Buffer.from(content) : content).ok).toBe(false);
  });

  it("passes every picture of the demo shop and a drawing with its own references", () => {
    // The picture's name is passed as the message, so a failure inside the loop says which one was
    // refused.
    for (const [name, svg] of demoPictures())
      expect(checkSvg(Buffer.from(svg)), name).toEqual({ ok: true });
    // The counterpart of the refused cases: a byte order mark, an XML declaration, a comment and a
    // predefined entity are all allowed, and so are `url(#g)` and `#r`, because they point to ids
    // within the same drawing.
    const drawing = `\uFEFF<?xml version="1.0" encoding="UTF-8"?><!-- a door --><svg ${SVG} xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 9 9"><defs><linearGradient id="g"><stop offset="0" stop-color="#fff"/></linearGradient></defs><rect id="r" width="9" height="9" fill="url(#g)"/><use xlink:href="#r"/><text x="1" y="8">Door &amp; lock</text></svg>`;
    expect(checkSvg(Buffer.from(drawing))).toEqual({ ok: true });
  });
});

describe.each(databases)("a catalogue file on %s", (kind) => {
  let db: Db;
  let dir: string;
  let schema = "";
  const pgUrl = process.env.TEST_DATABASE_URL ?? "";
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "quillmark-catalogue-safety-"));
    // Six random bytes give twelve hex digits, so runs that share a Postgres server don't meet in
    // one schema. For other databases the name stays empty, which leaves it out of the options
    // below and skips the drop at the end.
    schema = kind === "postgres" ? `t_${randomBytes(6).toString("hex")}` : "";
    db = await openDatabase({
      url: kind === "postgres" ? pgUrl : `sqlite:${path.join(dir, "shop.sqlite")}`,
      ...(schema ? { schema } : {}),
    });
    await migrate(db);
  });
  // The connection is closed first, because the SQLite file lies in the folder that is removed
  // last. Dropping the schema takes the URL, so it doesn't need the closed connection.
  afterAll(async () => {
    await db.close();
    if (schema) await dropPostgresSchema(pgUrl, schema);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // A function, because `dir` gets its value in beforeAll, after this describe body has already
  // run.
  const productsDir = () => path.join(dir, "products");
  // The format comes from the file's name, so the same helper loads the edited JSON and the
  // exported CSV.
  const load = (file: string) =>
    importCatalogue(db, parseCatalogueFile(fs.readFileSync(file, "utf8"), formatOf(file)), {
      photoDir: photoDirOf(file),
      photos: folderPhotoStore(productsDir(), PRODUCT_PHOTOS),
    });
  /** A copy of the example catalogue, edited, with the example's photos beside it. */
  function exampleFile(edit: (catalogue: { products: ExampleProduct[] }) => void): string {
    const folder = fs.mkdtempSync(path.join(dir, "file-"));
    // No file "x" is created; the path only serves to work out the photo folder. This relies on
    // the result depending on the folder and not on the file's name, since `load` later asks with
    // catalogue.json.
    fs.cpSync(photoDirOf(EXAMPLE), photoDirOf(path.join(folder, "x")), { recursive: true });
    const catalogue = JSON.parse(fs.readFileSync(EXAMPLE, "utf8")) as {
      products: ExampleProduct[];
    };
    edit(catalogue);
    const file = path.join(folder, "catalogue.json");
    fs.writeFileSync(file, JSON.stringify(catalogue));
    return file;
  }

  it("exports cells a spreadsheet would run as formulas as text, and reads them back unchanged", async () => {
    // One text for each leading character that the pattern further down forbids, plus one that
    // already starts with an apostrophe, whose own quote must survive the round trip. The edits
    // below pick texts by index, so the order matters.
    const texts = [
      '=HYPERLINK("https://evil.example")',
      "+234 803",
      "-20% today",
      "@SUM(A1)",
      "\t=1+1",
      "\r=1",
      "'quoted'",
    ];
    const file = exampleFile((catalogue) => {
      const [door, lock] = catalogue.products;
      door.description = texts.join(" ");
      door.brand = texts[0];
      lock.brand = "@Quillmark";
      // Every text gets a specification of its own, k0 to k6, so each one also stands at the start
      // of a value.
      texts.forEach((text, i) => door.specifications.push({ key: `k${i}`, value: text }));
      door.name = "=1+1 door";
      lock.description = texts[5];
      lock.details = texts[1];
      lock.shopKey = "-main";
    });
    expect((await load(file)).applied).toBe(true);
    const csv = path.join(fs.mkdtempSync(path.join(dir, "export-")), "catalogue.csv");
    await exportCatalogue(db, csv, {
      photoDir: photoDirOf(csv),
      photos: folderPhotoStore(productsDir(), PRODUCT_PHOTOS),
    });
    // The first row holds the column headings and is dropped.
    const [, ...rows] = parseCsv(fs.readFileSync(csv, "utf8"));
    const cells = rows.flatMap((row) => row.fields);
    expect(cells).toContain("'=1+1 door");
    expect(cells).toContain("'@Quillmark");
    // The name "=1+1 door" leaves as "'=1+1 door", so no exported cell may still begin with one of
    // these characters.
    for (const cell of cells) expect(cell, cell).not.toMatch(/^[=+\-@\t\r]/);
    // The CSV goes into the same database. Both products counting as unchanged proves that the
    // added apostrophes were taken off again; one left behind would list its product as updated.
    const again = await load(csv);
    expect(again.errors).toEqual([]);
    expect(again.products.updated).toEqual([]);
    expect(again.products.unchanged).toBe(2);
  });

  it.each(HOSTILE_SVGS)("refuses a photo holding %s", async (_what, content) => {
    // The file name ends in .svg whatever the content is, so the refusal has to come from reading
    // the content.
    const file = exampleFile((catalogue) => catalogue.products[0].photos.push("hostile.svg"));
    fs.writeFileSync(path.join(photoDirOf(file), "hostile.svg"), content);
    const report = await load(file);
    expect(report.applied).toBe(false);
    // Comparing the whole list also shows that the example's own photos raise no error.
    expect(report.errors.map((e) => e.reason)).toEqual([
      expect.stringMatching(/^photo "hostile.svg" is not a plain drawing: it /),
    ]);
  });

  it("refuses a page named as a picture, a hard link and a link inside the folder", async () => {
    // These originals lie outside the photo folder but under the same temporary folder, which
    // keeps them on one file system, as hard links require.
    const secret = path.join(dir, "secret.png");
    fs.copyFileSync(
      path.join(photoDirOf(EXAMPLE), "category-doors.svg"),
      path.join(dir, "secret.svg"),
    );
    fs.writeFileSync(secret, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]));
    const file = exampleFile((catalogue) =>
      catalogue.products[0].photos.push(
        "page.png",
        "jpeg.webp",
        "hard.png",
        "hard.svg",
        "soft.svg",
      ),
    );
    const photos = photoDirOf(file);
    fs.writeFileSync(
      path.join(photos, "page.png"),
      "<html><meta http-equiv=refresh content='0;url=https://evil.example'></html>",
    );
    fs.writeFileSync(
      path.join(photos, "jpeg.webp"),
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]),
    );
    fs.linkSync(secret, path.join(photos, "hard.png"));
    fs.linkSync(path.join(dir, "secret.svg"), path.join(photos, "hard.svg"));
    // The target is relative to the link's own folder, so it names a photo right beside it. The
    // link is refused even though it doesn't lead outside.
    fs.symlinkSync("entrance-door-front.svg", path.join(photos, "soft.svg"));
    const report = await load(file);
    // The reasons come in the order in which the photos were added to the product.
    expect(report.errors.map((e) => e.reason)).toEqual([
      'photo "page.png" is not a .png picture',
      'photo "jpeg.webp" is a .jpg picture, not .webp',
      'photo "hard.png" is a hard link; put a copy of the file in the photo folder',
      'photo "hard.svg" is a hard link; put a copy of the file in the photo folder',
      'photo "soft.svg" is a link; put the file itself in the photo folder',
    ]);
    // A refused photo must not reach the store either.
    expect(fs.existsSync(path.join(productsDir(), "hard.png"))).toBe(false);
  });

  it("serves product SVGs in a sandbox", async () => {
    // The server starts without demo data, so the picture is put into its photo store by hand
    // before it is fetched.
    const server = await startServer({ database: kind, seed: false });
    try {
      await server.app.ctx.productPhotos.put(
        "doors.svg",
        fs.readFileSync(path.join(photoDirOf(EXAMPLE), "category-doors.svg")),
        "image/svg+xml",
      );
      const reply = await fetch(`${server.url}/products/doors.svg`);
      expect(reply.status).toBe(200);
      expect(await reply.text()).toMatch(/^<svg/);
      // The pattern fixes only the start of the policy, so further directives may follow. A bare
      // `sandbox` stops scripts when the drawing is opened as a page of its own.
      expect(reply.headers.get("content-security-policy")).toMatch(/^sandbox; default-src 'none'/);
    } finally {
      await server.close();
    }
  });
});
