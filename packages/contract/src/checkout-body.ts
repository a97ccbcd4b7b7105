import { z } from "zod";
import { checkoutCart } from "./cart-body.js";
import { email, id, jsonText } from "./wire.js";

// The checkout actions' bodies (`/v1/checkout`), as the server reads them.

/** `getRates`: delivery rates of the lines to an address of the customer. */
export const ratesBody = z.object({
  selectedAddress: id,
  cart: checkoutCart,
});

// A real number as the app sends it (or its numeric text), in naira.
const naira = z
  .union([
    z.number(),
    z
      .string()
      .trim()
      .regex(/^\d+(\.\d+)?$/)
      .transform(Number),
  ])
  .pipe(z.number().finite().positive().max(100_000_000));

/**
 * `getAccessCode`. `cart` (added, optional): the ticked lines about to be paid for, the same JSON
 * text `order` sends. With it their units are held for the payment; without it (older apps)
 * nothing is held.
 */
export const accessCodeBody = z.object({
  amount: naira,
  email,
  cart: checkoutCart.optional(),
});

const rateId = z.union([z.string().max(64), z.number()]).transform(String);

/** `order`: the lines, the chosen rate of each shop, the address and the payment. */
export const orderBody = z.object({
  cart: checkoutCart,
  deliveryDetails: jsonText(
    z.record(z.string().max(64), z.object({ redisKey: z.string().min(1).max(100), rateId })),
    20_000,
  ),
  deliveryCosts: z.unknown().optional(), // the server prices delivery from the quotation
  selectedAddress: id,
  selectedMethod: z.string().max(40),
  discountCode: z.string().max(100).optional(),
  discountAmount: z.unknown().optional(),
  processingFee: z.unknown().optional(), // recomputed by the server
  paymentRef: z.string().trim().min(1).max(100),
});
