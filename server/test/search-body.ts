import { buildSearchBody, initialSelection } from "@quillmark/contract/search";

// The body the app's search page sends on first show; tests change what they need.
export function searchBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ...buildSearchBody("http://127.0.0.1", "", initialSelection(), 1, "relevance"),
    ...overrides,
  };
}
