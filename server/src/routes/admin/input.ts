import type { FastifyReply } from "fastify";
import { z } from "zod";
import { success } from "../../http/status.js";
import { FieldRefusal } from "../../services/staff/field-refusal.js";

/** Parses a body or query, refusing field by field with the schema's messages. */
export function input<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  throw new FieldRefusal(
    result.error.issues.map((issue) => ({
      field: issue.path.join(".") || "body",
      message: issue.message,
    })),
  );
}

/** Parses a query string; an empty parameter counts as left out (`?status=` is every status). */
export function query<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const given = (value ?? {}) as Record<string, unknown>;
  return input(schema, Object.fromEntries(Object.entries(given).filter(([, v]) => v !== "")));
}

/** The success answer; staff data never stays in a cache on the way. */
export function answer(reply: FastifyReply, data?: unknown) {
  return reply.header("cache-control", "no-store").send(success(data));
}

export const idParam = z.object({
  id: z.coerce
    .number()
    .int()
    .positive()
    .max(2 ** 31 - 1),
});
export const limitField = z.coerce.number().int().min(1).max(100).default(50);
export const dayField = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, "A date as yyyy-mm-dd.");
