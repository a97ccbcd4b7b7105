import type { Registry } from "prom-client";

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
  /** Lets go of the mail server's connections. */
  close?(): void;
}

export type PhotoType = "jpg" | "png" | "webp";

export interface StoredPhoto {
  bytes: Buffer;
  contentType: string;
}

/**
 * Where customer photos live: the data folder on one machine (SQLite), the database when the
 * shop runs on PostgreSQL, so every server process serves every photo.
 */
export interface PhotoStore {
  put(name: string, bytes: Buffer, type: PhotoType): Promise<void>;
  get(name: string): Promise<StoredPhoto | null>;
  remove(name: string): Promise<void>;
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
