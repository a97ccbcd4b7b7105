// The heart toggle; the local flag update every page holding product records applies lives with
// the other wishlist-flag rules in records/favourite.ts.
import { Alert } from "./alert";
import { navigatorKey } from "../navigation/navigator";
import { getToken } from "../api/session";
import { addWishlist, removeWishlist } from "../api/wishlist";
import { type JsonRecord } from "../base/records";
import { inWishlist } from "../records/favourite";

export { updateWishlistValue } from "../records/favourite";

export const MSG_WISHLIST_ADDED = "Product added to wishlist";
export const MSG_WISHLIST_REMOVED = "Product removed from wishlist";
export const MSG_WISHLIST_LOGIN = "Please log in to keep products in your wishlist.";

/**
 * Adds the product to the wishlist, or removes it when its `isFavourite` reads "1", and tells the
 * customer how it went once the backend has answered. Resolves true only when the backend
 * confirmed. `onAccepted` runs right before the request starts (not for a guest), so a caller may
 * show the new state at once and put it back when the result is false.
 */
export async function wishlist(product: JsonRecord, onAccepted?: () => void): Promise<boolean> {
  try {
    const token = await getToken();
    if (token === "") {
      Alert.show("", MSG_WISHLIST_LOGIN, {
        buttonText: "Login",
        buttonAction: () => void navigatorKey.current?.pushNamed("/login"),
        type: "info",
      });
      return false;
    }
    const removing = inWishlist(product);
    onAccepted?.();
    try {
      await (removing ? removeWishlist(product.productId) : addWishlist(product.productId));
    } catch (error) {
      Alert.show("", error);
      return false;
    }
    Alert.show("", removing ? MSG_WISHLIST_REMOVED : MSG_WISHLIST_ADDED, {
      type: "success",
    });
    return true;
  } catch (error) {
    console.error(`wishlist: ${String(error)}`);
    return false;
  }
}
