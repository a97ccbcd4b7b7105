// The address input: a place search over the Places layer, or plain typing. Typed text always
// fills the address; suggestions come after a 600 ms pause, and any failure of the service turns
// the field into plain typing.
import { useEffect, useMemo, useRef, useState } from "react";
import { TextField, Widgets } from "../../ui/widget";
import { Settings } from "../../settings";
import { createPlaceSearch, type PlaceSearch, type PlaceSuggestion } from "../../platform/places";
import styles from "./Checkout.module.css";

export const SUGGEST_PAUSE_MS = 600;

let shared: PlaceSearch | null = null;
function defaultSearch(): PlaceSearch {
  shared ??= createPlaceSearch({
    apiKey: Settings.googleApiKey,
    endpoint: Settings.placesAutocompleteUrl,
  });
  return shared;
}

export interface PlaceFieldProps {
  id: string;
  value: string;
  onChange: (text: string) => void;
  /** Plain typing (manual address entry). */
  manual: boolean;
  /** The service failed: the page switches manual entry on. */
  onFallback: () => void;
  search?: PlaceSearch;
}

export function PlaceField({ id, value, onChange, manual, onFallback, search }: PlaceFieldProps) {
  const places = useMemo(() => search ?? defaultSearch(), [search]);
  const searching = !manual && places.available;
  const [suggestions, setSuggestions] = useState<PlaceSuggestion[]>([]);
  const typed = useRef(false);
  const fallback = useRef(onFallback);
  fallback.current = onFallback;

  useEffect(() => {
    if (!searching || !typed.current || value.trim() === "") {
      setSuggestions([]);
      return;
    }
    const abort = new AbortController();
    const timer = setTimeout(() => {
      void places.suggest(value, abort.signal).then((found) => {
        if (abort.signal.aborted) return;
        if (found === null) {
          setSuggestions([]);
          fallback.current();
        } else setSuggestions(found);
      });
    }, SUGGEST_PAUSE_MS);
    return () => {
      clearTimeout(timer);
      abort.abort();
    };
  }, [searching, value, places]);

  const pick = (suggestion: PlaceSuggestion) => {
    typed.current = false;
    places.endSession();
    setSuggestions([]);
    onChange(suggestion.description);
  };

  return (
    <div>
      <TextField
        id={id}
        value={value}
        autoComplete="street-address"
        role={searching ? "combobox" : undefined}
        aria-expanded={searching ? suggestions.length > 0 : undefined}
        aria-autocomplete={searching ? "list" : undefined}
        aria-controls={searching ? `${id}-suggestions` : undefined}
        onChange={(e) => {
          typed.current = true;
          onChange(e.currentTarget.value);
        }}
      />
      {searching && suggestions.length > 0 && (
        <ul id={`${id}-suggestions`} role="listbox" className={styles.suggestions}>
          {suggestions.map((s, i) => (
            <li key={`${s.placeId}-${i}`} role="option" aria-selected={false}>
              <button type="button" className={styles.suggestion} onClick={() => pick(s)}>
                {Widgets.buildText(s.description, { size: 14 })}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** Whether the field offers a place search at all (a key is set). */
export function placeSearchAvailable(search?: PlaceSearch): boolean {
  return (search ?? defaultSearch()).available;
}
