import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { type CacheKeys, VersionedCache } from "./versioned-cache.js";

// Stock as the shop shows it on kept answers (the home's cards), apart from the catalogue.
// Stock moves with every order; the catalogue only when the shop is edited. So stock writes do
// NOT call `noteCatalogueChange` (that would make every process lay out and compress its home
// again, and every order wait on the one version row). Instead:
//
// - Whoever writes stock (`products.available`) just writes it, in its own transaction; the
//   order touches only its products' rows.
// - Each process reads the shop's stock again (one query) when its copy is older than
//   `SHOWN_STOCK_MAX_AGE_MS`, so a write by any process or command shows within that bound.
// - A process that wrote stock itself awaits `ctx.catalogue.stock.noteStockChange()` after the
//   commit, before it answers: the process reads stock again while its other requests keep the
//   copy they have, so the buyer's next request shows what they took and nobody waits for it.
// Product pages, lists and cart lines read their products' stock per request anyway
// (`Catalogue.personal`); this copy serves what is kept whole, the home.
// - A catalogue change (`noteCatalogueChange`) also makes the next request read stock again,
//   so a product added with its stock shows both together.

/** The oldest stock read a request may be answered with, in milliseconds. */
export const SHOWN_STOCK_MAX_AGE_MS = 1_000;

export interface ShownStock {
  /** Shelf stock by product id. */
  stock: Map<number, number>;
  /** Counts the reads of this process: a higher one is newer. */
  seq: number;
}

interface StockKey {
  /** When the read began (or had to begin by, for a request). */
  at: number;
  /** The catalogue version the read began after. */
  version: number;
}

const stockKeys = (maxAgeMs: number): CacheKeys<StockKey> => ({
  serves: (kept, wanted) => kept.at >= wanted.at - maxAgeMs && kept.version >= wanted.version,
  newer: (a, b) => a.at > b.at || (a.at === b.at && a.version > b.version),
});

export class StockView {
  private reads = 0;
  private version = 0;
  private readonly cache: VersionedCache<StockKey, ShownStock>;

  constructor(
    db: Kysely<Database>,
    maxAgeMs = SHOWN_STOCK_MAX_AGE_MS,
    private readonly now: () => number = Date.now,
  ) {
    const query = db.selectFrom("products").select(["id", "available"]).compile();
    this.cache = new VersionedCache(stockKeys(maxAgeMs), async () => {
      const seq = ++this.reads;
      const { rows } = await db.executeQuery(query);
      return { stock: new Map(rows.map((r) => [r.id, r.available])), seq };
    });
  }

  /** Stock fresh enough for a request that read catalogue version `version`. */
  current(version: number): Promise<ShownStock> {
    this.version = Math.max(this.version, version);
    return this.cache.get({ at: this.now(), version });
  }

  /**
   * This process changed stock and committed: read it again now. Requests meanwhile keep the
   * copy they have (it is within the bound); once this resolves, every later request shows the
   * change. Never throws: the write is done, and the next read within the bound mends a failure.
   */
  async noteStockChange(): Promise<void> {
    await this.cache.get({ at: this.now(), version: this.version }, true).catch(() => undefined);
  }
}
