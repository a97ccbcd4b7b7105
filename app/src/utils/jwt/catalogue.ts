// Catalogue and wishlist operations: one request each, statuses turned into customer messages.
import { API } from "../apis";
import { Fetch } from "../fetch";
import { Settings } from "../../settings";
import { hasKey, isRecord, type JsonRecord } from "../records";
import { Exception } from "./exception";

export const MSG_PRODUCT_NOT_FOUND =
  "The product you are looking for does not exists! Please check back later.";
export const MSG_GENERIC = "An error has occurred! Please check back later.";
export const MSG_WISHLIST_FETCH =
  "We cannot fetch your wishlist at the moment! Please check back later.";

/** Selection keys that travel as their own body keys (`categories` goes out as `category`). */
const FIXED_KEYS = ["categories", "brands", "price", "rating", "size", "shape", "color", "gender"];
/** Kept in the selection for the filter sheet, never sent to the backend. */
const LOCAL_ONLY_KEYS = ["discountPercentage"];

function isEmptyValue(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === "string") return value.length === 0;
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === "object") return Object.keys(value).length === 0;
  return false;
}

function listText(selection: JsonRecord, key: string): string {
  return hasKey(selection, key) ? JSON.stringify(selection[key] ?? []) : "";
}

/** The search request body, in the key order the backend expects. */
export function buildSearchBody(
  search: string,
  selection: JsonRecord,
  page: number,
  sortBy: string,
): JsonRecord {
  const varieties: JsonRecord = {};
  for (const [key, value] of Object.entries(selection)) {
    if (FIXED_KEYS.includes(key) || LOCAL_ONLY_KEYS.includes(key)) continue;
    varieties[key] = isEmptyValue(value) ? "" : JSON.stringify(value);
  }
  return {
    domain: Settings.shopOrigin,
    search,
    varieties,
    category: listText(selection, "categories"),
    brands: listText(selection, "brands"),
    price: listText(selection, "price"),
    rating: listText(selection, "rating"),
    size: listText(selection, "size"),
    shape: listText(selection, "shape"),
    color: listText(selection, "color"),
    gender: listText(selection, "gender"),
    page,
    perPage: 10,
    storeName: "",
    sortBy,
  };
}

function post(url: string, body: JsonRecord): Promise<JsonRecord> {
  return new Fetch(url, body).load();
}

function productFailure(status: unknown): Exception {
  return new Exception(status === "product_not_found" ? MSG_PRODUCT_NOT_FOUND : MSG_GENERIC);
}

/** The home object; an empty object when the backend refuses. */
export async function getHome(): Promise<JsonRecord> {
  const response = await post(API.home, {});
  if (response.status !== "success") return {};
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
  const response = await post(API.products, buildSearchBody(search, selection, page, sortBy));
  return response.status === "success" ? response : {};
}

export async function getProduct(productId: unknown): Promise<JsonRecord> {
  const response = await post(API.product, { productId });
  if (response.status !== "success") throw productFailure(response.status);
  if (!isRecord(response.data)) throw new Exception(MSG_GENERIC);
  return response.data;
}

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
