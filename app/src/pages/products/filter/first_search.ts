// The search page's first request: the server makes the same one to draw the page's first results.
import { buildSearchBody } from "@quillmark/contract/search";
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
