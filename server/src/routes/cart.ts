import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { type ActionRequest, dispatch, parse } from "../http/actions.js";
import { requireCustomer } from "../http/guards.js";
import { success } from "../http/status.js";
import { Refusal } from "../core/refusal.js";
import { id, jsonText, quantityField } from "../http/validation.js";
import { cartLines, replaceCart } from "../services/cart.js";

export const MAX_CART_LINES = 100;
const MAX_QUANTITY = 999;

// A whole count is brought into range; a fraction is refused rather than cut.
const quantity = quantityField(1, MAX_QUANTITY, true);

const ticked = z
  .union([z.boolean(), z.number(), z.string()])
  .optional()
  .transform((value) => value === true || value === 1 || value === "1" || value === "true");

// Lines are whole product records; only these keys are kept.
const Line = z.object({
  productId: id,
  selectedQty: quantity.optional(),
  selectedVarieties: z.union([z.record(z.string(), z.unknown()), z.array(z.unknown())]).optional(),
  isCheckout: ticked,
});
const Lines = z.array(z.looseObject({})).max(MAX_CART_LINES);
const UpdateBody = z.object({ products: z.union([jsonText(Lines), Lines]).optional() });

async function updateCart({ body, token, ctx }: ActionRequest) {
  const customer = await requireCustomer(ctx, token);
  const lines = (parse(UpdateBody, body).products ?? []).map((line) => {
    const read = Line.safeParse(line);
    if (!read.success) {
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
