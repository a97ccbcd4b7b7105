import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { type ActionRequest, dispatch, parse } from "../http/actions.js";
import type { AppContext } from "../http/context.js";
import { requireCustomer } from "../http/guards.js";
import { success } from "../http/status.js";
import { id, jsonText } from "../http/validation.js";

// The cart lives on the device; this is its copy on the server, replaced whole on every change.

export const MAX_CART_LINES = 100;
const MAX_QUANTITY = 999;

const quantity = z.union([z.number(), z.string().trim()]).transform((value) => {
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) ? Math.min(Math.max(n, 1), MAX_QUANTITY) : 1;
});

// Lines are whole product records; only these keys are kept.
const Line = z.object({
  productId: id,
  selectedQty: quantity.optional(),
  selectedVarieties: z.union([z.record(z.string(), z.unknown()), z.array(z.unknown())]).optional(),
  isCheckout: z.union([z.boolean(), z.number(), z.string()]).optional(),
});
const Lines = z.array(z.looseObject({})).max(MAX_CART_LINES);
const UpdateBody = z.object({ products: z.union([jsonText(Lines), Lines]).optional() });

function ticked(value: unknown): boolean {
  return value === true || value === 1 || value === "1" || value === "true";
}

async function updateCart({ body, token, ctx }: ActionRequest) {
  const customer = await requireCustomer(ctx, token);
  const raw = parse(UpdateBody, body).products ?? [];
  const lines = raw.map((line) => parse(Line, line));
  // One line per product, as on the device; products the shop no longer has are dropped.
  const known = new Set(
    (
      await ctx.catalogue.records(
        lines.map((l) => l.productId),
        null,
      )
    ).map((r) => r.productId as number),
  );
  const seen = new Set<number>();
  const now = ctx.now();
  const rows = lines.flatMap((line, position) => {
    if (!known.has(line.productId) || seen.has(line.productId)) return [];
    seen.add(line.productId);
    const varieties = JSON.stringify(line.selectedVarieties ?? []);
    return [
      {
        user_id: customer.id,
        product_id: line.productId,
        quantity: line.selectedQty ?? 1,
        varieties: varieties.length <= 4000 ? varieties : "[]",
        is_checkout: ticked(line.isCheckout) ? 1 : 0,
        position,
        updated_at: now,
      },
    ];
  });
  await ctx.db.transaction().execute(async (trx) => {
    await trx.deleteFrom("cart_lines").where("user_id", "=", customer.id).execute();
    if (rows.length) await trx.insertInto("cart_lines").values(rows).execute();
  });
  return success(await storedLines(ctx, customer.id));
}

/** The stored cart as cart lines: product records with `selectedQty`, `selectedVarieties`, `isCheckout`. */
async function storedLines(ctx: AppContext, userId: number) {
  const rows = await ctx.db
    .selectFrom("cart_lines")
    .selectAll()
    .where("user_id", "=", userId)
    .orderBy("position")
    .execute();
  const records = new Map(
    (
      await ctx.catalogue.records(
        rows.map((r) => r.product_id),
        userId,
      )
    ).map((r) => [r.productId, r]),
  );
  return rows.flatMap((row) => {
    const record = records.get(row.product_id);
    if (!record) return [];
    let selectedVarieties: unknown = [];
    try {
      selectedVarieties = JSON.parse(row.varieties);
    } catch {
      // stored by us, so this does not happen; an empty choice is the safe reading
    }
    return [
      {
        ...record,
        selectedQty: row.quantity,
        selectedVarieties,
        isCheckout: row.is_checkout === 1,
      },
    ];
  });
}

async function getCart(req: ActionRequest) {
  const customer = await requireCustomer(req.ctx, req.token);
  return success(await storedLines(req.ctx, customer.id));
}

export default function cartRoutes(app: FastifyInstance): Promise<void> {
  app.post("/v1/cart", dispatch({ update: updateCart, get: getCart }));
  return Promise.resolve();
}
