// The home is the answer to a POST, which the service worker cannot key, so the app keeps the last
// home it showed on the device itself. A repeat visit without network then still draws the shell
// and that home instead of an error panel. The home holds the customer's hearts and "For You", so
// the copy belongs to the session that fetched it: another session (a guest after a logout, the
// next customer on a shared phone) never sees it, and it expires.
import { readPrefNow } from "./helpers/session";

const KEY = "qm.lastHome";
// A home that large is not worth a synchronous parse at start-up, nor the storage it takes.
const MAX_CHARS = 512 * 1024;
/** Prices and stock move; an older copy is worse than the error panel. */
export const HOME_MAX_AGE_MS = 7 * 24 * 3600 * 1000;

type Home = Record<string, unknown>;

interface Saved {
  savedAt: number;
  home: Home;
}

/**
 * Who the copy belongs to: "guest", or a short FNV-1a digest of the session token, so the token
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

function currentOwner(): string {
  return ownerOf(readPrefNow("userid"));
}

function storage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    // Storage can be switched off by the browser; the app just works without the copy.
    return null;
  }
}

/** Keeps `home` as the last home shown. Failures (private mode, full storage) are ignored. */
export function rememberHome(home: unknown): void {
  if (home === null || typeof home !== "object" || Array.isArray(home)) return;
  const store = storage();
  if (!store) return;
  try {
    const text = JSON.stringify({ savedAt: Date.now(), owner: currentOwner(), home });
    if (text.length > MAX_CHARS) return;
    store.setItem(KEY, text);
  } catch (error) {
    console.warn(
      "could not keep the home for offline use:",
      error instanceof Error ? error.message : error,
    );
  }
}

/** The last home shown on this device, or null when there is none (or it is unreadable). */
export function lastHome(): Home | null {
  const saved = lastHomeEntry();
  return saved ? saved.home : null;
}

/** The last home with the time it was kept (milliseconds since the epoch). */
export function lastHomeEntry(): Saved | null {
  const store = storage();
  if (!store) return null;
  try {
    const text = store.getItem(KEY);
    if (!text) return null;
    const parsed = JSON.parse(text) as (Partial<Saved> & { owner?: unknown }) | null;
    const home = parsed?.home;
    if (home === null || typeof home !== "object" || Array.isArray(home)) return null;
    const savedAt = Number(parsed?.savedAt) || 0;
    if (parsed?.owner !== currentOwner()) return null;
    const age = Date.now() - savedAt;
    if (age > HOME_MAX_AGE_MS || age < -HOME_MAX_AGE_MS) return null;
    return { savedAt, home };
  } catch {
    return null;
  }
}

/** Drops the kept home (a logout, so the next person on the phone starts clean). */
export function forgetHome(): void {
  try {
    storage()?.removeItem(KEY);
  } catch {
    // nothing to drop
  }
}
