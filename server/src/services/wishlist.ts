/*
 * Both functions touch only the rows that link a user to a product and leave the records
 * themselves to the catalogue, which gets the ids together with the user's id.
 */
import { Refusal } from "../core/refusal.js";
import type { CatalogueContext, ProductRecord } from "./catalogue.js";

// The customer's wishlist: product records, the latest heart first.

export async function wishlistRecords(
  ctx: CatalogueContext,
  userId: number,
): Promise<ProductRecord[]> {
  // Hearts with the same timestamp fall back to the higher product id, so the order stays stable
  // between calls.
  const rows = await ctx.db
    .selectFrom("wishlist")
    .select("product_id")
    .where("user_id", "=", userId)
    .orderBy("created_at", "desc")
    .orderBy("product_id", "desc")
    .execute();
  return ctx.catalogue.records(
    rows.map((r) => r.product_id),
    userId,
  );
}

/** Hearts (or un-hearts) a product; answers its record with the new flag. */
export async function setWished(
  ctx: CatalogueContext,
  userId: number,
  productId: number,
  wished: boolean,
): Promise<ProductRecord | undefined> {
  if (!(await ctx.catalogue.product(productId))) throw new Refusal("product_not_found");
  if (wished) {
    // Hearting twice hits the conflict and keeps the first row, so created_at and the place in the
    // list don't move.
    await ctx.db
      .insertInto("wishlist")
      .values({ user_id: userId, product_id: productId, created_at: ctx.now() })
      .onConflict((oc) => oc.columns(["user_id", "product_id"]).doNothing())
      .execute();
  } else {
    await ctx.db
      .deleteFrom("wishlist")
      .where("user_id", "=", userId)
      .where("product_id", "=", productId)
      .execute();
  }
  const [record] = await ctx.catalogue.records([productId], userId);
  return record;
}
