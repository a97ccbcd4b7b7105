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

/** A read shared by the requests of one turn: the catalogue version, and the stock they asked for. */
export interface FreshRead {
  version: number;
  /** Shelf stock of the asked products that exist. */
  stock: ReadonlyMap<number, number>;
}

/**
 * Reads the version and, in the same statement, the stock of `ids`: a product page needs both,
 * and one round trip for all the requests of a turn costs the database and the process far
 * less than one each while orders keep both busy.
 */
export function freshReader(db: Kysely<Database>): (ids: number[]) => Promise<FreshRead> {
  const versionOnly = db
    .selectFrom("catalogue_version")
    .select("version")
    .where("id", "=", 1)
    .compile();
  return async (ids) => {
    if (ids.length === 0) {
      const { rows } = await db.executeQuery(versionOnly);
      return { version: Number(rows[0]?.version ?? 0), stock: new Map() };
    }
    const rows = await db
      .selectFrom("catalogue_version as c")
      .leftJoin("products as p", (join) => join.on("p.id", "in", ids))
      .select(["c.version", "p.id", "p.available"])
      .where("c.id", "=", 1)
      .execute();
    const stock = new Map<number, number>();
    for (const row of rows) if (row.id !== null) stock.set(row.id, Number(row.available));
    return { version: Number(rows[0]?.version ?? 0), stock };
  };
}

/**
 * The catalogue version (and the stock asked with it) as a request may rely on: read after the
 * request arrived. A read starts on the next turn of the event loop, and never while another is
 * running: all the requests that arrive meanwhile share the next one. So a busy process has one
 * read in flight rather than one per request, and every request still sees each change committed
 * before it came.
 */
export class VersionWatch {
  /** The next read, not started yet, and the products asked of it so far. */
  private pending: { ids: Set<number>; read: Promise<FreshRead> } | undefined;
  /** The read running now. */
  private running: Promise<unknown> | undefined;

  constructor(private readonly read: (ids: number[]) => Promise<FreshRead>) {}

  async latest(): Promise<number> {
    return (await this.fresh([])).version;
  }

  /** The version, and the stock of `ids`, read after this call. */
  fresh(ids: Iterable<number>): Promise<FreshRead> {
    if (!this.pending) {
      const asked = new Set<number>();
      const read = new Promise<FreshRead>((resolve, reject) => {
        const start = () => {
          this.pending = undefined;
          const running = this.read([...asked]);
          this.running = running;
          const done = () => {
            if (this.running === running) this.running = undefined;
          };
          running.then(done, done);
          running.then(resolve, reject);
        };
        setImmediate(() => {
          if (this.running) void this.running.then(start, start);
          else start();
        });
      });
      this.pending = { ids: asked, read };
    }
    for (const id of ids) this.pending.ids.add(id);
    return this.pending.read;
  }
}
