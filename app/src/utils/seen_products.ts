// The products this phone has shown (on a card or opened), kept so that their pages still open
// without a network. Like the offline home, the copy belongs to the session that saw it (the
// records carry its hearts), is dropped on logout, ages out, and is bounded: the newest
// MAX_SEEN products within MAX_CHARS of storage.
import { ownerOf } from "./offline_cache";
import { readPrefNow } from "./helpers/session";
import { whenIdle } from "./when_idle";
import { isRecord, textOr, type JsonRecord } from "./records";

const KEY = "qm.seenProducts";
export const MAX_SEEN = 200;
const MAX_CHARS = 768 * 1024;
export const SEEN_MAX_AGE_MS = 7 * 24 * 3600 * 1000;
// A cart line's own keys and the product page's related cards are not part of the product.
const DROPPED_KEYS = ["selectedQty", "selectedVarieties", "isCheckout", "relatedProducts"];

type Entry = [id: string, savedAt: number, record: JsonRecord];

interface Saved {
  owner: string;
  entries: Entry[];
}

// Records noted since the last write; written together when the browser is idle.
const queued = new Map<string, JsonRecord>();
let cancelFlush: (() => void) | null = null;

function storage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

const currentOwner = () => ownerOf(readPrefNow("userid"));

function read(): Entry[] {
  try {
    const text = storage()?.getItem(KEY);
    if (!text) return [];
    const saved = JSON.parse(text) as Partial<Saved> | null;
    if (saved?.owner !== currentOwner() || !Array.isArray(saved.entries)) return [];
    const now = Date.now();
    return saved.entries.filter(
      (e): e is Entry =>
        Array.isArray(e) &&
        typeof e[0] === "string" &&
        Math.abs(now - Number(e[1])) <= SEEN_MAX_AGE_MS &&
        isRecord(e[2]),
    );
  } catch {
    return [];
  }
}

function productOnly(record: JsonRecord): JsonRecord {
  const copy = { ...record };
  for (const key of DROPPED_KEYS) delete copy[key];
  return copy;
}

/** Writes the queued records over what is kept: newest last, bounded in count and size. */
export function flushSeenProducts(): void {
  cancelFlush?.();
  cancelFlush = null;
  if (queued.size === 0) return;
  const store = storage();
  if (!store) return queued.clear();
  const byId = new Map(read().map((e) => [e[0], e] as const));
  const now = Date.now();
  for (const [id, record] of queued) {
    const before = byId.get(id)?.[2];
    byId.delete(id);
    // A card's fresh price and stock over the fuller record opened earlier.
    byId.set(id, [id, now, { ...before, ...record }]);
  }
  queued.clear();
  let entries = [...byId.values()].slice(-MAX_SEEN);
  const owner = currentOwner();
  try {
    let text = JSON.stringify({ owner, entries });
    while (text.length > MAX_CHARS && entries.length > 1) {
      entries = entries.slice(Math.ceil(entries.length / 4));
      text = JSON.stringify({ owner, entries });
    }
    if (text.length <= MAX_CHARS) store.setItem(KEY, text);
  } catch (error) {
    console.warn("could not keep seen products:", error instanceof Error ? error.message : error);
  }
}

/** Notes a product record shown or opened; kept when the browser is next idle. */
export function rememberProduct(record: unknown): void {
  if (!isRecord(record)) return;
  const id = textOr(record.productId);
  // Placeholders of loading skeletons have no id.
  if (id === "") return;
  queued.set(id, { ...queued.get(id), ...productOnly(record) });
  cancelFlush ??= whenIdle(flushSeenProducts, 3000);
}

/** The kept record of product `id`, or null when this session has not seen it. */
export function seenProduct(id: unknown): JsonRecord | null {
  const key = textOr(id);
  if (key === "") return null;
  const entry = read().find((e) => e[0] === key);
  const waiting = queued.get(key);
  if (!entry && !waiting) return null;
  return { ...entry?.[2], ...waiting };
}

/** Drops every kept product (a logout). */
export function forgetSeenProducts(): void {
  cancelFlush?.();
  cancelFlush = null;
  queued.clear();
  try {
    storage()?.removeItem(KEY);
  } catch {
    // nothing to drop
  }
}
