// Catalogue operations: one request each, statuses turned into customer messages.
import { API } from "./apis";
import { post } from "./fetch";
import { Settings } from "../settings";
import { buildSearchBody } from "@quillmark/contract/search";
import { isRecord, type JsonRecord } from "../base/records";
import { Exception, messageOf, type StatusMessages } from "./exception";

export const MSG_PRODUCT_NOT_FOUND =
  "The product you are looking for does not exists! Please check back later.";
export const MSG_GENERIC = "An error has occurred! Please check back later.";

/**
 * What a page shows for a failed load: an operation's own message (an `Exception`), else the
 * generic one, so a broken answer never puts developer text in front of a customer.
 */
export function customerMessage(failure: unknown): string {
  return failure instanceof Exception ? String(failure) : MSG_GENERIC;
}

const PRODUCT_MESSAGES: StatusMessages = { product_not_found: MSG_PRODUCT_NOT_FOUND };

export function productFailure(status: unknown): Exception {
  return new Exception(messageOf(PRODUCT_MESSAGES, status) ?? MSG_GENERIC);
}

/** The home object; an empty object when the backend refuses. */
export async function getHome(): Promise<JsonRecord> {
  return homeOf(await post(API.home, {}));
}

/** The home object of an answer to the home request (fetched, or written into the page). */
export function homeOf(response: JsonRecord): JsonRecord {
  if (response.status !== "success") return {};
  if (!isRecord(response.data)) throw new Exception(MSG_GENERIC);
  return response.data;
}

// Variety options come as an object of name to options (an empty list stands for none); anything
// else is a broken answer.
function varietiesReadable(varieties: unknown): boolean {
  if (varieties === undefined || varieties === null) return true;
  return Array.isArray(varieties) ? varieties.length === 0 : isRecord(varieties);
}

/**
 * One page of search results (the whole reply); an empty object when the backend refuses. Raises
 * the generic message for an answer whose varieties are broken.
 */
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
  if (response.status !== "success") return {};
  if (!varietiesReadable(response.varieties)) throw new Exception(MSG_GENERIC);
  return response;
}

export async function getProduct(productId: unknown): Promise<JsonRecord> {
  return productOf(await post(API.product, { productId }));
}

/** The product record of an answer to the product request (fetched, or written into the page). */
export function productOf(response: JsonRecord): JsonRecord {
  if (response.status !== "success") throw productFailure(response.status);
  if (!isRecord(response.data)) throw new Exception(MSG_GENERIC);
  return response.data;
}
