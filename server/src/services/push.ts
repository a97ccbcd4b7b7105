import type { Kysely, Transaction } from "kysely";
import { generateRequestDetails, generateVAPIDKeys } from "web-push";
import { statusName } from "@quillmark/contract/order-status";
import { orderPath } from "@quillmark/contract/addresses";
import type { AppContext } from "../core/context.js";
import { Refusal } from "../core/refusal.js";
import type { Database } from "../db/schema.js";
import { sha256 } from "./auth.js";
import { keptSecret } from "./kept-secret.js";

// Notifications on the customer's phone (Web Push with VAPID). A device subscribes with its
// session; each move of the customer's orders leaves a notice in the outbox inside the move's
// transaction, and the notices are sent once it has committed. A subscription the push service
// reports gone is dropped. The library encrypts and signs; the request goes out through fetch, with
// a time limit, so a slow push service never holds up a move.

type Db = Kysely<Database> | Transaction<Database>;

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const keysByDb = new WeakMap<object, Promise<VapidKeys>>();

/** The configured pair when both are set; otherwise one generated once and kept. */
export function vapidKeys(ctx: Pick<AppContext, "db" | "config">): Promise<VapidKeys> {
  const { publicKey, privateKey } = ctx.config.push;
  if (publicKey && privateKey) return Promise.resolve({ publicKey, privateKey });
  let keys = keysByDb.get(ctx.db);
  if (!keys) {
    keys = storedKeys(ctx.db);
    keys.catch(() => keysByDb.delete(ctx.db));
    keysByDb.set(ctx.db, keys);
  }
  return keys;
}

async function storedKeys(db: Kysely<Database>): Promise<VapidKeys> {
  const kept = await keptSecret(db, "vapid_keys", () => JSON.stringify(generateVAPIDKeys()));
  return JSON.parse(kept) as VapidKeys;
}

export interface SubscriptionInput {
  endpoint: string;
  p256dh: string;
  auth: string;
}

const B64URL = /^[A-Za-z0-9_-]+={0,2}$/;
const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * The subscription as the browser's `toJSON()` gives it, or null. The server posts to the
 * endpoint, so it must be https on a push service's host; plain http only on loopback hosts an
 * operator listed (a local push service for tests).
 */
export function readSubscription(
  value: unknown,
  hosts: readonly string[],
): SubscriptionInput | null {
  if (!value || typeof value !== "object") return null;
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: unknown };
  if (typeof endpoint !== "string" || endpoint.length > 1000) return null;
  const { p256dh, auth } = (keys ?? {}) as { p256dh?: unknown; auth?: unknown };
  if (typeof p256dh !== "string" || typeof auth !== "string") return null;
  if (!B64URL.test(p256dh) || !B64URL.test(auth) || p256dh.length > 200 || auth.length > 100)
    return null;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return null;
  }
  const host = url.hostname.toLowerCase();
  const listed = hosts.some((h) => host === h || host.endsWith(`.${h}`));
  const secure = url.protocol === "https:" || (url.protocol === "http:" && LOOPBACK.has(host));
  if (!listed || !secure || url.username || url.password) return null;
  return { endpoint: url.href, p256dh, auth };
}

/** Ties this device's subscription to the customer's session (a device moves with its login). */
export async function subscribe(
  ctx: AppContext,
  userId: number,
  token: string,
  input: unknown,
): Promise<void> {
  const sub = readSubscription(input, ctx.config.push.endpointHosts);
  if (!sub) throw new Refusal("invalid_fields");
  const values = {
    user_id: userId,
    token_hash: sha256(token),
    p256dh: sub.p256dh,
    auth: sub.auth,
    created_at: ctx.now(),
  };
  await ctx.db
    .insertInto("push_subscriptions")
    .values({ endpoint: sub.endpoint, ...values })
    .onConflict((oc) => oc.column("endpoint").doUpdateSet(values))
    .execute();
}

/** Drops this device's subscription, when it is the customer's. */
export async function unsubscribe(ctx: AppContext, userId: number, endpoint: unknown) {
  if (typeof endpoint !== "string") throw new Refusal("invalid_fields");
  await ctx.db
    .deleteFrom("push_subscriptions")
    .where("endpoint", "=", endpoint)
    .where("user_id", "=", userId)
    .execute();
}

/** What a session leaves behind when it ends: its device gets no more notices. */
export async function dropSessionSubscriptions(db: Db, token: string): Promise<void> {
  await db.deleteFrom("push_subscriptions").where("token_hash", "=", sha256(token)).execute();
}

/** Written inside an order move's transaction: the notice of the order's new status. */
export async function queueOrderPush(
  trx: Db,
  orderId: number,
  status: number,
  now: number,
): Promise<void> {
  const order = await trx
    .selectFrom("orders")
    .select("user_id")
    .where("id", "=", orderId)
    .executeTakeFirst();
  if (!order) return;
  const devices = await trx
    .selectFrom("push_subscriptions")
    .select("id")
    .where("user_id", "=", order.user_id)
    .executeTakeFirst();
  // Nobody to tell: nothing to keep.
  if (!devices) return;
  await trx
    .insertInto("push_outbox")
    .values({ user_id: order.user_id, order_id: orderId, status, created_at: now, sent_at: null })
    .execute();
}

const STATUS_TEXT: Record<string, string> = {
  Accepted: "has been accepted and is being prepared.",
  Enroute: "is on its way.",
  Delivered: "has been delivered.",
  Completed: "is complete. Thank you for shopping with us!",
  Cancelled: "has been cancelled.",
  Rejected: "could not be accepted. Your money is on its way back.",
  Refunded: "has been refunded.",
};

/** The notification's content: what the service worker shows and where a tap leads. */
export function noticeOf(orderId: number, status: number) {
  const name = statusName(status) ?? "Updated";
  return {
    title: `Order #${orderId}: ${name}`,
    body: `Your order #${orderId} ${STATUS_TEXT[name] ?? "has changed."}`,
    url: orderPath(String(orderId)),
    tag: `order-${orderId}`,
  };
}

const SEND_TIMEOUT_MS = 10_000;
const TTL_SECONDS = 24 * 60 * 60;
/** Notices older than this are not worth showing any more. */
const STALE_MS = 24 * 60 * 60 * 1000;

/**
 * Sends every notice waiting, each to every device of its customer, once: a notice is marked
 * sent before its requests go, so two processes never both send it. Never throws.
 */
export async function deliverPushes(ctx: AppContext): Promise<void> {
  try {
    const now = ctx.now();
    const waiting = await ctx.db
      .selectFrom("push_outbox")
      .selectAll()
      .where("sent_at", "is", null)
      .orderBy("id")
      .limit(100)
      .execute();
    if (waiting.length === 0) return;
    const keys = await vapidKeys(ctx);
    for (const notice of waiting) {
      const taken = await ctx.db
        .updateTable("push_outbox")
        .set({ sent_at: now })
        .where("id", "=", notice.id)
        .where("sent_at", "is", null)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) !== 1 || now - notice.created_at > STALE_MS) continue;
      const devices = await ctx.db
        .selectFrom("push_subscriptions")
        .selectAll()
        .where("user_id", "=", notice.user_id)
        .execute();
      const payload = JSON.stringify(noticeOf(notice.order_id, notice.status));
      for (const device of devices) await sendOne(ctx, keys, device, payload);
    }
  } catch (err) {
    ctx.log.warn({ err }, "push delivery failed");
  }
}

async function sendOne(
  ctx: AppContext,
  keys: VapidKeys,
  device: { id: number; endpoint: string; p256dh: string; auth: string },
  payload: string,
): Promise<void> {
  const request = generateRequestDetails(
    { endpoint: device.endpoint, keys: { p256dh: device.p256dh, auth: device.auth } },
    payload,
    {
      vapidDetails: { subject: ctx.config.push.subject, ...keys },
      TTL: TTL_SECONDS,
      contentEncoding: "aes128gcm",
    },
  );
  try {
    const answer = await fetch(request.endpoint, {
      method: request.method,
      headers: request.headers as Record<string, string>,
      body: request.body ?? undefined,
      redirect: "error",
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    });
    await answer.arrayBuffer().catch(() => undefined);
    // The push service says the device unsubscribed or the subscription expired.
    if (answer.status === 404 || answer.status === 410)
      await ctx.db.deleteFrom("push_subscriptions").where("id", "=", device.id).execute();
    else if (!answer.ok) ctx.log.warn({ status: answer.status }, "push service refused a notice");
  } catch (err) {
    ctx.log.warn({ err: String(err) }, "push service unreachable");
  }
}
