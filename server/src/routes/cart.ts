/*
 * Serves the customer's cart through one POST endpoint, where dispatch picks between replacing the
 * cart and reading it. Both handlers resolve the customer from the token first and answer with
 * what the cart service returns.
 */
import type { FastifyInstance } from "fastify";
import { type ActionRequest, dispatch, parse } from "../http/actions.js";
import { requireCustomer } from "../http/guards.js";
import { success } from "../http/status.js";
import { Refusal } from "../core/refusal.js";
import { cartLine, cartUpdateBody } from "@quillmark/contract/cart-body";
import { cartLines, replaceCart } from "../services/cart.js";

async function updateCart({ body, token, ctx }: ActionRequest) {
  const customer = await requireCustomer(ctx, token);
  // A body without products becomes an empty list, which still goes on to replaceCart.
  const lines = (parse(cartUpdateBody, body).products ?? []).map((line) => {
    const read = cartLine.safeParse(line);
    if (!read.success) {
      // A fault in selectedQty gives invalid_fields, even beside other faults; the rest give
      // invalid_request. One bad line refuses the whole update before replaceCart runs.
      const badQuantity = read.error.issues.some((issue) => issue.path[0] === "selectedQty");
      throw new Refusal(badQuantity ? "invalid_fields" : "invalid_request");
    }
    const parsed = read.data;
    return {
      productId: parsed.productId,
      quantity: parsed.selectedQty ?? 1,
      varieties: parsed.selectedVarieties ?? [],
      isCheckout: parsed.isCheckout,
    };
  });
  return success(await replaceCart(ctx, customer.id, lines));
}

async function getCart({ token, ctx }: ActionRequest) {
  const customer = await requireCustomer(ctx, token);
  return success(await cartLines(ctx, customer.id));
}

export default function cartRoutes(app: FastifyInstance): Promise<void> {
  app.post("/v1/cart", dispatch({ update: updateCart, get: getCart }));
  return Promise.resolve();
}
