/*
 * Serves the back office's catalogue: categories, product lists and records, edits, visibility,
 * photos and stock. Each handler calls requireStaff before it reads any input, then parses the
 * parameters or body, calls one of the catalogue functions and wraps the result with answer. Reads
 * need just a live session, while writes also need editCatalogue or adjustStock. The actor that
 * requireStaff returns is handed on to the product and stock edits, and refusals are thrown, to be
 * turned into answers by the error handler of the surrounding plugin.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import {
  adjustStock,
  createProduct,
  listProducts,
  readProduct,
  setHidden,
  stockHistory,
  storeProductPhoto,
  updateProduct,
} from "../../catalogue/staff-edits.js";
import { FieldRefusal } from "../../services/staff/field-refusal.js";
import { requireStaff } from "./guard.js";
import { answer, query, idParam, input, limitField } from "./input.js";

/**
 * Values arrive as text, so hidden is "0" or "1" and the cursor is digits. Twelve digits at most
 * keep Number(cursor) an exact integer.
 */
const ListQuery = z.object({
  q: z.string().max(120).optional(),
  hidden: z.enum(["0", "1"]).optional(),
  cursor: z
    .string()
    .regex(/^\d{1,12}$/)
    .optional(),
  limit: limitField,
});
const LowQuery = z.object({ below: z.coerce.number().int().min(1).max(1_000_000).default(5) });
/**
 * Checks only that the body is an object; the field values stay unknown and reach createProduct as
 * sent.
 */
const Body = z.record(z.string(), z.unknown());
/**
 * The loose object keeps keys it doesn't name. A strict or plain one would refuse or drop the very
 * fields the patch is made of.
 */
const PatchBody = z.looseObject({ version: z.number().int().min(0) });
const VisibilityBody = z.object({ hidden: z.boolean() });
const StockBody = z.object({ change: z.number(), reason: z.string().max(1000) });

export default function catalogueRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.get("/categories", async (request, reply) => {
    requireStaff(request);
    const categories = await ctx.db
      .selectFrom("categories")
      .select(["id", "slug", "name"])
      .orderBy("position")
      .orderBy("id")
      .execute();
    return answer(reply, { categories });
  });

  app.get("/products", async (request, reply) => {
    requireStaff(request);
    const q = query(ListQuery, request.query);
    // The filter has three states: "1" gives true, "0" gives false, and a missing or empty
    // parameter gives undefined. A plain comparison with "1" would turn "not asked" into false.
    const page = await listProducts(ctx.db, {
      q: q.q,
      hidden: q.hidden === undefined ? undefined : q.hidden === "1",
      afterId: q.cursor ? Number(q.cursor) : undefined,
      limit: q.limit,
    });
    return answer(reply, page);
  });

  // Fastify prefers a fixed path to a parameter, so "low-stock" comes here and is not tried as an
  // :id.
  app.get("/products/low-stock", async (request, reply) => {
    requireStaff(request);
    const { below } = query(LowQuery, request.query);
    const { products } = await listProducts(ctx.db, { below, limit: 100 });
    return answer(reply, { products });
  });

  app.get("/products/:id", async (request, reply) => {
    requireStaff(request);
    const { id } = input(idParam, request.params);
    return answer(reply, { product: await readProduct(ctx.db, id) });
  });

  app.post("/products", async (request, reply) => {
    const actor = requireStaff(request, "editCatalogue");
    const body = input(Body, request.body);
    return answer(reply, { product: await createProduct(ctx, actor, body) });
  });

  app.patch("/products/:id", async (request, reply) => {
    const actor = requireStaff(request, "editCatalogue");
    const { id } = input(idParam, request.params);
    // Splits the version from the changes: { version: 3, name: "A" } calls updateProduct with 3
    // and { name: "A" }.
    const { version, ...patch } = input(PatchBody, request.body);
    return answer(reply, { product: await updateProduct(ctx, actor, id, version, patch) });
  });

  app.post("/products/:id/visibility", async (request, reply) => {
    const actor = requireStaff(request, "editCatalogue");
    const { id } = input(idParam, request.params);
    const { hidden } = input(VisibilityBody, request.body);
    return answer(reply, { product: await setHidden(ctx, actor, id, hidden) });
  });

  app.post("/products/:id/photos", async (request, reply) => {
    requireStaff(request, "editCatalogue");
    const { id } = input(idParam, request.params);
    const file = await request.file();
    if (!file || file.fieldname !== "photo")
      throw new FieldRefusal([{ field: "photo", message: "Send one file named photo." }]);
    // Reads the whole upload into memory. A file over the multipart limit throws here, which the
    // error handler answers with 413.
    const bytes = await file.toBuffer();
    return answer(reply, { path: await storeProductPhoto(ctx, id, bytes) });
  });

  app.post("/products/:id/stock", async (request, reply) => {
    const actor = requireStaff(request, "adjustStock");
    const { id } = input(idParam, request.params);
    const { change, reason } = input(StockBody, request.body);
    return answer(reply, await adjustStock(ctx, actor, id, change, reason));
  });

  app.get("/products/:id/stock", async (request, reply) => {
    requireStaff(request);
    const { id } = input(idParam, request.params);
    // The result is not used; if this throws for the id, the history is not read.
    await readProduct(ctx.db, id);
    return answer(reply, { history: await stockHistory(ctx.db, id) });
  });

  return Promise.resolve();
}
