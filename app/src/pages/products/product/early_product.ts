// A product opened from its own address (a shared link, a reload): asked for at start-up, with
// its first photo as soon as the record names it rather than once the page has drawn it.
import { requestProductEarly as askForProduct, serveProduct } from "../../../api/catalogue_cache";
import type { JsonRecord } from "../../../base/records";
// The start-up path takes the photo loader alone, not the whole Helpers facade.
import { preloadPhoto } from "../../../ui/photos";
import { photosOf } from "./product_logic";

// The product the app was opened on, until its page has asked once.
let openedOn = "";

// A product id as the address gives it: an integer or its text.
const idText = (productId: unknown) =>
  typeof productId === "number" || typeof productId === "string" ? String(productId) : "";

export function requestProductEarly(productId: unknown): void {
  const answer = askForProduct(productId);
  if (!answer) return;
  openedOn = idText(productId);
  // The page reports a failure when it takes the answer; until then it is nobody's error.
  answer.then(
    (record) => preloadPhoto(photosOf(record)[0]),
    () => undefined,
  );
}

/** The product answer the server drew the opened page from: its first screen, drawn from it. */
export function serveOpenedProduct(body: JsonRecord): void {
  const record = serveProduct(body);
  if (record) openedOn = idText(record.productId);
}

/** Whether the app was opened on this product's address (true once): its first screen. */
export function openedOnProduct(productId: unknown): boolean {
  const id = idText(productId);
  if (id === "" || id !== openedOn) return false;
  openedOn = "";
  return true;
}
