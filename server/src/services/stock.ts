import type { Kysely, Transaction } from "kysely";
import type { Dialect } from "../db/index.js";
import type { Database } from "../db/schema.js";

// Stock with holds: `products.available` is what is on the shelf; units held for open payments
// (reservations that have not expired) are not for anyone else. Every change of stock or holds
// runs in a transaction that first locks the products it touches, so two buyers cannot both
// take the last unit (PostgreSQL row locks; SQLite runs one transaction at a time).

export interface Want {
  productId: number;
  quantity: number;
}

type Db = Kysely<Database> | Transaction<Database>;

/** The shelf stock of the products, locked for the rest of the transaction on PostgreSQL. */
export async function lockedStock(
  trx: Transaction<Database>,
  dialect: Dialect,
  ids: number[],
): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map();
  let query = trx
    .selectFrom("products")
    .select(["id", "available"])
    .where("id", "in", ids)
    .orderBy("id");
  if (dialect === "postgres") query = query.forUpdate();
  const rows = await query.execute();
  return new Map(rows.map((r) => [r.id, r.available]));
}

/** Units of each product held by live reservations of other payments than `exceptRef`. */
export async function heldByOthers(
  db: Db,
  ids: number[],
  exceptRef: string | null,
  now: number,
): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map();
  let query = db
    .selectFrom("reservations")
    .select(["product_id", (eb) => eb.fn.sum<number>("quantity").as("held")])
    .where("product_id", "in", ids)
    .where("expires_at", ">", now)
    .groupBy("product_id");
  if (exceptRef !== null) query = query.where("payment_ref", "!=", exceptRef);
  const rows = await query.execute();
  return new Map(rows.map((r) => [r.product_id, Number(r.held)]));
}

/** True when every wanted quantity fits in the shelf stock less the others' holds. */
export function fits(
  wants: readonly Want[],
  shelf: ReadonlyMap<number, number>,
  held: ReadonlyMap<number, number>,
): boolean {
  return wants.every(
    (w) => (shelf.get(w.productId) ?? 0) - (held.get(w.productId) ?? 0) >= w.quantity,
  );
}

/** Lets go of a payment's holds (its order took the stock, or it will never become one). */
export async function release(db: Db, paymentRef: string): Promise<void> {
  await db.deleteFrom("reservations").where("payment_ref", "=", paymentRef).execute();
}
