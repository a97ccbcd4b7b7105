// Adding to the cart from a card or the product page: the stored cart and its mirror, then the
// message or the checkout.
import { Alert } from "./alert";
import { navigatorKey } from "../navigation/navigator";
import { writePref } from "../api/session";
import { CART_KEY, cartWith, readCart, updateCartServer } from "../api/cart";
import { textOf, type JsonRecord } from "../base/records";

export interface AddToCartOptions {
  isShowMessage?: boolean;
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
