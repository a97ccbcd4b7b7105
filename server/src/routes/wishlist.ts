import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { type ActionRequest, dispatch, parse } from "../http/actions.js";
import { requireCustomer } from "../http/guards.js";
import { Refusal, success } from "../http/status.js";
import { id } from "../http/validation.js";

const AddBody = z.object({ add: id });
const RemoveBody = z.object({ remove: id });

async function getWishlist({ token, ctx }: ActionRequest) {
  const customer = await requireCustomer(ctx, token);
  const rows = await ctx.db
    .selectFrom("wishlist")
    .select("product_id")
    .where("user_id", "=", customer.id)
    .orderBy("created_at", "desc")
    .orderBy("product_id", "desc")
    .execute();
  return success(
    await ctx.catalogue.records(
      rows.map((r) => r.product_id),
      customer.id,
    ),
  );
}

async function addToWishlist({ body, token, ctx }: ActionRequest) {
  const customer = await requireCustomer(ctx, token);
  const { add: productId } = parse(AddBody, body, "product_not_found");
  if (!(await ctx.catalogue.product(productId))) throw new Refusal("product_not_found");
  await ctx.db
    .insertInto("wishlist")
    .values({ user_id: customer.id, product_id: productId, created_at: ctx.now() })
    .onConflict((oc) => oc.columns(["user_id", "product_id"]).doNothing())
    .execute();
  const [record] = await ctx.catalogue.records([productId], customer.id);
  return success(record);
}

async function removeFromWishlist({ body, token, ctx }: ActionRequest) {
  const customer = await requireCustomer(ctx, token);
  const { remove: productId } = parse(RemoveBody, body, "product_not_found");
  if (!(await ctx.catalogue.product(productId))) throw new Refusal("product_not_found");
  await ctx.db
    .deleteFrom("wishlist")
    .where("user_id", "=", customer.id)
    .where("product_id", "=", productId)
    .execute();
  const [record] = await ctx.catalogue.records([productId], customer.id);
  return success(record);
}

export default function wishlistRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    "/v1/wishlist",
    dispatch({ get: getWishlist, add: addToWishlist, remove: removeFromWishlist }),
  );
  return Promise.resolve();
}
