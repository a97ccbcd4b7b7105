import { z } from "zod";
import { emailField } from "./fields.js";
import { wholeNumberOf } from "./numbers.js";

// Shared pieces of the action body schemas. The app sends most values as texts and ids as
// numbers or numeric texts, so these accept both where the app does.

/** A positive whole id given as a number or as its decimal text ("12", "12.0"). */
export const id = z
  .union([
    z.number(),
    z
      .string()
      .trim()
      .regex(/^\d+(\.0+)?$/),
  ])
  .transform((value, ctx) => {
    const n = typeof value === "number" ? value : Number(value);
    if (!Number.isSafeInteger(n) || n < 1) {
      ctx.addIssue({ code: "custom", message: "not an id" });
      return z.NEVER;
    }
    return n;
  });

export const text = (max: number) => z.string().max(max);

/**
 * A count of units as a number or its numeric text, whole and within `min`..`max` (`clamp`
 * brings a whole number outside into range instead). A fraction is refused, never truncated.
 */
export function quantityField(min: number, max: number, clamp = false) {
  return z.union([z.number(), z.string().max(40)]).transform((value, ctx) => {
    const n = wholeNumberOf(value);
    if (n === null || (!clamp && (n < min || n > max))) {
      ctx.addIssue({ code: "custom", message: "not a whole quantity" });
      return z.NEVER;
    }
    return Math.min(Math.max(n, min), max);
  });
}

/** A JSON text inside the JSON body (the app sends lists this way), parsed with `schema`. */
export function jsonText<S extends z.ZodType>(schema: S, maxLength = 200_000) {
  return z
    .string()
    .max(maxLength)
    .transform((raw, ctx): unknown => {
      if (raw.trim() === "") return undefined;
      try {
        return JSON.parse(raw) as unknown;
      } catch {
        ctx.addIssue({ code: "custom", message: "not JSON" });
        return z.NEVER;
      }
    })
    .pipe(schema);
}

export const email = emailField;
