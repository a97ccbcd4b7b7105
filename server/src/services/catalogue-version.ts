import type { Kysely, Transaction } from "kysely";
import type { Database } from "../db/schema.js";

// What the home shows (products, their stock, categories, offers and layout) is kept ready in
// every server process. One row in the database counts its changes: each writer moves it on in
// the transaction of its own write, and each process compares it with the count its kept copy
// was built at. So a change made through any process, or by a command run beside them, is seen
// by all of them on their next request.

type Db = Kysely<Database> | Transaction<Database>;

/**
 * Marks the catalogue as changed. Call it inside the transaction that changes products, stock,
 * categories or the home layout, as late in it as you can: the row stays locked until commit.
 */
export async function noteCatalogueChange(db: Db): Promise<void> {
  await db
    .updateTable("catalogue_version")
    .set((eb) => ({ version: eb("version", "+", 1) }))
    .where("id", "=", 1)
    .execute();
}

export async function readCatalogueVersion(db: Db): Promise<number> {
  const row = await db
    .selectFrom("catalogue_version")
    .select("version")
    .where("id", "=", 1)
    .executeTakeFirst();
  return Number(row?.version ?? 0);
}

/**
 * The catalogue version as a request may rely on: read after the request arrived. Requests that
 * arrive while a read runs share the next one, so a busy process reads the row about once per
 * database round trip rather than once per request.
 */
export class VersionWatch {
  private running: Promise<number> | undefined;
  private queued: Promise<number> | undefined;

  constructor(private readonly read: () => Promise<number>) {}

  latest(): Promise<number> {
    if (!this.running) return this.start();
    // The running read may have started before a change this request must see.
    this.queued ??= this.running
      .then(
        () => undefined,
        () => undefined,
      )
      .then(() => {
        this.queued = undefined;
        return this.start();
      });
    return this.queued;
  }

  private start(): Promise<number> {
    const read = this.read();
    this.running = read;
    const done = () => {
      if (this.running === read) this.running = undefined;
    };
    void read.then(done, done);
    return read;
  }
}
