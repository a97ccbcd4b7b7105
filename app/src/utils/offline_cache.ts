// The home is the answer to a POST, which the service worker cannot key, so the app keeps the last
// home it showed on the device itself. A repeat visit without network then still draws the shell
// and that home instead of an error panel.

const KEY = "qm.lastHome";
// A home that large is not worth a synchronous parse at start-up, nor the storage it takes.
const MAX_CHARS = 512 * 1024;

type Home = Record<string, unknown>;

interface Saved {
  savedAt: number;
  home: Home;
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
    const text = JSON.stringify({ savedAt: Date.now(), home });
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
    const parsed = JSON.parse(text) as Partial<Saved> | null;
    const home = parsed?.home;
    if (home === null || typeof home !== "object" || Array.isArray(home)) return null;
    return { savedAt: Number(parsed?.savedAt) || 0, home };
  } catch {
    return null;
  }
}

/** Drops the kept home (for example when a customer logs out on a shared phone). */
export function forgetHome(): void {
  try {
    storage()?.removeItem(KEY);
  } catch {
    // nothing to drop
  }
}
