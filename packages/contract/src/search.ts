// The search request body: the app builds it, the server reads it, benchmarks and tests send it.

type Selection = Record<string, unknown>;

export const PER_PAGE = 10;

/** The selection a search starts from: every list empty. */
export function initialSelection(): Selection {
  return {
    categories: [],
    price: [],
    size: [],
    color: [],
    shape: [],
    gender: [],
    brands: [],
    rating: [],
    discountPercentage: [],
  };
}

// The filter keys, for the builder here and the reader in search-body.ts.
/** The filter sheet's chosen lists, each sent as its own body key (`categories` as `category`). */
export const CHOSEN_KEYS = ["categories", "brands", "price", "rating"] as const;
/** Variety groups sent as body keys of their own, with the group name each stands for. */
export const BODY_VARIETIES = {
  size: "Size",
  shape: "Shape",
  color: "Colour",
  gender: "Gender",
} as const;
/** Kept in the selection for the filter sheet, never sent to the backend. */
export const LOCAL_ONLY_KEYS = ["discountPercentage"] as const;
/** Selection keys that travel as their own body keys. */
const FIXED_KEYS: readonly string[] = [...CHOSEN_KEYS, ...Object.keys(BODY_VARIETIES)];

function isEmptyValue(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === "string") return value.length === 0;
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === "object") return Object.keys(value).length === 0;
  return false;
}

function listText(selection: Selection, key: string): string {
  return Object.prototype.hasOwnProperty.call(selection, key)
    ? JSON.stringify(selection[key] ?? [])
    : "";
}

/**
 * The search request body in the key order the backend expects. Every other selection key is a
 * variety group, sent as the JSON text of its options (the empty text when it has none).
 */
export function buildSearchBody(
  domain: string,
  search: string,
  selection: Selection,
  page: number,
  sortBy: string,
): Record<string, unknown> {
  const varieties: Record<string, string> = {};
  for (const [key, value] of Object.entries(selection)) {
    if (FIXED_KEYS.includes(key) || (LOCAL_ONLY_KEYS as readonly string[]).includes(key)) continue;
    varieties[key] = isEmptyValue(value) ? "" : JSON.stringify(value);
  }
  return {
    domain,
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
    perPage: PER_PAGE,
    storeName: "",
    sortBy,
  };
}
