import type { FastifyBaseLogger } from "fastify";
import type { Kysely } from "kysely";
import type { Config } from "../config.js";
import type { Dialect } from "../db/index.js";
import type { Database } from "../db/schema.js";
import type { MailSender, Mailer, PhotoStore, ShopMetrics } from "./ports.js";

/** What a service is handed: settings, the database and the ports it writes through. */
export interface AppContext {
  config: Config;
  db: Kysely<Database>;
  dialect: Dialect;
  /** Stores each message in the outbox table and kicks the sender; never waits for sending. */
  mail: Mailer;
  /** Sends what the outbox holds, outside any request. */
  mailSender: MailSender;
  /** The transport behind the outbox (SMTP or the outbox folder). */
  mailTransport: Mailer;
  /** Customer photos, in the store the settings choose (PHOTO_STORE). */
  photos: PhotoStore;
  /** Product photos, served under /products/; the same kind of store as `photos`. */
  productPhotos: PhotoStore;
  /** The server's logger, writing through the current request's (with its id) while serving one. */
  log: FastifyBaseLogger;
  /** Key of the tags that stand for e-mail addresses in logs. */
  logKey: Buffer;
  /** Counters and gauges for the metrics port. */
  metrics: ShopMetrics;
  /** Current time in epoch milliseconds; tests may move it. */
  now(): number;
}
