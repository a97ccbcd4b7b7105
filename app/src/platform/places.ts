// A small layer over the Places Autocomplete (New) web service: suggestions for what the customer
// types, in Nigeria and in English, grouped into one billing session per search. Any failure
// answers null, and the address field falls back to plain typing.

export interface PlaceSuggestion {
  placeId: string;
  description: string;
}

export interface PlaceSearchOptions {
  apiKey: string;
  /** The autocomplete endpoint (a setting, so tests can point it at a loopback double). */
  endpoint: string;
  country?: string;
  language?: string;
  /** Makes a session token; one token covers every request of one search. */
  newToken?: () => string;
}

export interface PlaceSearch {
  /** False when no key is set: the field is then a plain text field. */
  readonly available: boolean;
  /** Suggestions for `input`; null when the service failed or refused. */
  suggest(input: string, signal?: AbortSignal): Promise<PlaceSuggestion[] | null>;
  /** Ends the current search (after a pick), so the next one starts a new session. */
  endSession(): void;
}

function randomToken(): string {
  return typeof crypto !== "undefined" && "randomUUID" in crypto
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

function suggestionsOf(answer: unknown): PlaceSuggestion[] {
  const list = (answer as { suggestions?: unknown } | null)?.suggestions;
  if (!Array.isArray(list)) return [];
  const found: PlaceSuggestion[] = [];
  for (const entry of list as {
    placePrediction?: { placeId?: unknown; text?: { text?: unknown } };
  }[]) {
    const prediction = entry?.placePrediction;
    if (!prediction) continue;
    const text = prediction.text?.text;
    found.push({
      placeId: typeof prediction.placeId === "string" ? prediction.placeId : "",
      description: typeof text === "string" ? text : "",
    });
  }
  return found;
}

export function createPlaceSearch(options: PlaceSearchOptions): PlaceSearch {
  const { apiKey, endpoint, country = "NG", language = "en", newToken = randomToken } = options;
  let session = "";
  return {
    available: apiKey.trim() !== "",
    async suggest(input, signal) {
      if (apiKey.trim() === "" || input.trim() === "") return input.trim() === "" ? [] : null;
      session ||= newToken();
      try {
        const response = await fetch(endpoint, {
          method: "POST",
          headers: { "Content-Type": "application/json", "X-Goog-Api-Key": apiKey },
          body: JSON.stringify({
            input,
            sessionToken: session,
            includedRegionCodes: [country.toLowerCase()],
            languageCode: language,
          }),
          signal,
        });
        if (!response.ok) return null;
        return suggestionsOf(await response.json());
      } catch (error) {
        if ((error as { name?: string })?.name !== "AbortError") {
          console.warn(`places: ${String(error)}`);
        }
        return null;
      }
    },
    endSession() {
      session = "";
    },
  };
}
