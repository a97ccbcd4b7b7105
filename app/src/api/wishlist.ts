// Wishlist operations: the customer's list, and one product added or removed, and the hook its
// page loads it with.
import { API } from "./apis";
import { post } from "./fetch";
import type { JsonRecord } from "../base/records";
import { Exception } from "./exception";
import { customerMessage, productFailure } from "./catalogue";
import { readPref } from "./session";
import { usePageLoad, type PageLoad } from "./usePageLoad";

export const MSG_WISHLIST_FETCH =
  "We cannot fetch your wishlist at the moment! Please check back later.";

export async function getWishlist(): Promise<JsonRecord> {
  const response = await post(API.wishlist, { get: "" });
  if (response.status !== "success") throw new Exception(MSG_WISHLIST_FETCH);
  return response;
}

export async function addWishlist(productId: unknown): Promise<unknown> {
  const response = await post(API.wishlist, { add: productId });
  if (response.status !== "success") throw productFailure(response.status);
  return response.data;
}

export async function removeWishlist(productId: unknown): Promise<unknown> {
  const response = await post(API.wishlist, { remove: productId });
  if (response.status !== "success") throw productFailure(response.status);
  return response.data;
}

export interface SavedProducts {
  loggedIn: boolean;
  entries: JsonRecord[];
}

/** The saved products of a wishlist reply; a reply without a list is a failure. */
function wishlistEntries(response: JsonRecord): JsonRecord[] {
  if (!Array.isArray(response.data)) throw new Exception(MSG_WISHLIST_FETCH);
  return response.data as JsonRecord[];
}

/** The saved products; a guest (no "userid") is asked to log in and nothing is sent. */
async function loadWishlist(): Promise<SavedProducts> {
  const token = await readPref("userid");
  if (token === "") return { loggedIn: false, entries: [] };
  return { loggedIn: true, entries: wishlistEntries(await getWishlist()) };
}

const NOTHING_YET: SavedProducts = { loggedIn: true, entries: [] };

/** The wishlist as its page loads it. */
export function useWishlist(): PageLoad<SavedProducts> {
  return usePageLoad(loadWishlist, {
    initial: NOTHING_YET,
    name: "wishlist",
    describeError: customerMessage,
  });
}
