import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { MAIL_PRIORITY } from "./mail.js";
import type { MailMessage, Mailer } from "../core/ports.js";

// The durable mail outbox: a message is a row first and is sent afterwards, so a crash between
// "order stored" and "mail sent" loses nothing. Rows are claimed for a while before sending,
// so several server processes never send one message twice at the same time.

const CLAIM_MS = 2 * 60_000;
const MAX_BACKOFF_MS = 60 * 60_000;
/** Rows looked up at a time while draining; a more urgent mail waits at most this many. */
const BATCH = 50;
/** Mails handed to the transport at once (it queues them on its few connections). */
const IN_FLIGHT = 10;
/** One round drains at most this many, so a round always ends. */
const ROUND_MAX = 5_000;
/** Sent rows (recipient and subject only) are kept this long for support questions. */
const SENT_KEPT_MS = 30 * 86_400_000;

/** Stores a message to send; pass a transaction to tie it to the write it reports. */
export async function enqueueMail(
  db: Kysely<Database>,
  message: MailMessage,
  now: number,
): Promise<number> {
  const row = await db
    .insertInto("mail_outbox")
    .values({
      recipient: message.to,
      subject: message.subject,
      text_body: message.text,
      html_body: message.html ?? null,
      created_at: now,
      next_attempt_at: now,
      claimed_until: null,
      attempts: 0,
      last_error: null,
      sent_at: null,
      priority: message.priority ?? MAIL_PRIORITY.normal,
      forget_when_sent: message.forgetWhenSent ? 1 : 0,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface OutboxLog {
  error(obj: object, msg: string): void;
}

/** Sends one queued message when it is due and unclaimed; true when it went out. */
export async function deliverOne(
  db: Kysely<Database>,
  transport: Mailer,
  id: number,
  now: number,
  log?: OutboxLog,
): Promise<boolean> {
  const claimed = await db
    .updateTable("mail_outbox")
    .set({ claimed_until: now + CLAIM_MS })
    .where("id", "=", id)
    .where("sent_at", "is", null)
    .where((eb) => eb.or([eb("claimed_until", "is", null), eb("claimed_until", "<", now)]))
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) return false;
  const row = await db
    .selectFrom("mail_outbox")
    .selectAll()
    .where("id", "=", id)
    .executeTakeFirstOrThrow();
  try {
    await transport.send({
      to: row.recipient,
      subject: row.subject,
      text: row.text_body,
      ...(row.html_body === null ? {} : { html: row.html_body }),
    });
  } catch (err) {
    const attempts = row.attempts + 1;
    await db
      .updateTable("mail_outbox")
      .set({
        attempts,
        claimed_until: null,
        last_error: (err as Error).message.slice(0, 300),
        next_attempt_at: now + Math.min(MAX_BACKOFF_MS, 30_000 * 2 ** Math.min(attempts, 10)),
      })
      .where("id", "=", id)
      .execute();
    log?.error({ err, mailId: id, attempts }, "mail not sent; it stays in the outbox");
    return false;
  }
  if (row.forget_when_sent) {
    await db.deleteFrom("mail_outbox").where("id", "=", id).execute();
    return true;
  }
  await db
    .updateTable("mail_outbox")
    // A sent body is not kept: reset mails carry codes, and the mail server has the copy now.
    .set({
      sent_at: now,
      claimed_until: null,
      attempts: row.attempts + 1,
      last_error: null,
      text_body: "",
      html_body: null,
    })
    .where("id", "=", id)
    .execute();
  return true;
}

/**
 * Sends every message that is due (after a crash, a restart or a failed try), the most urgent
 * first, several at once: as fast as the mail server takes them. Answers how many went.
 */
export async function deliverDue(
  db: Kysely<Database>,
  transport: Mailer,
  now: number,
  log?: OutboxLog,
): Promise<number> {
  let sent = 0;
  let looked = 0;
  const tried = new Set<number>();
  while (looked < ROUND_MAX) {
    const due = await db
      .selectFrom("mail_outbox")
      .select("id")
      .where("sent_at", "is", null)
      .where("next_attempt_at", "<=", now)
      .where((eb) => eb.or([eb("claimed_until", "is", null), eb("claimed_until", "<", now)]))
      .orderBy("priority", "desc")
      .orderBy("id")
      .limit(BATCH)
      .execute();
    // A row tried in this round and still due (another process let go of it) waits for the next.
    const fresh = due.map((row) => row.id).filter((id) => !tried.has(id));
    if (fresh.length === 0) break;
    looked += fresh.length;
    for (const id of fresh) tried.add(id);
    let next = 0;
    const worker = async () => {
      while (next < fresh.length) {
        const id = fresh[next++];
        if (await deliverOne(db, transport, id, now, log)) sent += 1;
      }
    };
    await Promise.all(Array.from({ length: Math.min(IN_FLIGHT, fresh.length) }, worker));
  }
  await db
    .deleteFrom("mail_outbox")
    .where("sent_at", "<", now - SENT_KEPT_MS)
    .execute();
  return sent;
}

/**
 * A mailer whose `send` first stores the message and then tries it at once: the caller's
 * promise ends once the message is safe in the database, whether or not the transport was up.
 */
export function durableMailer(
  db: Kysely<Database>,
  transport: Mailer,
  now: () => number,
  log?: OutboxLog,
): Mailer {
  return {
    async send(message) {
      const id = await enqueueMail(db, message, now());
      await deliverOne(db, transport, id, now(), log);
    },
  };
}
