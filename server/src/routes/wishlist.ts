/*
 * Reads and changes the signed-in customer's wishlist, with one handler for each action that
 * `dispatch` can pick. Each handler resolves the customer first and passes that id to the service,
 * so the list touched follows from the session and never from the body.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { type ActionRequest, dispatch, parse } from "../http/actions.js";
import { requireCustomer } from "../http/guards.js";
import { success } from "../http/status.js";
import { id } from "@quillmark/contract/wire";
import { setWished, wishlistRecords } from "../services/wishlist.js";

const AddBody = z.object({ add: id });
const RemoveBody = z.object({ remove: id });

async function getWishlist({ token, ctx }: ActionRequest) {
  const customer = await requireCustomer(ctx, token);
  return success(await wishlistRecords(ctx, customer.id));
}

async function addToWishlist({ body, token, ctx }: ActionRequest) {
  const customer = await requireCustomer(ctx, token);
  // The action's own field carries the product id: `{ add: 12 }` puts product 12 on the list. An
  // id of the wrong form is refused as an unknown product.
  const { add: productId } = parse(AddBody, body, "product_not_found");
  return success(await setWished(ctx, customer.id, productId, true));
}

async function removeFromWishlist({ body, token, ctx }: ActionRequest) {
  const customer = await requireCustomer(ctx, token);
  const { remove: productId } = parse(RemoveBody, body, "product_not_found");
  // The same call as for adding, with false to take the product off.
  return success(await setWished(ctx, customer.id, productId, false));
}

export default function wishlistRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    "/v1/wishlist",
    dispatch({ get: getWishlist, add: addToWishlist, remove: removeFromWishlist }),
  );
  return Promise.resolve();
}
