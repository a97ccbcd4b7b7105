// Reading and writing catalogue files: JSON for the whole shop, CSV for the products' flat
// fields (varieties and specifications as JSON columns, photos and related SKUs split by "|").
import { formatCsv, parseCsv } from "./csv.js";
import {
  type Catalogue,
  type CatalogueProduct,
  type RowError,
  categorySchema,
  homeSchema,
  parseRow,
  productSchema,
} from "./format.js";

/**
 * Turns catalogue text into a `ParsedFile`, and a catalogue back into text, as JSON or CSV.
 * `parseCatalogueFile` picks the reader; both readers check rows with `parseRow`, which adds a bad
 * row to the shared `errors` list and lets reading go on. Accepted products and `productLines`
 * grow together, so later checks can still point at a line of the file. In the other direction
 * `csvCells` escapes cells in the way `restoreCell` undoes on import.
 */
export type FileFormat = "json" | "csv";

export interface ParsedFile {
  catalogue: Catalogue;
  errors: RowError[];
  /** The line each product row starts on, by its index in `catalogue.products`. */
  productLines: number[];
  homeLine: number;
}

export const formatOf = (file: string): FileFormat =>
  file.toLowerCase().endsWith(".csv") ? "csv" : "json";

/** Lines where the elements of each top-level array start, and where each top-level key is. */
function jsonLines(text: string): { elements: Map<string, number[]>; keys: Map<string, number> } {
  const elements = new Map<string, number[]>();
  const keys = new Map<string, number>();
  let line = 1;
  let depth = 0;
  let lastString = "";
  let currentKey = "";
  // True while the next token at depth 2 would begin a new element: just after a top-level array
  // opens, or after a comma between its elements.
  let expectValue = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === "\n") line++;
    else if (c === '"') {
      let j = i + 1;
      // A backslash skips the character after it too, so an escaped quote does not end the string.
      // Brackets and commas inside strings are passed over and never change `depth`.
      while (j < text.length && text[j] !== '"') j += text[j] === "\\" ? 2 : 1;
      lastString = text.slice(i + 1, j);
      if (depth === 2 && expectValue) elements.get(currentKey)?.push(line);
      expectValue = false;
      i = j;
    } else if (c === ":" && depth === 1) {
      currentKey = lastString;
      keys.set(currentKey, line);
      // A repeated key starts a new list, which matches `JSON.parse` keeping the last value.
      elements.set(currentKey, []);
    } else if (c === "{" || c === "[") {
      if (depth === 2 && expectValue) elements.get(currentKey)?.push(line);
      depth++;
      expectValue = depth === 2 && c === "[";
    } else if (c === "}" || c === "]") depth--;
    else if (c === "," && depth === 2) expectValue = true;
    else if (depth === 2 && expectValue && !/\s/.test(c)) {
      elements.get(currentKey)?.push(line);
      expectValue = false;
    }
  }
  return { elements, keys };
}

function parseJson(text: string): ParsedFile {
  const errors: RowError[] = [];
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return {
      catalogue: { categories: [], products: [] },
      errors: [{ line: 1, reason: `not JSON: ${reason}` }],
      productLines: [],
      homeLine: 1,
    };
  }
  // Runs only once `JSON.parse` has accepted the text, as the scan does no syntax checks of its
  // own.
  const where = jsonLines(text);
  const at = (key: string, index: number) =>
    where.elements.get(key)?.[index] ?? where.keys.get(key) ?? 1;
  // A root that is a list, a plain value or null is read as an empty object, so it ends in the
  // error about `products` below.
  const root = data && typeof data === "object" && !Array.isArray(data) ? data : {};
  const { categories, products, home, ...rest } = root as Record<string, unknown>;
  for (const key of Object.keys(rest))
    errors.push({ line: where.keys.get(key) ?? 1, reason: `unknown key "${key}"` });
  if (!Array.isArray(products))
    errors.push({ line: where.keys.get("products") ?? 1, reason: "products: a list is needed" });
  const catalogue: Catalogue = { categories: [], products: [] };
  const productLines: number[] = [];
  (Array.isArray(categories) ? categories : []).forEach((row, index) => {
    const value = parseRow(categorySchema, row, at("categories", index), errors);
    if (value) catalogue.categories.push(value);
  });
  (Array.isArray(products) ? products : []).forEach((row, index) => {
    const value = parseRow(productSchema, row, at("products", index), errors);
    if (value) {
      catalogue.products.push(value);
      productLines.push(at("products", index));
    }
  });
  const homeLine = where.keys.get("home") ?? 1;
  // A home that fails its schema leaves `catalogue.home` undefined and its reason in `errors`.
  if (home !== undefined) catalogue.home = parseRow(homeSchema, home, homeLine, errors);
  return { catalogue, errors, productLines, homeLine };
}

/**
 * The order in which export writes the columns. Import matches them by header name, so a file may
 * have them in another order.
 */
export const CSV_COLUMNS = [
  "sku",
  "name",
  "category",
  "brand",
  "price",
  "discount",
  "stock",
  "exportedStock",
  "weightKg",
  "shopKey",
  "rating",
  "description",
  "details",
  "photos",
  "specifications",
  "varieties",
  "related",
] as const;
const NUMBERS = new Set(["price", "discount", "stock", "exportedStock", "weightKg", "rating"]);
const LISTS = new Set(["photos", "related"]);
const JSON_COLUMNS = new Set(["specifications", "varieties"]);

// A spreadsheet runs a cell that starts with = + - @ (or a tab or CR before one) as a formula.
// Export puts an apostrophe before such a cell, the spreadsheet's own mark for "this is text",
// and before a cell that starts with an apostrophe already; import takes one off again, so a
// file exported and imported again stays the same.
const FORMULA_START = /^['=+\-@\t\r]/;

export const neutraliseCell = (value: string): string =>
  FORMULA_START.test(value) ? `'${value}` : value;

/**
 * Takes off one apostrophe at most: `'tis` is exported as `''tis` and comes back as `'tis`.
 */
export const restoreCell = (value: string): string =>
  value.startsWith("'") ? value.slice(1) : value;

function csvValue(column: string, raw: string): unknown {
  const value = raw.trim();
  // An empty cell of a plain column becomes undefined and is left out of the row, so the schema
  // applies its default or reports the field as missing. `Number("")` would have made it 0.
  if (value === "") return LISTS.has(column) || JSON_COLUMNS.has(column) ? [] : undefined;
  // Text that is not a plain decimal, such as `1,500`, stays a string, so the schema rejects it
  // with a reason instead of receiving NaN.
  if (NUMBERS.has(column)) return /^-?\d+(\.\d+)?$/.test(value) ? Number(value) : value;
  if (LISTS.has(column)) return value.split("|").map((part) => part.trim());
  if (JSON_COLUMNS.has(column)) {
    try {
      return JSON.parse(value) as unknown;
    } catch {
      return value; // the schema says what is wrong with it
    }
  }
  return raw;
}

function parseCsvFile(text: string): ParsedFile {
  const errors: RowError[] = [];
  const [header, ...records] = parseCsv(text);
  const catalogue: Catalogue = { categories: [], products: [] };
  const productLines: number[] = [];
  const columns = header?.fields.map((f) => f.trim()) ?? [];
  const unknown = columns.filter((c) => !(CSV_COLUMNS as readonly string[]).includes(c));
  // These are the fields without a default in `productSchema`, apart from optional ones; a new
  // required field belongs here too.
  const missing = ["sku", "name", "category", "price", "stock", "weightKg"].filter(
    (c) => !columns.includes(c),
  );
  // A wrong header ends the reading here, with one error instead of one for each row.
  if (unknown.length || missing.length) {
    const reasons = [
      unknown.length ? `unknown columns ${unknown.join(", ")}` : "",
      missing.length ? `missing columns ${missing.join(", ")}` : "",
    ].filter(Boolean);
    errors.push({ line: header?.line ?? 1, reason: reasons.join("; ") });
    return { catalogue, errors, productLines, homeLine: 1 };
  }
  for (const record of records) {
    // With a cell too many or too few, values could land under the wrong column, so the row is
    // reported and skipped.
    if (record.fields.length !== columns.length) {
      errors.push({
        line: record.line,
        reason: `${record.fields.length} fields where the header has ${columns.length}`,
      });
      continue;
    }
    const row: Record<string, unknown> = {};
    columns.forEach((column, i) => {
      // The apostrophe has to go before the value is interpreted: `'-5` becomes `-5` and then a
      // number, which the schema can judge by its range.
      const value = csvValue(column, restoreCell(record.fields[i]));
      if (value !== undefined) row[column] = value;
    });
    const value = parseRow(productSchema, row, record.line, errors);
    if (value) {
      catalogue.products.push(value);
      productLines.push(record.line);
    }
  }
  return { catalogue, errors, productLines, homeLine: 1 };
}

export function parseCatalogueFile(text: string, format: FileFormat): ParsedFile {
  return format === "csv" ? parseCsvFile(text) : parseJson(text);
}

function csvCells(p: CatalogueProduct): string[] {
  // Typed by `CSV_COLUMNS`, so a column added there does not compile until it has a cell here.
  const cells: Record<(typeof CSV_COLUMNS)[number], string> = {
    sku: p.sku,
    name: p.name,
    category: p.category,
    brand: p.brand,
    price: String(p.price),
    discount: String(p.discount),
    stock: String(p.stock),
    exportedStock: p.exportedStock === undefined ? "" : String(p.exportedStock),
    weightKg: String(p.weightKg),
    shopKey: p.shopKey,
    rating: String(p.rating),
    description: p.description,
    details: p.details,
    photos: p.photos.join("|"),
    specifications: JSON.stringify(p.specifications),
    varieties: JSON.stringify(p.varieties),
    related: p.related.join("|"),
  };
  return CSV_COLUMNS.map((c) => neutraliseCell(cells[c]));
}

export function formatCatalogueFile(catalogue: Catalogue, format: FileFormat): string {
  if (format === "csv")
    return formatCsv([[...CSV_COLUMNS], ...catalogue.products.map((p) => csvCells(p))]);
  return JSON.stringify(catalogue, null, 2) + "\n";
}
