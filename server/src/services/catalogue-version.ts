import type { Kysely, Transaction } from "kysely";
import type { Database } from "../db/schema.js";

// The catalogue (products' fields, categories, offers and the home's layout) is kept ready in
// every server process. Stock is not part of it: it moves with every order and has its own,
// lighter path (shown-stock.ts). One row in the database counts its changes: each writer moves it on in
// the transaction of its own write, and each process compares it with the count its kept copy
// was built at. So a change made through any process, or by a command run beside them, is seen
// by all of them on their next request.

type Db = Kysely<Database> | Transaction<Database>;

/**
 * Marks the catalogue as changed. Call it inside the transaction that changes products' fields,
 * categories or the home layout (an import, a back-office edit), as late in it as you can: the
 * row stays locked until commit. A write of stock alone does not call it (see shown-stock.ts).
 */
export async function noteCatalogueChange(db: Db): Promise<void> {
  await db
    .updateTable("catalogue_version")
    .set((eb) => ({ version: eb("version", "+", 1) }))
    .where("id", "=", 1)
    .execute();
}

/** The current version, by a query compiled once (it runs for nearly every request). */
export function versionReader(db: Kysely<Database>): () => Promise<number> {
  const query = db.selectFrom("catalogue_version").select("version").where("id", "=", 1).compile();
  return async () => {
    const { rows } = await db.executeQuery(query);
    return Number(rows[0]?.version ?? 0);
  };
}

/**
 * The catalogue version as a request may rely on: read after the request arrived. A read starts
 * on the next turn of the event loop, so all the requests that arrive in one turn share it: a
 * busy process reads the row once per turn rather than once per request, and every request
 * still sees each change committed before it came.
 */
export class VersionWatch {
  /** The read of the coming turn, not started yet. */
  private pending: Promise<number> | undefined;

  constructor(private readonly read: () => Promise<number>) {}

  latest(): Promise<number> {
    this.pending ??= new Promise<number>((resolve, reject) => {
      setImmediate(() => {
        this.pending = undefined;
        this.read().then(resolve, reject);
      });
    });
    return this.pending;
  }
}
