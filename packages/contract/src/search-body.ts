import { z } from "zod";
import { BODY_VARIETIES, CHOSEN_KEYS, LOCAL_ONLY_KEYS, PER_PAGE } from "./search.js";

// The search body's reader: the schema the server parses it with and the query it asks for.
// The app builds the body with `buildSearchBody` (search.ts), from the same filter keys.

export type SortKey = "relevance" | "price_hl" | "price_lh";

export interface SearchQuery {
  text: string;
  categories: string[];
  brands: string[];
  /** Selling-price ranges, any of which matches. */
  prices: Array<[number, number]>;
  minRating: number | null;
  /** Variety filters: a product matches a group when it offers any of the chosen options. */
  varieties: Array<{ name: string; options: string[] }>;
  sort: SortKey;
  page: number;
  perPage: number;
}

export const MAX_PER_PAGE = 50;
/** A search names at most this many variety groups, each with at most this many options. */
export const MAX_VARIETY_GROUPS = 10;
export const MAX_OPTIONS = 20;
/** Chosen categories, brands or price buckets: plain lists, cheaper than variety groups. */
export const MAX_CHOSEN = 50;
const listItem = z.union([z.string().max(100), z.number()]).transform(String);
/** A list sent as its JSON text ("[]" for none, "" when the key is not chosen), or as a list. */
const listOf = (max: number) => {
  const selection = z.array(listItem).max(max);
  return z
    .union([z.string().max(4_000), selection])
    .optional()
    .transform((value, ctx): string[] => {
      if (value === undefined) return [];
      if (Array.isArray(value)) return value;
      if (value.trim() === "") return [];
      let parsed: unknown;
      try {
        parsed = JSON.parse(value);
      } catch {
        ctx.addIssue({ code: "custom", message: "not a JSON list" });
        return z.NEVER;
      }
      // A single value instead of a list (the sort key travels this way among the varieties).
      if (typeof parsed === "string" || typeof parsed === "number") return [String(parsed)];
      const list = selection.safeParse(parsed);
      if (!list.success) {
        ctx.addIssue({ code: "custom", message: "not a list of values" });
        return z.NEVER;
      }
      return list.data;
    });
};
const listText = listOf(MAX_OPTIONS);
const chosenText = listOf(MAX_CHOSEN);

const whole = (min: number, max: number, fallback: number) =>
  z
    .union([
      z.number(),
      z
        .string()
        .trim()
        .regex(/^\d{1,6}$/),
    ])
    .optional()
    .transform((value) => {
      const n = value === undefined ? fallback : Math.trunc(Number(value));
      return Math.min(Math.max(n, min), max);
    });

// Keys of `varieties` that are not variety groups: the sort, and selection keys that travel
// as their own body keys or stay on the device.
const NOT_VARIETIES = new Set(["sortBy", ...CHOSEN_KEYS, ...LOCAL_ONLY_KEYS]);

/** The search body as the server reads it (`/v1/products`). */
export const searchBody = z.object({
  domain: z.string().max(500).optional(),
  search: z.string().max(200).optional(),
  // Checked before the lists are parsed, so a body of a thousand groups costs nothing.
  varieties: z
    .custom<Record<string, unknown>>(
      (groups) =>
        typeof groups === "object" &&
        groups !== null &&
        !Array.isArray(groups) &&
        Object.keys(groups).length <= MAX_VARIETY_GROUPS + NOT_VARIETIES.size,
    )
    .pipe(z.record(z.string().max(100), listText))
    .optional(),
  category: chosenText,
  brands: chosenText,
  price: chosenText,
  rating: listText,
  size: listText,
  shape: listText,
  color: listText,
  gender: listText,
  page: whole(1, 100_000, 1),
  perPage: whole(1, MAX_PER_PAGE, PER_PAGE),
  storeName: z.string().max(200).optional(),
  sortBy: z.string().max(40).optional(),
});

const PRICE_RANGE = /^\s*(\d+(?:\.\d+)?)\s*-\s*(\d+(?:\.\d+)?)\s*$/;
const SORTS: SortKey[] = ["relevance", "price_hl", "price_lh"];

/** What a read search body asks for; null when a price, rating or variety cannot be searched. */
export function toSearchQuery(body: z.output<typeof searchBody>): SearchQuery | null {
  const prices: Array<[number, number]> = [];
  for (const bucket of body.price) {
    const match = PRICE_RANGE.exec(bucket);
    if (!match) return null;
    const low = Number(match[1]);
    const high = Number(match[2]);
    prices.push(low <= high ? [low, high] : [high, low]);
  }
  const ratings = body.rating.map(Number).filter((r) => Number.isFinite(r) && r >= 0 && r <= 5);
  if (ratings.length !== body.rating.length) return null;
  const varieties = Object.entries(body.varieties ?? {})
    .filter(([name, options]) => !NOT_VARIETIES.has(name) && options.length > 0)
    .map(([name, options]) => ({ name, options }));
  for (const [key, name] of Object.entries(BODY_VARIETIES)) {
    const options = body[key as keyof typeof BODY_VARIETIES];
    if (options.length > 0) varieties.push({ name, options });
  }
  if (varieties.length > MAX_VARIETY_GROUPS) return null;
  const sort = SORTS.find((s) => s === body.sortBy) ?? "relevance";
  return {
    text: body.search ?? "",
    categories: body.category,
    brands: body.brands,
    prices,
    // Several star chips chosen: the lowest is the floor.
    minRating: ratings.length ? Math.min(...ratings) : null,
    varieties,
    sort,
    page: body.page,
    perPage: body.perPage,
  };
}
