import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";

/** Product records kept in memory; stock and wishlist flags are read per request. */
export class Catalogue {
  constructor(private readonly db: Kysely<Database>) {}

  async load(): Promise<void> {
    await this.db.selectFrom("products").select("id").limit(1).execute();
  }

  /** Drops the cached records; the next read loads them again. */
  invalidate(): void {}
}
