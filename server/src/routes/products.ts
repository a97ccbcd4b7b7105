import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { parse, single } from "../http/actions.js";
import { optionalCustomer, requireLocalAllowance } from "../http/guards.js";
import { success } from "../http/status.js";
import { type SearchQuery, type SortKey, searchProducts } from "../services/catalogue.js";

export const MAX_PER_PAGE = 50;
/** A search names at most this many variety groups, each with at most this many options. */
export const MAX_VARIETY_GROUPS = 10;
export const MAX_OPTIONS = 20;
/** Chosen categories, brands or price buckets: plain lists, cheaper than variety groups. */
export const MAX_CHOSEN = 50;
/** The largest search body; the app's largest is a few kilobytes. */
export const SEARCH_BODY_LIMIT = 16 * 1024;

/**
 * What one search costs a client's allowance: a plain search 1, a narrowed one more with each
 * variety option it matches (each is a term of the query).
 */
export function searchCost(query: SearchQuery): number {
  const options = query.varieties.reduce((sum, group) => sum + group.options.length, 0);
  return 1 + Math.floor(options / 10);
}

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

// Keys of `varieties` that are not variety groups.
const NOT_VARIETIES = new Set([
  "sortBy",
  "categories",
  "brands",
  "price",
  "rating",
  "discountPercentage",
]);

const SearchBody = z.object({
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
  perPage: whole(1, MAX_PER_PAGE, 10),
  storeName: z.string().max(200).optional(),
  sortBy: z.string().max(40).optional(),
});

const PRICE_RANGE = /^\s*(\d+(?:\.\d+)?)\s*-\s*(\d+(?:\.\d+)?)\s*$/;
const SORTS: SortKey[] = ["relevance", "price_hl", "price_lh"];

export function toSearchQuery(body: z.output<typeof SearchBody>): SearchQuery | null {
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
  for (const [name, options] of [
    ["Size", body.size],
    ["Shape", body.shape],
    ["Colour", body.color],
    ["Gender", body.gender],
  ] as const) {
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

export default function productsRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    "/v1/products",
    { bodyLimit: SEARCH_BODY_LIMIT },
    single(async ({ body, token, ctx, ip }) => {
      const query = toSearchQuery(parse(SearchBody, body));
      if (!query) return { status: "invalid_request" };
      requireLocalAllowance(ctx, "searchPerClient", { client: ip }, searchCost(query));
      const [customer, result] = await Promise.all([
        optionalCustomer(ctx, token),
        searchProducts(ctx.db, ctx.dialect, query),
      ]);
      const data = await ctx.catalogue.records(result.ids, customer?.id ?? null, result.stock);
      return success(data, {
        total: result.total,
        page: query.page,
        perPage: query.perPage,
        minimumAmount: result.minimumAmount,
        maximumAmount: result.maximumAmount,
        categories: result.categories,
        brands: result.brands,
        varieties: result.varieties,
      });
    }),
  );
  return Promise.resolve();
}
