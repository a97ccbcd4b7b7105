import os from "node:os";
import type { FastifyBaseLogger } from "fastify";
import type { Config } from "../config.js";
import { type Db, openDatabase } from "../db/index.js";
import { migrate } from "../db/migrate.js";
import type { AppContext } from "../core/context.js";
import { Refusal } from "../core/refusal.js";
import { loadLogKey } from "../services/log-key.js";
import { createMailer } from "../services/mail.js";
import { createMetrics } from "../services/metrics.js";
import { claimFor, mailSender, outboxMailer } from "../services/outbox.js";
import { openPhotoStores } from "../services/photo-store.js";
import type { Actor } from "../services/staff/audit.js";
import { ExplainedRefusal, FieldRefusal } from "../services/staff/field-refusal.js";

// What the operator commands share: the server's settings and database, the same services, and
// a way to say a refusal in a line of text.

function stderrLogger(): FastifyBaseLogger {
  const write =
    (level: string) =>
    (...args: unknown[]) => {
      const text = args.map((a) => (typeof a === "string" ? a : JSON.stringify(a))).join(" ");
      if (level !== "debug" && level !== "trace") process.stderr.write(`${level}: ${text}\n`);
    };
  const logger = {
    level: "info",
    info: write("info"),
    warn: write("warn"),
    error: write("error"),
    fatal: write("fatal"),
    debug: write("debug"),
    trace: write("trace"),
    silent: () => undefined,
    child: () => logger,
  };
  return logger;
}

export async function commandContext(config: Config): Promise<{ ctx: AppContext; db: Db }> {
  const db = await openDatabase({
    url: config.databaseUrl,
    schema: config.databaseSchema || undefined,
  });
  await migrate(db);
  const log = stderrLogger();
  const mailTransport = createMailer(config);
  const photos = await openPhotoStores(config.photoStore, config, db.kysely, Date.now);
  // A command sends its own mail before it ends (deliverDue); the sender only stands ready.
  const sender = mailSender(db.kysely, mailTransport, {
    now: Date.now,
    claimMs: claimFor(config.smtpTimeoutMs),
    log,
  });
  const ctx: AppContext = {
    config,
    db: db.kysely,
    dialect: db.dialect,
    mail: outboxMailer(db.kysely, sender, Date.now),
    mailSender: sender,
    mailTransport,
    photos: photos.customers,
    productPhotos: photos.products,
    log,
    logKey: await loadLogKey(db.kysely, config.operations.logHashKey),
    // Counted but never served: a command has no metrics port.
    metrics: createMetrics({ db: db.kysely, processMetrics: false }),
    now: Date.now,
  };
  return { ctx, db };
}

export function commandActor(): Actor {
  let user = "operator";
  try {
    user = os.userInfo().username;
  } catch {
    // no user name on this system
  }
  return { kind: "command", email: `command:${user}` };
}

/** A refusal as the operator reads it. */
export function describeRefusal(error: unknown): string | null {
  if (error instanceof FieldRefusal)
    return error.errors.map((e) => `${e.field}: ${e.message}`).join("\n");
  if (error instanceof ExplainedRefusal) return error.explanation;
  if (error instanceof Refusal) return error.status;
  return null;
}
