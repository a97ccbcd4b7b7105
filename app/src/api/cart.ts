// The cart lives on the device under "cart" and every change is mirrored to the backend.
import { API } from "./apis";
import { post } from "./fetch";
import { readPref, writePref } from "./session";
import { intOf, isRecord, textOf, type JsonRecord } from "../base/records";
import { readCartLines } from "../records/cart";

export const CART_KEY = "cart";

/** A line's identity: its `productId` as a whole number; an id that does not parse counts as 0. */
export function cartIdentity(productId: unknown): number {
  return intOf(textOf(productId), 0);
}

/** The stored cart lines; throws when the entry is unreadable, so nothing writes over it. */
export async function readCart(): Promise<JsonRecord[]> {
  const cart = readCartLines(await readPref(CART_KEY));
  if (!cart.readable) throw new TypeError("the stored cart is not a list");
  return cart.lines;
}

/** The cart after adding `product`: its old line dropped, the new ticked line at the end. */
export function cartWith(
  lines: JsonRecord[],
  product: JsonRecord,
  selectedVarieties: unknown,
  buyNow: boolean,
): JsonRecord[] {
  if (!isRecord(product)) throw new TypeError("the product is not a record");
  const id = cartIdentity(product.productId);
  const kept = lines
    .filter((line) => cartIdentity(line.productId) !== id)
    .map((line) => (buyNow ? { ...line, isCheckout: false } : line));
  return [...kept, { ...product, selectedQty: 1, selectedVarieties, isCheckout: true }];
}

/** Replaces the stored cart with `lines` and mirrors it. */
export function updateCart(lines: JsonRecord[]): void {
  try {
    void writePref(CART_KEY, JSON.stringify(lines));
    void updateCartServer();
  } catch (error) {
    console.error(`updateCart: ${String(error)}`);
  }
}

/** Sends the stored cart text to the backend; the answer is not read. */
export async function updateCartServer(): Promise<void> {
  try {
    const text = await readPref(CART_KEY);
    await post(API.cart, { update: "", products: text === "" ? "[]" : text });
  } catch (error) {
    console.error(`updateCartServer: ${String(error)}`);
  }
}
