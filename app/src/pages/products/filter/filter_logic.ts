// The search page's bookkeeping that draws nothing: the initial maps, what is sent, how the
// answer reshapes the filter options.
import { formatNumber } from "../../../utils/helpers/format";
import {
  intOf,
  isRecord,
  listOf,
  recordsOf,
  textOf,
  textOr,
  type JsonRecord,
} from "../../../utils/records";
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

/** The route's category: the argument's `category` when its text is not empty. */
export function routeCategoryOf(argument: unknown): string {
  if (typeof argument !== "string" || argument === "") return "";
  try {
    const decoded: unknown = JSON.parse(argument);
    if (!isRecord(decoded)) return "";
    const category = decoded.category;
    return category === undefined || category === null ? "" : textOf(category);
  } catch {
    console.warn("filter: the route argument is not a JSON object");
    return "";
  }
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
  const varieties = response.varieties;
  if (varieties !== undefined && varieties !== null) {
    // Variety options must come as an object of name to options; anything else is a broken answer.
    if (Array.isArray(varieties)) {
      if (varieties.length > 0)
        throw new TypeError("the search answer's varieties is not an object");
    } else if (!isRecord(varieties)) {
      throw new TypeError("the search answer's varieties is not an object");
    } else {
      for (const [name, list] of Object.entries(varieties)) next[name] = list;
    }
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
