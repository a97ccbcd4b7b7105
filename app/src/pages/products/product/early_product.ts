// A product opened from its own address (a shared link, a reload): its record is asked for at
// start-up, beside the page's code, instead of only once the page has been drawn. The page takes
// that one answer; any other opening asks as usual.
import { getProduct } from "../../../utils/jwt/catalogue";
import { readPrefNow } from "../../../utils/helpers/session";
import type { JsonRecord } from "../../../utils/records";
import { preloadPhoto } from "../../../utils/helpers/photos";
import { photosOf } from "./product_logic";

/** An answer older than this is asked for again. */
const MAX_AGE_MS = 60_000;

interface Pending {
  productId: string;
  token: string;
  startedAt: number;
  answer: Promise<JsonRecord>;
}

let pending: Pending | null = null;
// The product the app was opened on, until its page has asked once.
let openedOn = "";

// A product id as the address gives it: an integer or its text.
const idText = (productId: unknown) =>
  typeof productId === "number" || typeof productId === "string" ? String(productId) : "";

export function requestProductEarly(productId: unknown): void {
  const id = idText(productId);
  if (!/^\d+$/.test(id)) return;
  const answer = getProduct(Number(id));
  // The photo is asked for as soon as the record names it, not once the page has drawn it. The
  // page reports a failure when it takes the answer; until then it is nobody's error.
  answer.then(
    (record) => preloadPhoto(photosOf(record)[0]),
    () => undefined,
  );
  openedOn = id;
  pending = { productId: id, token: readPrefNow("userid"), startedAt: Date.now(), answer };
}

/** The early answer for this product, handed out once, while it still fits the session. */
export function takeEarlyProduct(productId: unknown): Promise<JsonRecord> | null {
  const entry = pending;
  if (!entry || entry.productId !== idText(productId)) return null;
  pending = null;
  if (entry.token !== readPrefNow("userid")) return null;
  if (Date.now() - entry.startedAt > MAX_AGE_MS) return null;
  return entry.answer;
}

/** Whether the app was opened on this product's address (true once): its first screen. */
export function openedOnProduct(productId: unknown): boolean {
  const id = idText(productId);
  if (id === "" || id !== openedOn) return false;
  openedOn = "";
  return true;
}
