import { z } from "zod";
import { id, jsonText, quantityField } from "./wire.js";

// The cart on the wire: the copy the app keeps on the server (`/v1/cart` update), and the lines
// the checkout actions send as a JSON text.

export const MAX_CART_LINES = 100;
/** Units of one product in one order (and in the stored cart). */
export const MAX_LINE_QUANTITY = 999;

const ticked = z
  .union([z.boolean(), z.number(), z.string()])
  .optional()
  .transform((value) => value === true || value === 1 || value === "1" || value === "true");

/**
 * One stored cart line. Lines are whole product records; only these keys are kept, and a whole
 * count is brought into range (a fraction is refused rather than cut).
 */
export const cartLine = z.object({
  productId: id,
  selectedQty: quantityField(1, MAX_LINE_QUANTITY, true).optional(),
  selectedVarieties: z.union([z.record(z.string(), z.unknown()), z.array(z.unknown())]).optional(),
  isCheckout: ticked,
});
const lines = z.array(z.looseObject({})).max(MAX_CART_LINES);
/** `/v1/cart` update: the lines as a list or as its JSON text, each read with `cartLine`. */
export const cartUpdateBody = z.object({ products: z.union([jsonText(lines), lines]).optional() });

/** A line the checkout sends: a quantity as the cart stores it, a whole number or its text. */
const checkoutItem = z.object({
  productId: id,
  selectedQty: quantityField(1, MAX_LINE_QUANTITY),
  selectedVarieties: z.unknown().optional(),
});

/** The ticked lines as the checkout actions send them: a JSON text of at most 200 lines. */
export const checkoutCart = jsonText(z.array(checkoutItem).min(1).max(200), 100_000);
