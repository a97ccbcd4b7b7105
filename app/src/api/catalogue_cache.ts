// The catalogue over the session's cache: the home and a product opened from its own address are
// asked for during the splash; the last home shown and the products seen (on a card or opened)
// are kept so their pages still draw without a network.
import { useCallback, useEffect, useRef, useState } from "react";
import { customerMessage, getHome, getProduct, homeOf, productOf } from "./catalogue";
import { usePageLoad, type PageLoad } from "./usePageLoad";
import {
  HOME_SHELF,
  PRODUCTS_SHELF,
  askEarly,
  keepOn,
  keptOn,
  forgetShelf,
  isGuestSession,
  onForget,
  serveAnswer,
  takeEarly,
  takeServed,
  type EarlyAnswer,
} from "./cache";
import { isRecord, textOr, type JsonRecord } from "../base/records";
import { whenIdle } from "../base/when_idle";

export { forgetServed, isGuestSession, ownerOf } from "./cache";

// ---- the home ----

/** Prices and stock move; an older copy is worse than the error panel. */
export const HOME_MAX_AGE_MS = HOME_SHELF.maxAgeMs!;

export type EarlyHome = EarlyAnswer<JsonRecord>;

/** Keeps the home answer the server drew the page from (the body of the home request). */
export function serveHome(body: JsonRecord): void {
  const home = homeOf(body);
  if (Object.keys(home).length > 0) serveAnswer("home", home);
}

/** Starts the home request now (start-up, before the first page is drawn). */
export function requestHomeEarly(): void {
  void askEarly("home", getHome);
}

/** The early home request, handed out once, when it still belongs to the current session. */
export function takeEarlyHome(): EarlyHome | null {
  return takeEarly<JsonRecord>("home");
}

/** Keeps `home` as the last home shown; anything but a record is ignored. */
export function rememberHome(home: unknown): void {
  if (isRecord(home)) keepOn(HOME_SHELF, home);
}

/** The last home with the time it was kept (milliseconds since the epoch). */
export function lastHomeEntry(): { savedAt: number; home: JsonRecord } | null {
  const kept = keptOn(HOME_SHELF);
  return kept && isRecord(kept.value) ? { savedAt: kept.savedAt, home: kept.value } : null;
}

/** The last home shown on this device, or null when there is none (or it is unreadable). */
export function lastHome(): JsonRecord | null {
  return lastHomeEntry()?.home ?? null;
}

/** The home object; on a refusal or no network, the last home this phone saw beats an empty page. */
async function loadHome(early?: Promise<JsonRecord>): Promise<JsonRecord> {
  const result = await (early ?? getHome());
  if (Object.keys(result).length === 0) return lastHome() ?? {};
  rememberHome(result);
  return result;
}

/**
 * The home as its page loads it: the answer to the request made during the splash, drawn at once
 * when it has arrived and awaited by the first load when it is still on its way; else the last
 * home kept, else `placeholder`, until the answer comes.
 */
export function useHome(placeholder: JsonRecord): PageLoad<JsonRecord> {
  const [early] = useState(() => {
    const taken = takeEarlyHome();
    // The page the server drew is taken over as it is; a signed-in customer's own home follows.
    const served = takeServed<JsonRecord>("home");
    if (served)
      return { answer: taken?.answer, shown: served, arrived: isGuestSession() ? served : null };
    const home = taken?.settled;
    const arrived = home && Object.keys(home).length > 0 ? home : null;
    return { answer: taken?.answer, shown: arrived, arrived };
  });
  const { arrived } = early;
  const waiting = useRef(early.arrived ? undefined : early.answer);
  const load = useCallback(() => {
    const answer = waiting.current;
    waiting.current = undefined;
    return loadHome(answer);
  }, []);
  useEffect(() => {
    if (arrived) rememberHome(arrived);
  }, [arrived]);
  return usePageLoad(load, {
    initial: useState(() => early.shown ?? lastHome() ?? placeholder)[0],
    ready: arrived !== null,
    name: "home",
    describeError: customerMessage,
  });
}

/** Drops the kept home. */
export function forgetHome(): void {
  forgetShelf(HOME_SHELF);
}

// ---- products seen ----

export const MAX_SEEN = 200;
export const SEEN_MAX_AGE_MS = 7 * 24 * 3600 * 1000;
// A cart line's own keys and the product page's related cards are not part of the product.
const DROPPED_KEYS = ["selectedQty", "selectedVarieties", "isCheckout", "relatedProducts"];

type Entry = [id: string, savedAt: number, record: JsonRecord];

// Records noted since the last write; written together when the browser is idle.
const queued = new Map<string, JsonRecord>();
let cancelFlush: (() => void) | null = null;

function keptProducts(): Entry[] {
  const entries = keptOn(PRODUCTS_SHELF)?.value;
  if (!Array.isArray(entries)) return [];
  const now = Date.now();
  return entries.filter(
    (e): e is Entry =>
      Array.isArray(e) &&
      typeof e[0] === "string" &&
      Math.abs(now - Number(e[1])) <= SEEN_MAX_AGE_MS &&
      isRecord(e[2]),
  );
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
  const byId = new Map(keptProducts().map((e) => [e[0], e] as const));
  const now = Date.now();
  for (const [id, record] of queued) {
    const before = byId.get(id)?.[2];
    byId.delete(id);
    // A card's fresh price and stock over the fuller record opened earlier.
    byId.set(id, [id, now, { ...before, ...record }]);
  }
  queued.clear();
  // Over the size bound, the oldest quarter goes until it fits (one entry is the last try).
  keepOn(PRODUCTS_SHELF, [...byId.values()].slice(-MAX_SEEN), (entries) =>
    entries.length > 1 ? entries.slice(Math.ceil(entries.length / 4)) : null,
  );
}

/** Notes a product record shown or opened; kept when the browser is next idle. */
export function rememberProduct(record: unknown): void {
  if (!isRecord(record)) return;
  const id = textOr(record.productId);
  // Placeholders of loading skeletons have no id.
  if (id === "") return;
  queued.set(id, { ...queued.get(id), ...productOnly(record) });
  // The idle write needs no cancel of its own (the page may be gone by then).
  cancelFlush ??= whenIdle(() => {
    cancelFlush = null;
    flushSeenProducts();
  }, 3000);
}

/** The kept record of product `id`, or null when this session has not seen it. */
export function seenProduct(id: unknown): JsonRecord | null {
  const key = textOr(id);
  if (key === "") return null;
  const entry = keptProducts().find((e) => e[0] === key);
  const waiting = queued.get(key);
  if (!entry && !waiting) return null;
  return { ...entry?.[2], ...waiting };
}

function dropQueued(): void {
  cancelFlush?.();
  cancelFlush = null;
  queued.clear();
}
onForget(dropQueued);

/** Drops every kept product. */
export function forgetSeenProducts(): void {
  dropQueued();
  forgetShelf(PRODUCTS_SHELF);
}

// ---- a product opened from its own address ----

// A product id as the address gives it: an integer or its text.
const idText = (productId: unknown) =>
  typeof productId === "number" || typeof productId === "string" ? String(productId) : "";

/**
 * Asks for a product opened from its own address (a shared link, a reload) at start-up; the
 * answer is also given back, for what may start with it (its photo), or null for no product id.
 */
export function requestProductEarly(productId: unknown): Promise<JsonRecord> | null {
  const id = idText(productId);
  if (!/^\d+$/.test(id)) return null;
  return askEarly(`product:${id}`, () => getProduct(Number(id)));
}

/**
 * Keeps the product answer the server drew the page from (the body of the product request);
 * gives back the record, or null for a refusal (the page then asks for itself).
 */
export function serveProduct(body: JsonRecord): JsonRecord | null {
  let record: JsonRecord;
  try {
    record = productOf(body);
  } catch {
    return null;
  }
  const id = idText(record.productId);
  if (!/^\d+$/.test(id)) return null;
  serveAnswer(`product:${id}`, record);
  return record;
}

/**
 * The record the server drew product `productId`'s page from, handed out once, and whether it
 * is the answer itself (a guest's) rather than a first drawing before the customer's own.
 */
export function takeServedProduct(
  productId: unknown,
): { record: JsonRecord; final: boolean } | null {
  const id = idText(productId);
  const record = id === "" ? null : takeServed<JsonRecord>(`product:${id}`);
  return record ? { record, final: isGuestSession() } : null;
}

// ---- the search's first page ----

/** Keeps the search answer the server drew the page's first results from. */
export function serveSearch(body: JsonRecord): void {
  if (body.status === "success") serveAnswer("search", body);
}

/**
 * The first page's answer the server drew the search page from, handed out once, and whether it
 * is the answer itself (a guest's) rather than a first drawing before the customer's own.
 */
export function takeServedSearch(): { response: JsonRecord; final: boolean } | null {
  const response = takeServed<JsonRecord>("search");
  return response ? { response, final: isGuestSession() } : null;
}

/** The early answer for this product, handed out once, while it still fits the session. */
export function takeEarlyProduct(productId: unknown): Promise<JsonRecord> | null {
  const id = idText(productId);
  return id === "" ? null : (takeEarly<JsonRecord>(`product:${id}`)?.answer ?? null);
}
