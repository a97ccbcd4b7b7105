import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { MAIL_PRIORITY } from "./mail.js";
import type { MailMessage, MailSender, Mailer } from "../core/ports.js";

// The durable mail outbox: a message is a row first and is sent afterwards, so a crash between
// "order stored" and "mail sent" loses nothing. Rows are claimed for a while before sending,
// so several server processes never send one message twice at the same time. Requests only
// store a message and kick the sender; nothing a customer waits for waits on the mail server.

/** How long a claim holds when the caller names none; see `claimFor`. */
export const CLAIM_MS = 2 * 60_000;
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

export interface DeliveryOptions {
  log?: OutboxLog;
  /** How long a claim holds; longer than the transport may take for one message. */
  claimMs?: number;
  /** Claims taken and not yet settled, by row id (the sender releases them at shutdown). */
  held?: Map<number, number>;
  /** Once aborted, nothing new is claimed and a send cut short is released, not counted. */
  signal?: AbortSignal;
  /** The time each claim starts from (a long round's own start is too early for its last). */
  clock?: () => number;
}

/**
 * The claim for a transport that gives up after `timeoutMs` of silence at any stage: connect,
 * greeting, and each command of the message, with one message before it on a pooled
 * connection. Six times over leaves room for that and for a slow database.
 */
export const claimFor = (timeoutMs: number): number => 6 * timeoutMs;

/** Sends one queued message when it is due and unclaimed; true when it went out. */
export async function deliverOne(
  db: Kysely<Database>,
  transport: Mailer,
  id: number,
  now: number,
  options: DeliveryOptions = {},
): Promise<boolean> {
  const { held, signal } = options;
  if (signal?.aborted) return false;
  now = options.clock?.() ?? now;
  const claim = now + (options.claimMs ?? CLAIM_MS);
  const claimed = await db
    .updateTable("mail_outbox")
    .set({ claimed_until: claim })
    .where("id", "=", id)
    .where("sent_at", "is", null)
    .where((eb) => eb.or([eb("claimed_until", "is", null), eb("claimed_until", "<", now)]))
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) return false;
  held?.set(id, claim);
  try {
    return await sendClaimed(db, transport, id, now, claim, options);
  } finally {
    held?.delete(id);
  }
}

async function sendClaimed(
  db: Kysely<Database>,
  transport: Mailer,
  id: number,
  now: number,
  claim: number,
  { log, signal }: DeliveryOptions,
): Promise<boolean> {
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
    // Only while the claim is still ours: once let go, another process may be sending it.
    const ours = db
      .updateTable("mail_outbox")
      .where("id", "=", id)
      .where("sent_at", "is", null)
      .where("claimed_until", "=", claim);
    if (signal?.aborted) {
      // Cut short by our own shutdown: due again at once for whichever process is still up.
      await ours.set({ claimed_until: null }).execute();
      return false;
    }
    const attempts = row.attempts + 1;
    await ours
      .set({
        attempts,
        claimed_until: null,
        last_error: (err as Error).message.slice(0, 300),
        next_attempt_at: now + Math.min(MAX_BACKOFF_MS, 30_000 * 2 ** Math.min(attempts, 10)),
      })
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
  options: DeliveryOptions = {},
): Promise<number> {
  let sent = 0;
  let looked = 0;
  const tried = new Set<number>();
  while (looked < ROUND_MAX && !options.signal?.aborted) {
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
        if (await deliverOne(db, transport, id, now, options)) sent += 1;
      }
    };
    await Promise.all(Array.from({ length: Math.min(IN_FLIGHT, fresh.length) }, worker));
  }
  return sent;
}

/** Drops the rows of mails sent long ago (the sweep does it, not every round). */
export async function forgetSentMail(db: Kysely<Database>, now: number): Promise<void> {
  await db
    .deleteFrom("mail_outbox")
    .where("sent_at", "<", now - SENT_KEPT_MS)
    .execute();
}

/** How long shutdown waits for sends to end after the mail server's connections are closed. */
const STOP_WAIT_MS = 2_000;

/** The one sender of a process: rounds of `deliverDue`, one at a time, started by `kick`. */
export function mailSender(
  db: Kysely<Database>,
  transport: Mailer,
  options: { now: () => number; claimMs: number; log?: OutboxLog },
): MailSender {
  const held = new Map<number, number>();
  const stopping = new AbortController();
  let running: Promise<void> | null = null;
  let again = false;
  const delivery = { ...options, held, signal: stopping.signal, clock: options.now };
  const round = async () => {
    do {
      again = false;
      await deliverDue(db, transport, options.now(), delivery);
    } while (again && !stopping.signal.aborted);
  };
  return {
    kick() {
      if (stopping.signal.aborted) return;
      if (running) {
        again = true;
        return;
      }
      running = round()
        .catch((err: unknown) => options.log?.error({ err }, "mail round failed"))
        .finally(() => {
          running = null;
        });
    },
    async settled() {
      while (running) await running;
    },
    async stop() {
      stopping.abort();
      transport.close?.();
      if (running) {
        let timer: NodeJS.Timeout | undefined;
        const waited = new Promise<void>((resolve) => {
          timer = setTimeout(resolve, STOP_WAIT_MS);
        });
        await Promise.race([running, waited]);
        clearTimeout(timer);
      }
      // Whatever is still on its way: let go, but only of claims that are still ours.
      for (const [id, claim] of held)
        await db
          .updateTable("mail_outbox")
          .set({ claimed_until: null })
          .where("id", "=", id)
          .where("sent_at", "is", null)
          .where("claimed_until", "=", claim)
          .execute();
      held.clear();
    },
  };
}

/**
 * A mailer whose `send` stores the message and kicks the sender: the caller's promise ends
 * once the message is safe in the database, before the mail server has seen it.
 */
export function outboxMailer(db: Kysely<Database>, sender: MailSender, now: () => number): Mailer {
  return {
    async send(message) {
      await enqueueMail(db, message, now());
      sender.kick();
    },
  };
}
