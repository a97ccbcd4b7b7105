// Wishlist operations: the customer's list, and one product added or removed.
import { API } from "./apis";
import { post } from "./fetch";
import type { JsonRecord } from "../base/records";
import { Exception } from "./exception";
import { productFailure } from "./catalogue";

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
