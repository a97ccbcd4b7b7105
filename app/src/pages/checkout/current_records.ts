// The products of cart lines as the shop sells them now, read one by one in parallel.
import { JWT } from "../../api/jwt";
import { textOf, type JsonRecord } from "../../base/records";

/** `productId` (as text) to its current record, or null when the shop no longer sells it. */
export async function readCurrentRecords(
  lines: readonly JsonRecord[],
): Promise<Map<string, JsonRecord | null>> {
  const fresh = new Map<string, JsonRecord | null>();
  const ids = new Map(lines.map((line) => [textOf(line.productId), line.productId]));
  await Promise.all(
    [...ids].map(async ([id, productId]) => {
      try {
        fresh.set(id, await JWT.getProduct(productId));
      } catch (failure) {
        if (failure instanceof Error && failure.message === JWT.MSG_PRODUCT_NOT_FOUND) {
          fresh.set(id, null);
        } else throw failure;
      }
    }),
  );
  return fresh;
}
