// The one cache of backend resources, owned by the session that fetched them. Two kinds of entry:
// answers asked for early (during the splash), handed out once to the page that wants them; and
// copies kept on the device (the last home, the products seen) so pages still draw without a
// network. Records carry the customer's hearts and picks, so every entry names its owner: another
// session (a guest after a logout, the next customer on a shared phone) never sees it, a logout
// drops all of it, and every entry ages out.
import { readPrefNow } from "./session";

/**
 * Who an entry belongs to: "guest", or a short FNV-1a digest of the session token, so the token
 * itself is never written outside the encrypted store.
 */
export function ownerOf(token: string): string {
  if (!token) return "guest";
  let hash = 0x811c9dc5;
  for (let i = 0; i < token.length; i++) {
    hash ^= token.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `s${hash.toString(36)}`;
}

const currentOwner = () => ownerOf(readPrefNow("userid"));

// ---- answers asked for early ----

/** An early answer older than this is asked for again. */
const EARLY_MAX_AGE_MS = 60_000;

export interface EarlyAnswer<T> {
  answer: Promise<T>;
  /** The answer once it has arrived (undefined while in flight or after a failure). */
  settled?: T;
}

interface Early extends EarlyAnswer<unknown> {
  owner: string;
  startedAt: number;
}

const early = new Map<string, Early>();

/** Starts `request` now under `key`; its failure is reported to whoever takes it. */
export function askEarly<T>(key: string, request: () => Promise<T>): Promise<T> {
  const answer = request();
  const entry: Early = { answer, owner: currentOwner(), startedAt: Date.now() };
  answer.then(
    (value) => (entry.settled = value),
    () => undefined,
  );
  early.set(key, entry);
  return answer;
}

/** The early answer under `key`, handed out once, while it still fits the session and is fresh. */
export function takeEarly<T>(key: string): EarlyAnswer<T> | null {
  const entry = early.get(key);
  if (!entry) return null;
  early.delete(key);
  if (entry.owner !== currentOwner()) return null;
  if (Date.now() - entry.startedAt > EARLY_MAX_AGE_MS) return null;
  return entry as EarlyAnswer<T>;
}

// ---- answers the server wrote into the page ----

// The first screen of an address the server drew comes with the answers it was drawn from; the
// app's first drawing takes them so that it equals the markup it takes over. They are a guest's
// answers: a signed-in customer's page draws them first and then asks for its own.
const served = new Map<string, unknown>();

/** Keeps an answer the server wrote into the page, for the first drawing to take. */
export function serveAnswer(key: string, value: unknown): void {
  served.set(key, value);
}

/** The answer the server wrote into the page under `key`, handed out once; null when none. */
export function takeServed<T>(key: string): T | null {
  if (!served.has(key)) return null;
  const value = served.get(key) as T;
  served.delete(key);
  return value;
}

/** Drops what the server wrote (the server's own renderer, between two pages). */
export function forgetServed(): void {
  served.clear();
}

/** Whether nobody is signed in: the server's guest answers are then the answers. */
export function isGuestSession(): boolean {
  return currentOwner() === "guest";
}

// ---- copies kept on the device ----

export interface Shelf {
  /** The storage key. */
  key: string;
  /** The property of the stored object that holds the value. */
  field: string;
  /** Longer texts are not kept: not worth a synchronous parse at start-up, nor the storage. */
  maxChars: number;
  /** A copy older than this is worse than none; left out where the value ages its own parts. */
  maxAgeMs?: number;
}

/** The last home shown: the home is the answer to a POST, which the service worker cannot key. */
export const HOME_SHELF: Shelf = {
  key: "qm.lastHome",
  field: "home",
  maxChars: 512 * 1024,
  maxAgeMs: 7 * 24 * 3600 * 1000,
};
/** The products shown on a card or opened, each with the time it was seen. */
export const PRODUCTS_SHELF: Shelf = {
  key: "qm.seenProducts",
  field: "entries",
  maxChars: 768 * 1024,
};
const shelves = [HOME_SHELF, PRODUCTS_SHELF];
const forgetHooks = new Set<() => void>();

function storage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    // Storage can be switched off by the browser; the app just works without the copies.
    return null;
  }
}

/** The value kept on `shelf` for this session with the time it was kept, or null. */
export function keptOn(shelf: Shelf): { savedAt: number; value: unknown } | null {
  try {
    const text = storage()?.getItem(shelf.key);
    if (!text) return null;
    const parsed = JSON.parse(text) as Record<string, unknown> | null;
    if (parsed === null || typeof parsed !== "object" || !(shelf.field in parsed)) return null;
    if (parsed.owner !== currentOwner()) return null;
    const savedAt = Number(parsed.savedAt) || 0;
    if (shelf.maxAgeMs !== undefined && Math.abs(Date.now() - savedAt) > shelf.maxAgeMs) {
      return null;
    }
    return { savedAt, value: parsed[shelf.field] };
  } catch {
    return null;
  }
}

/**
 * Keeps `value` on `shelf` for this session; `shrink` may give a smaller value while the text is
 * over the shelf's bound. Failures (private mode, full storage) are only logged.
 */
export function keepOn<T>(shelf: Shelf, value: T, shrink?: (value: T) => T | null): void {
  const store = storage();
  if (!store) return;
  const owner = currentOwner();
  try {
    let kept: T | null = value;
    let text = JSON.stringify({ savedAt: Date.now(), owner, [shelf.field]: kept });
    while (text.length > shelf.maxChars && shrink && (kept = shrink(kept)) !== null) {
      text = JSON.stringify({ savedAt: Date.now(), owner, [shelf.field]: kept });
    }
    if (text.length <= shelf.maxChars) store.setItem(shelf.key, text);
  } catch (error) {
    console.warn(
      `could not keep ${shelf.field} for offline use:`,
      error instanceof Error ? error.message : error,
    );
  }
}

/** Drops what `shelf` keeps. */
export function forgetShelf(shelf: Shelf): void {
  try {
    storage()?.removeItem(shelf.key);
  } catch {
    // nothing to drop
  }
}

/** Runs `hook` whenever the session's cache is dropped (a resource's own queued writes). */
export function onForget(hook: () => void): void {
  forgetHooks.add(hook);
}

/** Drops everything this cache holds: the session ended, the next person starts clean. */
export function forgetSession(): void {
  early.clear();
  served.clear();
  for (const hook of forgetHooks) hook();
  for (const shelf of shelves) forgetShelf(shelf);
}
