import type { FastifyBaseLogger } from "fastify";
import type { Kysely } from "kysely";
import type { Config } from "../config.js";
import type { Dialect } from "../db/index.js";
import type { Database } from "../db/schema.js";
import type { Mailer, PhotoStore, ShopMetrics } from "./ports.js";

/** What a service is handed: settings, the database and the ports it writes through. */
export interface AppContext {
  config: Config;
  db: Kysely<Database>;
  dialect: Dialect;
  /** Stores each message in the outbox table before sending it. */
  mail: Mailer;
  /** The transport behind the outbox (SMTP or the outbox folder). */
  mailTransport: Mailer;
  /** Customer photos: a folder on SQLite, a table on PostgreSQL. */
  photos: PhotoStore;
  /** The server's logger, writing through the current request's (with its id) while serving one. */
  log: FastifyBaseLogger;
  /** Key of the tags that stand for e-mail addresses in logs. */
  logKey: Buffer;
  /** Counters and gauges for the metrics port. */
  metrics: ShopMetrics;
  /** Current time in epoch milliseconds; tests may move it. */
  now(): number;
}
