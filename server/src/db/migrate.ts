import { type Kysely, type Migration, Migrator, sql } from "kysely";
import type { Db, Dialect } from "./index.js";
import * as core from "./migrations/001_core.js";
import * as checkout from "./migrations/002_checkout.js";
import * as money from "./migrations/003_money.js";
import * as scale from "./migrations/004_scale.js";
import * as passkeys from "./migrations/005_passkeys.js";
import * as catalogueVersion from "./migrations/006_catalogue_version.js";
import * as catalogueSku from "./migrations/007_catalogue_sku.js";
import * as moneyClaims from "./migrations/008_money_claims.js";
import * as resetResend from "./migrations/009_reset_resend.js";
import * as mailPriority from "./migrations/010_mail_priority.js";
import * as accountLinks from "./migrations/011_account_links.js";
import * as backOffice from "./migrations/012_back_office.js";
import * as staffPasskeys from "./migrations/013_staff_passkeys.js";
import * as productPhotos from "./migrations/018_product_photos.js";
import * as webVitals from "./migrations/019_web_vitals.js";
import * as push from "./migrations/020_push.js";
import * as mailForget from "./migrations/022_mail_forget.js";

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
type AnyDb = Kysely<any>;

export interface MigrationModule {
  up(db: AnyDb, dialect: Dialect): Promise<void>;
  down(db: AnyDb, dialect: Dialect): Promise<void>;
}

/** Every migration, in the order it runs. Names never change once released. */
export const MIGRATIONS: ReadonlyArray<readonly [string, MigrationModule]> = [
  ["001_core", core],
  ["002_checkout", checkout],
  ["003_money", money],
  ["004_scale", scale],
  ["005_passkeys", passkeys],
  ["006_catalogue_version", catalogueVersion],
  ["007_catalogue_sku", catalogueSku],
  ["008_money_claims", moneyClaims],
  ["009_reset_resend", resetResend],
  ["010_mail_priority", mailPriority],
  ["011_account_links", accountLinks],
  ["012_back_office", backOffice],
  ["013_staff_passkeys", staffPasskeys],
  ["018_product_photos", productPhotos],
  ["019_web_vitals", webVitals],
  ["020_push", push],
  ["022_mail_forget", mailForget],
];

function migrator(db: Db): Migrator {
  return new Migrator({
    db: db.kysely,
    // Without it the migrator may take another schema's bookkeeping tables for its own.
    ...(db.schema ? { migrationTableSchema: db.schema } : {}),
    provider: {
      getMigrations() {
        const list: Record<string, Migration> = {};
        for (const [name, module] of MIGRATIONS) {
          list[name] = {
            up: async (k: AnyDb) => {
              // Building an index on a big table may take longer than a request's statement may.
              if (db.dialect === "postgres") await sql`SET LOCAL statement_timeout = 0`.execute(k);
              await module.up(k, db.dialect);
            },
            down: (k: AnyDb) => module.down(k, db.dialect),
          };
        }
        return Promise.resolve(list);
      },
    },
  });
}

export interface MigrationLog {
  info(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

/** Brings the database up to the latest migration; throws on the first failure. */
export async function migrate(db: Db, log?: MigrationLog): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const { error, results = [] } = await migrator(db).migrateToLatest();
    // Every run says what it did, so an upgrade leaves its trace in the log.
    const applied = results.filter((r) => r.status === "Success").map((r) => r.migrationName);
    const failed = results.find((r) => r.status === "Error")?.migrationName;
    if (failed) log?.error({ migration: failed, applied }, `migration ${failed} failed`);
    else if (!error)
      log?.info(
        { applied, latest: MIGRATIONS[MIGRATIONS.length - 1][0] },
        applied.length > 0
          ? `database migrated: ${applied.join(", ")}`
          : "database schema is up to date",
      );
    if (!error) return;
    // The migrator looks its tables up across every schema; one dropped at that moment by
    // another tenant of the server fails the look-up ("schema … does not exist"). Try again.
    if (attempt < 10 && (error as { code?: string }).code === "3F000") {
      await new Promise((resolve) => setTimeout(resolve, 25 * attempt));
      continue;
    }
    throw error instanceof Error ? error : new Error("migration failed", { cause: error });
  }
}
