import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../http/context.js";
import { parse, single } from "../http/actions.js";
import { optionalCustomer, requireLocalAllowance } from "../http/guards.js";
import { type Reply, success } from "../http/status.js";
import { type SearchQuery, searchBody, toSearchQuery } from "@quillmark/contract/search-body";
import { searchProducts } from "../services/catalogue.js";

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

/** The answer to a search: one page of records with the totals and facets of the whole result. */
export async function searchAnswer(
  ctx: ServerContext,
  query: SearchQuery,
  customerId: Promise<number | null>,
): Promise<Reply> {
  const [customer, result] = await Promise.all([
    customerId,
    searchProducts(ctx.db, ctx.dialect, query),
  ]);
  const data = await ctx.catalogue.records(result.ids, customer, result.stock, result.version);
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
}

export default function productsRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    "/v1/products",
    { bodyLimit: SEARCH_BODY_LIMIT },
    single(async ({ body, token, ctx, ip }) => {
      const query = toSearchQuery(parse(searchBody, body));
      if (!query) return { status: "invalid_request" };
      requireLocalAllowance(ctx, "searchPerClient", { client: ip }, searchCost(query));
      const customer = optionalCustomer(ctx, token).then((found) => found?.id ?? null);
      return searchAnswer(ctx, query, customer);
    }),
  );
  return Promise.resolve();
}
