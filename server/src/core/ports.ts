import type { Kysely } from "kysely";
import type { Registry } from "prom-client";
import type { Database } from "../db/schema.js";

// What the services send through and store into, as they see it; the implementations (SMTP or a
// folder, a photo folder or table, Prometheus) live in services/ and are chosen by the server.

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
  /** Where the outbox puts it in its queue: higher goes first, MAIL_PRIORITY.normal if unset. */
  priority?: number;
  /** The row goes once sent: for a recipient the shop must no longer hold (a deleted account). */
  forgetWhenSent?: boolean;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  /** Lets go of the mail server's connections, ending any delivery on them. */
  close?(): void;
}

export interface MailSender {
  /** Starts sending what is due, or asks the round on its way for one more; never waits. */
  kick(): void;
  /** Resolves once no round is on (tests read the outbox after it). */
  settled(): Promise<void>;
  /**
   * Stops sending: lets go of the mail server, so a send on its way ends now, and releases
   * the claims of mails not sent, so another process sends them without waiting them out.
   */
  stop(): Promise<void>;
}

export type PhotoType = "jpg" | "png" | "webp";

export interface StoredPhoto {
  bytes: Buffer;
  contentType: string;
  /** An entity tag of exactly these bytes, quoted as in the ETag header. */
  etag: string;
  /** When these bytes were stored, in epoch milliseconds. */
  modifiedAt: number;
}

/**
 * Where photos live: the data folder on one machine, the database or an S3 bucket when several
 * processes serve the shop.
 */
export interface PhotoStore {
  /** Stores the bytes under `name`, in place of any earlier ones. */
  put(name: string, bytes: Buffer, contentType: string): Promise<void>;
  get(name: string): Promise<StoredPhoto | null>;
  delete(name: string): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** Names stored, for moving a folder into a shared store; only the folder store lists. */
  list?(): Promise<string[]>;
  /** The same store writing within this transaction (only a store in the database has one). */
  within?(db: Kysely<Database>): PhotoStore;
}

export interface PoolUse {
  total: number;
  idle: number;
  waiting: number;
}

export interface ShopMetrics {
  registry: Registry;
  request(method: string, route: string, status: number, seconds: number): void;
  orderPlaced(): void;
  payment(provider: string, outcome: "started" | "paid" | "failed"): void;
  refund(reason: string): void;
}
