// The search page's first page of results: the request it makes (the server makes the same one
// to draw the page) and the answer the server wrote into the page for it.
import { buildSearchBody } from "@quillmark/contract/search";
import { isGuestSession, takeServed } from "../../../api/cache";
import type { JsonRecord } from "../../../base/records";
import { Settings } from "../../../settings";
import { initialSelection, routeCategoryOf, selectionToSend } from "./filter_logic";

/** What the search asks first: no text, the route's category, the first page by relevance. */
export const FIRST_QUERY = { search: "", page: 1, sortBy: "relevance" } as const;

/** The body of the first search request of a search page opened with `argument`. */
export function firstSearchRequest(argument: unknown): Record<string, unknown> {
  const selection = selectionToSend(initialSelection(), routeCategoryOf(argument));
  return buildSearchBody(
    Settings.shopOrigin,
    FIRST_QUERY.search,
    selection,
    FIRST_QUERY.page,
    FIRST_QUERY.sortBy,
  );
}

/**
 * The first page's answer the server drew the page from, handed out once, and whether it is the
 * answer itself (a guest's) rather than a first drawing before the customer's own.
 */
export function takeServedSearch(): { response: JsonRecord; final: boolean } | null {
  const response = takeServed<JsonRecord>("search");
  if (!response || response.status !== "success") return null;
  return { response, final: isGuestSession() };
}
