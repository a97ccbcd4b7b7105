import type { FastifyBaseLogger } from "fastify";
import type { Kysely } from "kysely";
import type { Config } from "../config.js";
import type { Dialect } from "../db/index.js";
import type { Database } from "../db/schema.js";
import type { Catalogue } from "../services/catalogue.js";
import type { HomeCache } from "../services/home.js";
import type { Mailer } from "../services/mail.js";
import type { ShopMetrics } from "../services/metrics.js";
import type { MailSender } from "../services/outbox.js";
import type { PhotoStore } from "../services/photo-store.js";
import type { RateLimiter } from "./rate-limit.js";

/** What every route module reaches through `app.ctx`. */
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
  catalogue: Catalogue;
  /** The guest home, kept ready per catalogue version. */
  home: HomeCache;
  limiter: RateLimiter;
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

declare module "fastify" {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
