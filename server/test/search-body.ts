// The body the app's search page sends on first show; tests and the bench change what they need.
export function searchBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    domain: "http://127.0.0.1",
    search: "",
    varieties: {},
    category: "[]",
    brands: "[]",
    price: "[]",
    rating: "[]",
    size: "[]",
    shape: "[]",
    color: "[]",
    gender: "[]",
    page: 1,
    perPage: 10,
    storeName: "",
    sortBy: "relevance",
    ...overrides,
  };
}
