// The catalogue file a retailer loads: categories, products keyed by SKU, and the home layout.
// Every row is checked here, before anything touches the database.
import { nameField } from "@quillmark/contract/fields";
import { z } from "zod";

/**
 * Defines the shape and limits of catalogue rows, and the checks that need more than one row.
 * `parseRow` runs a schema on a single value and returns the cleaned result, trimmed and with
 * defaults filled in, or adds a `RowError` and returns undefined. `checkReferences` comes after
 * that, over the accepted rows, because a product may name another that stands further down. Both
 * append to a list the caller owns, so one pass can report many problems.
 */
const text = (max: number) => z.string().trim().max(max);
/**
 * `summer-shoes` passes; `-shoes`, `summer--shoes` and `Shoes` do not.
 */
const slug = z
  .string()
  .regex(/^[a-z0-9]+(?:-[a-z0-9]+)*$/, "use lower-case letters, digits and single hyphens")
  .max(80);
/**
 * Trimming comes before the pattern, so spaces around a SKU are dropped, not refused.
 */
export const skuField = z
  .string()
  .trim()
  .regex(/^[A-Za-z0-9][A-Za-z0-9._-]*$/, "use letters, digits, dots, hyphens and underscores")
  .max(64);
const naira = z.number().int("whole naira").min(0).max(1_000_000_000);
const day = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, "a date as yyyy-mm-dd");
/** A photo named relative to the photo folder; where it really points is checked on import. */
export const photoPath = z
  .string()
  .min(1)
  .max(200)
  .regex(
    /^[A-Za-z0-9_][A-Za-z0-9._-]*(?:\/[A-Za-z0-9_][A-Za-z0-9._-]*)*$/,
    "a relative path inside the photo folder",
  )
  .refine((p) => /\.(svg|png|jpe?g|webp)$/i.test(p), "photos are .svg, .png, .jpg or .webp");

/**
 * Strict, so a misspelt key is reported, not silently dropped. An empty `photo` means the category
 * has none.
 */
export const categorySchema = z.strictObject({
  slug,
  name: nameField,
  photo: photoPath.or(z.literal("")).default(""),
});

const reviewSchema = z.strictObject({
  customer: nameField,
  photo: photoPath.or(z.literal("")).default(""),
  rating: z.number().int().min(1).max(5),
  review: text(2000).min(1),
  date: day,
  response: z
    .strictObject({
      name: nameField,
      review: text(2000).min(1),
      photo: photoPath.or(z.literal("")).default(""),
      date: day,
    })
    .optional(),
});
export type CatalogueReview = z.infer<typeof reviewSchema>;

/**
 * The minimum is checked after trimming, so a key or value of spaces alone is refused.
 */
export const specificationsField = z.array(
  z.strictObject({ key: text(80).min(1), value: text(300).min(1) }),
);
/**
 * Both checks see trimmed names, so `Red` and ` Red` count as the same option, while `red` and
 * `Red` are two.
 */
export const varietiesField = z
  .array(
    z.strictObject({
      name: text(40).min(1),
      options: z.array(text(60).min(1)).min(1),
    }),
  )
  .refine((groups) => new Set(groups.map((g) => g.name)).size === groups.length, {
    message: "a variety group is named twice",
  })
  .refine((groups) => groups.every((g) => new Set(g.options).size === g.options.length), {
    message: "a variety option is listed twice",
  });

/**
 * A default counts as a value from the file: a product without `varieties` or `related` gets empty
 * lists, and the import then clears what the shop has. `reviews` has no default, so leaving it out
 * changes no reviews. For `discount`, 0 means no sale price; with a price of 5000, 4999 is
 * accepted and 5000 refused.
 */
export const productSchema = z
  .strictObject({
    sku: skuField,
    name: nameField,
    category: slug,
    brand: text(60).default(""),
    price: naira.min(1),
    discount: naira.default(0),
    stock: z.number().int().min(0).max(1_000_000),
    /** The shop's stock when the file was exported: a stock left at it is not a change. */
    exportedStock: z.number().int().min(0).max(1_000_000).optional(),
    weightKg: z.number().positive().max(10_000),
    shopKey: text(40).min(1).default("main"),
    rating: z.number().min(0).max(5).default(0),
    description: text(1000).default(""),
    details: text(20_000).default(""),
    photos: z.array(photoPath).max(8).default([]),
    specifications: specificationsField.default([]),
    varieties: varietiesField.default([]),
    related: z.array(skuField).max(20).default([]),
    reviews: z.array(reviewSchema).optional(),
  })
  .refine((p) => p.discount === 0 || p.discount < p.price, {
    message: "discount is the sale price and must be below price",
    path: ["discount"],
  });
export type CatalogueProduct = z.infer<typeof productSchema>;

/**
 * Once a file has a home, all five lists must be there, though each may be empty.
 */
export const homeSchema = z.strictObject({
  offers: z.array(z.strictObject({ sku: skuField, image: photoPath.or(z.literal("")) })),
  featuredCategories: z.array(slug),
  categoryRows: z.array(slug),
  forYou: z.array(skuField),
  similar: z.array(skuField),
});
export type CatalogueHome = z.infer<typeof homeSchema>;

export type CatalogueCategory = z.infer<typeof categorySchema>;

export interface Catalogue {
  categories: CatalogueCategory[];
  products: CatalogueProduct[];
  /** Absent in a CSV file: the home layout then stays as it is. */
  home?: CatalogueHome;
}

/** A row that cannot be imported: where it is in the file and why. */
export interface RowError {
  line: number;
  sku?: string;
  reason: string;
}

/**
 * A fault in the third photo reads `photos.2: ...`, counting from 0; an issue with the row as a
 * whole has no path and shows its message alone.
 */
export function describeIssues(error: z.ZodError): string {
  return error.issues
    .map((issue) => (issue.path.length ? `${issue.path.join(".")}: ` : "") + issue.message)
    .join("; ");
}

export function parseRow<T>(
  schema: z.ZodType<T>,
  value: unknown,
  line: number,
  errors: RowError[],
): T | undefined {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  // Taken from the raw value, since a failed parse gives no data; it is therefore untrimmed, and
  // left out when empty or not a string.
  const sku =
    value && typeof value === "object" && typeof (value as { sku?: unknown }).sku === "string"
      ? (value as { sku: string }).sku
      : undefined;
  errors.push({ line, ...(sku ? { sku } : {}), reason: describeIssues(result.error) });
  return undefined;
}

/** Checks that keys are unique and every reference names something in the file or the shop. */
export function checkReferences(
  catalogue: Catalogue,
  lines: { product: (index: number) => number; home: number },
  known: { categories: Set<string>; skus: Set<string> },
  errors: RowError[],
): void {
  const categories = new Set([...known.categories, ...catalogue.categories.map((c) => c.slug)]);
  // Holds accepted rows only, so a reference to a product whose own row failed is reported too,
  // unless `known` has it. When pruning, `plan` passes no known SKUs, so references must be met by
  // the file itself.
  const skus = new Set([...known.skus, ...catalogue.products.map((p) => p.sku)]);
  const seen = new Set<string>();
  catalogue.products.forEach((p, index) => {
    const line = lines.product(index);
    // The first row with a SKU passes; each later one is reported on its own line.
    if (seen.has(p.sku)) errors.push({ line, sku: p.sku, reason: "sku: listed twice" });
    seen.add(p.sku);
    if (!categories.has(p.category))
      errors.push({ line, sku: p.sku, reason: `category: no category "${p.category}"` });
    const missing = p.related.filter((sku) => !skus.has(sku));
    if (missing.length)
      errors.push({ line, sku: p.sku, reason: `related: no product ${missing.join(", ")}` });
  });
  if (!catalogue.home) return;
  const home = catalogue.home;
  // The home has a single line number, so its bad SKUs are gathered into one error, each named
  // once.
  const badSkus = [...home.offers.map((o) => o.sku), ...home.forYou, ...home.similar].filter(
    (sku) => !skus.has(sku),
  );
  const badCategories = [...home.featuredCategories, ...home.categoryRows].filter(
    (c) => !categories.has(c),
  );
  if (badSkus.length)
    errors.push({
      line: lines.home,
      reason: `home: no product ${[...new Set(badSkus)].join(", ")}`,
    });
  if (badCategories.length)
    errors.push({
      line: lines.home,
      reason: `home: no category ${[...new Set(badCategories)].join(", ")}`,
    });
}
