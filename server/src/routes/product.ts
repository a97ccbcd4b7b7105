/*
 * Answers one product's full record by id, for guests and signed-in customers alike: without a
 * customer the catalogue gets a null customer id.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { parse, single } from "../http/actions.js";
import { optionalCustomer } from "../http/guards.js";
import { success } from "../http/status.js";
import { Refusal } from "../core/refusal.js";
import { id } from "@quillmark/contract/wire";

const ProductBody = z.object({ productId: id });

export default function productRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    "/v1/product",
    single(async ({ body, token, ctx }) => {
      const { productId } = parse(ProductBody, body, "product_not_found");
      const customer = await optionalCustomer(ctx, token);
      const record = await ctx.catalogue.full(productId, customer?.id ?? null);
      // An id that fails the schema and a well-formed id without a record both end as
      // `product_not_found`.
      if (!record) throw new Refusal("product_not_found");
      return success(record);
    }),
  );
  return Promise.resolve();
}
