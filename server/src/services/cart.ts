import type { CatalogueContext, ProductRecord } from "./catalogue.js";

// The cart lives on the device; this is its copy on the server, replaced whole on every change.

export interface CartLineInput {
  productId: number;
  quantity: number;
  varieties: unknown;
  isCheckout: boolean;
}

const MAX_VARIETIES_TEXT = 4000;

/** Replaces the stored cart; one line per product, as on the device, of products still sold. */
export async function replaceCart(
  ctx: CatalogueContext,
  userId: number,
  lines: CartLineInput[],
): Promise<ProductRecord[]> {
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
    const varieties = JSON.stringify(line.varieties ?? []);
    return [
      {
        user_id: userId,
        product_id: line.productId,
        quantity: line.quantity,
        varieties: varieties.length <= MAX_VARIETIES_TEXT ? varieties : "[]",
        is_checkout: line.isCheckout ? 1 : 0,
        position,
        updated_at: now,
      },
    ];
  });
  await ctx.db.transaction().execute(async (trx) => {
    await trx.deleteFrom("cart_lines").where("user_id", "=", userId).execute();
    if (rows.length) await trx.insertInto("cart_lines").values(rows).execute();
  });
  return cartLines(ctx, userId);
}

/** The stored cart as cart lines: product records with `selectedQty`, `selectedVarieties`, `isCheckout`. */
export async function cartLines(ctx: CatalogueContext, userId: number): Promise<ProductRecord[]> {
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
