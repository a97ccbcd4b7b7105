// The cart lives on the device under "cart" and every change is mirrored to the backend.
import { Alert } from "../alert";
import { API } from "../apis";
import { Fetch } from "../fetch";
import { navigatorKey } from "../../navigation/navigator";
import { readPref, writePref } from "./session";
import { intOf, isRecord, textOf, type JsonRecord } from "../records";
import { readCartLines } from "../../records/cart";

export { unitPrice, discountOf, hasDiscount } from "@quillmark/contract/pricing";
export { calcCharge } from "@quillmark/contract/fees";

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

export interface AddToCartOptions {
  isShowMessage?: boolean;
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

/**
 * Puts one unit of `product` in the cart (replacing any line it had) and mirrors the cart. The
 * product card passes buy-now off and asks for the message; the product page buys now, which
 * leaves only the new line ticked and opens the checkout. Never fails towards its caller.
 */
export async function addToCart(
  product: JsonRecord,
  selectedVarieties: unknown,
  buyNow: boolean,
  { isShowMessage = false }: AddToCartOptions = {},
): Promise<void> {
  try {
    const lines = cartWith(await readCart(), product, selectedVarieties, buyNow);
    void writePref(CART_KEY, JSON.stringify(lines));
    void updateCartServer();
    const navigator = navigatorKey.current;
    if (isShowMessage && navigator) {
      Alert.show("", `${textOf(product.name)} has been added to cart.`, {
        buttonText: "View cart",
        buttonAction: () => void navigatorKey.current?.pushNamed("/home", 1),
        type: "success",
      });
    }
    if (buyNow) {
      if (!navigator) throw new Error("no navigator to open the checkout on");
      void navigator.pushNamed("/checkout");
    }
  } catch (error) {
    console.error(`addToCart: ${String(error)}`);
  }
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
    await new Fetch(API.cart, { update: "", products: text === "" ? "[]" : text }).load();
  } catch (error) {
    console.error(`updateCartServer: ${String(error)}`);
  }
}
