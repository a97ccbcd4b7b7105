import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import type { MailMessage, Mailer } from "./mail.js";

// The durable mail outbox: a message is a row first and is sent afterwards, so a crash between
// "order stored" and "mail sent" loses nothing. Rows are claimed for a while before sending,
// so several server processes never send one message twice at the same time.

const CLAIM_MS = 2 * 60_000;
const MAX_BACKOFF_MS = 60 * 60_000;
const BATCH = 20;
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

/** Sends the messages that are due (after a crash, after a failed try); answers how many went. */
export async function deliverDue(
  db: Kysely<Database>,
  transport: Mailer,
  now: number,
  log?: OutboxLog,
): Promise<number> {
  const due = await db
    .selectFrom("mail_outbox")
    .select("id")
    .where("sent_at", "is", null)
    .where("next_attempt_at", "<=", now)
    .where((eb) => eb.or([eb("claimed_until", "is", null), eb("claimed_until", "<", now)]))
    .orderBy("id")
    .limit(BATCH)
    .execute();
  let sent = 0;
  for (const { id } of due) if (await deliverOne(db, transport, id, now, log)) sent += 1;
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
