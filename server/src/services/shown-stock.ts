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
// - A process that wrote stock itself calls `noteStockChange()` after the commit: its own next
//   request reads stock again, so a buyer sees at once what they took.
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
  /** Local stock writes noted before the read began. */
  writes: number;
  /** The catalogue version the read began after. */
  version: number;
}

const stockKeys = (maxAgeMs: number): CacheKeys<StockKey> => ({
  serves: (kept, wanted) =>
    kept.at >= wanted.at - maxAgeMs &&
    kept.writes >= wanted.writes &&
    kept.version >= wanted.version,
  newer: (a, b) => a.at > b.at || (a.at === b.at && a.writes > b.writes),
});

export class StockView {
  private writes = 0;
  private reads = 0;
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
    return this.cache.get({ at: this.now(), writes: this.writes, version });
  }

  /** This process changed stock: its next request reads stock again. */
  noteStockChange(): void {
    this.writes++;
  }
}
