// The heart toggle and the local flag update that every page holding product records applies.
import { Alert } from "../alert";
import { navigatorKey } from "../../navigation/navigator";
import { getToken } from "./session";
import { addWishlist, removeWishlist } from "../jwt/catalogue";
import { isRecord, textOf, type JsonRecord } from "../records";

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
    const removing = textOf(product.isFavourite) === "1";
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

/** The product's flag after a toggle: "1" when it read "0" or was missing, else "0". */
function flippedFlag(product: JsonRecord): string {
  return !("isFavourite" in product) || textOf(product.isFavourite) === "0" ? "1" : "0";
}

// Records that do not change are handed back as they are, so cards of other products can skip
// redrawing; nothing is ever changed in place.
function updateList(list: unknown[], id: string, flag: string): unknown[] {
  let changed = false;
  const next = list.map((entry) => {
    // Entries that are not records (recent-search texts, say) are carried over untouched.
    if (!isRecord(entry)) return entry;
    const products = Array.isArray(entry.products)
      ? updateList(entry.products, id, flag)
      : entry.products;
    const matches = textOf(entry.productId) === id;
    if (!matches && products === entry.products) return entry;
    changed = true;
    const copy: JsonRecord = { ...entry };
    if (products !== entry.products) copy.products = products;
    if (matches) copy.isFavourite = flag;
    return copy;
  });
  return changed ? next : list;
}

function updateValue(value: unknown, id: string, flag: string): unknown {
  if (Array.isArray(value)) return updateList(value, id, flag);
  if (isRecord(value)) {
    let changed = false;
    const copy: JsonRecord = {};
    for (const [key, inner] of Object.entries(value)) {
      copy[key] = updateValue(inner, id, flag);
      if (copy[key] !== inner) changed = true;
    }
    return changed ? copy : value;
  }
  return value;
}

/**
 * A copy of `data` (a list of product records, or the home object whose sections hold such lists)
 * in which every record of `product` has its `isFavourite` flipped.
 */
export function updateWishlistValue<T>(data: T, product: JsonRecord): T {
  try {
    const id = "productId" in product ? textOf(product.productId) : "";
    if (id === "" || id === "null") return data;
    if (!Array.isArray(data) && !isRecord(data)) return data;
    return updateValue(data, id, flippedFlag(product)) as T;
  } catch (error) {
    console.error(`updateWishlistValue: ${String(error)}`);
    return data;
  }
}
