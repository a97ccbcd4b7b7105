// Catalogue and wishlist operations: one request each, statuses turned into customer messages.
import { API } from "../apis";
import { Fetch } from "../fetch";
import { Settings } from "../../settings";
import { buildSearchBody } from "@quillmark/contract/search";
import { isRecord, type JsonRecord } from "../records";
import { Exception } from "./exception";

export const MSG_PRODUCT_NOT_FOUND =
  "The product you are looking for does not exists! Please check back later.";
export const MSG_GENERIC = "An error has occurred! Please check back later.";
export const MSG_WISHLIST_FETCH =
  "We cannot fetch your wishlist at the moment! Please check back later.";

/**
 * A refusal still resolves as a normal reply, so each caller has to test `status` itself; a
 * rejection from `load` passes straight through.
 */
function post(url: string, body: JsonRecord): Promise<JsonRecord> {
  return new Fetch(url, body).load();
}

/**
 * Returns the exception instead of throwing it, so the `throw` stays visible at the call. Any
 * status other than "product_not_found", a missing one included, gets the generic message.
 */
function productFailure(status: unknown): Exception {
  return new Exception(status === "product_not_found" ? MSG_PRODUCT_NOT_FOUND : MSG_GENERIC);
}

/** The home object; an empty object when the backend refuses. */
export async function getHome(): Promise<JsonRecord> {
  const response = await post(API.home, {});
  if (response.status !== "success") return {};
  // A success without a data object is an error, unlike a refusal, which gives the empty object.
  if (!isRecord(response.data)) throw new Exception(MSG_GENERIC);
  return response.data;
}

/** One page of search results (the whole reply); an empty object when the backend refuses. */
export async function filterProducts(
  search: string,
  selection: JsonRecord,
  page: number,
  sortBy: string,
): Promise<JsonRecord> {
  const response = await post(
    API.products,
    buildSearchBody(Settings.shopOrigin, search, selection, page, sortBy),
  );
  return response.status === "success" ? response : {};
}

/**
 * Unlike `getHome`, a refusal throws here, so a caller never mistakes it for a product without
 * fields.
 */
export async function getProduct(productId: unknown): Promise<JsonRecord> {
  const response = await post(API.product, { productId });
  if (response.status !== "success") throw productFailure(response.status);
  if (!isRecord(response.data)) throw new Exception(MSG_GENERIC);
  return response.data;
}

export async function getWishlist(): Promise<JsonRecord> {
  // The body's key picks the operation: `addWishlist` and `removeWishlist` post to the same
  // address with `add` and `remove`.
  const response = await post(API.wishlist, { get: "" });
  if (response.status !== "success") throw new Exception(MSG_WISHLIST_FETCH);
  return response;
}

/**
 * The heart toggle takes a resolved promise as the backend's confirmation and shows whatever is
 * thrown, so a refusal must throw here and in `removeWishlist`.
 */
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
