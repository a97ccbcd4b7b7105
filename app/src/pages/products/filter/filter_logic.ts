// The search page's bookkeeping that draws nothing: the initial maps, what is sent, how the
// answer reshapes the filter options, and the paging of the results.
import { formatNumber } from "../../../base/format";
import {
  intOf,
  isRecord,
  listOf,
  recordFromText,
  recordsOf,
  textOf,
  type JsonRecord,
} from "../../../base/records";
import { buildPriceBuckets } from "./price_buckets";

export { PER_PAGE, initialSelection } from "@quillmark/contract/search";
export const NO_RESULTS = "No product found for your filters.";

export const RATING_OPTIONS = [
  { name: "5 stars", value: "5" },
  { name: "4 stars", value: "4" },
  { name: "3 stars", value: "3" },
  { name: "2 stars", value: "2" },
  { name: "1 star", value: "1" },
];

export function initialOptions(): JsonRecord {
  return { categories: [], price: [], brands: [], rating: RATING_OPTIONS.map((o) => ({ ...o })) };
}

/** The route argument's object (a category, a focus request); an empty object when there is none. */
function routeArgumentOf(argument: unknown): JsonRecord {
  if (argument === undefined || argument === null || argument === "") return {};
  const decoded = recordFromText(argument);
  if (decoded === null) console.warn("filter: the route argument is not a JSON object");
  return decoded ?? {};
}

/** The route's category: the argument's `category` when its text is not empty. */
export function routeCategoryOf(argument: unknown): string {
  const category = routeArgumentOf(argument).category;
  return category === undefined || category === null ? "" : textOf(category);
}

/** The argument the home's search field opens the page with: the search field takes the focus. */
export const FOCUS_SEARCH_ARGUMENT = JSON.stringify({ focusSearch: true });

export function focusSearchOf(argument: unknown): boolean {
  return routeArgumentOf(argument).focusSearch === true;
}

/** The selection sent: with a route category, a copy whose `categories` end with it. */
export function selectionToSend(selection: JsonRecord, routeCategory: string): JsonRecord {
  if (routeCategory === "") return selection;
  return { ...selection, categories: [...listOf(selection.categories), routeCategory] };
}

export function headerLine(total: number): string {
  return `${formatNumber(String(total))} Product${total >= 2 ? "s" : ""} Found`;
}

export function totalOf(response: JsonRecord): number {
  return intOf(textOf(response.total), 0);
}

/** The option map after an answer: categories (when shown), price buckets, brands, varieties. */
export function optionsAfter(
  options: JsonRecord,
  response: JsonRecord,
  showCategories: boolean,
): JsonRecord {
  const next: JsonRecord = {
    ...options,
    categories: showCategories ? listOf(response.categories) : [],
    price: buildPriceBuckets(response.minimumAmount, response.maximumAmount),
    brands: listOf(response.brands),
  };
  // The operation has refused broken varieties; an empty list stands for none.
  if (isRecord(response.varieties)) {
    for (const [name, list] of Object.entries(response.varieties)) next[name] = list;
  }
  next.rating = RATING_OPTIONS.map((o) => ({ ...o }));
  return next;
}

/** Results of an answer: its `data` records (missing counts as empty). */
export function dataOf(response: JsonRecord): JsonRecord[] {
  return recordsOf(response.data);
}

/** Stands for the results before the first answer: three rows of two card shapes. */
export const PLACEHOLDER_RESULTS: JsonRecord[] = Array.from({ length: 6 }, (_, i) => ({
  productId: `placeholder-${i}`,
  name: "Loading product name",
  price: 0,
  discount: 0,
  available: 1,
  isFavourite: 0,
  photo: "",
}));

/** The search page's results as paging builds them up. */
export interface SearchState {
  /** The results shown; `PLACEHOLDER_RESULTS` before the first answer. */
  results: JsonRecord[];
  total: number;
  /** The page asked for last (1 while a new query loads). */
  page: number;
  /** The filter sheet's option map, reshaped by each answer. */
  options: JsonRecord;
  /** The newest request: answers to older ones are dropped. */
  ticket: number;
  /** A later page was refused: wait for the customer to scroll before asking again. */
  stalled: boolean;
}

export type SearchEvent =
  | { type: "request"; ticket: number; page: number }
  | {
      type: "answer";
      ticket: number;
      page: number;
      response: JsonRecord;
      showCategories: boolean;
    }
  | { type: "failure"; ticket: number };

export function initialSearch(): SearchState {
  return {
    results: PLACEHOLDER_RESULTS,
    total: 0,
    page: 1,
    options: initialOptions(),
    ticket: 0,
    stalled: false,
  };
}

/**
 * The next paging state. A first page replaces the results and a later one is appended; a refused
 * later page keeps what is shown and steps back; a later page that brings nothing ends the paging
 * there (the total was too high).
 */
export function searchPaging(state: SearchState, event: SearchEvent): SearchState {
  if (event.type === "request") {
    return { ...state, ticket: event.ticket, page: event.page, stalled: false };
  }
  if (event.ticket !== state.ticket) return state;
  if (event.type === "failure") return { ...state, total: 0 };
  const { page, response, showCategories } = event;
  if (page > 1 && Object.keys(response).length === 0) {
    return { ...state, page: page - 1, stalled: true };
  }
  const data = dataOf(response);
  const results = page === 1 ? data : [...state.results, ...data];
  return {
    ...state,
    results,
    total: page > 1 && data.length === 0 ? results.length : totalOf(response),
    options: optionsAfter(state.options, response, showCategories),
  };
}
