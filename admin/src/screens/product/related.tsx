// Related products (by SKU): the ones chosen, and a search to add more.
import { useState } from "react";
import { useQuery } from "@tanstack/react-query";
import { Catalogue } from "../../api/catalogue";
import { TextField } from "../../ui/field";

/**
 * Keeps no selection of its own: value comes from the parent, and Add and Remove each pass a whole
 * new array to onChange, so a row changes only once the parent hands that array back. Matches drop
 * self and the SKUs already in value before the cut to 8, so hidden ones never use up a place.
 */
export function RelatedEditor({
  self,
  value,
  onChange,
}: {
  /**
   * With null no match is left out on this account, as no SKU equals null.
   */
  self: string | null;
  value: string[];
  onChange: (related: string[]) => void;
}) {
  const [q, setQ] = useState("");
  // The trimmed text is the cache key, so "door" and "door " share one answer. Under two
  // characters nothing is asked.
  const found = useQuery({
    queryKey: ["related-search", q.trim()],
    queryFn: () => Catalogue.list(q.trim(), "", null),
    enabled: q.trim().length >= 2,
  });
  // Names of the chosen ones, from what searches have shown.
  const [names, setNames] = useState<Record<string, string>>({});
  return (
    <fieldset>
      <legend>Related products</legend>
      {value.length === 0 ? (
        <p className="muted flush">None chosen.</p>
      ) : (
        <ul className="plain">
          {value.map((id) => (
            <li key={id} className="row">
              <span className="grow">{names[id] ? `${names[id]} (${id})` : id}</span>
              <button
                type="button"
                className="button secondary"
                aria-label={`Remove ${names[id] ?? id} from related`}
                onClick={() => onChange(value.filter((r) => r !== id))}
              >
                Remove
              </button>
            </li>
          ))}
        </ul>
      )}
      <TextField
        label="Find a product to add"
        type="search"
        value={q}
        onChange={(e) => setQ(e.currentTarget.value)}
      />
      {q.trim().length >= 2 && found.data && (
        <ul className="plain" aria-label="Matching products">
          {found.data.products
            .filter((p) => p.sku !== self && !value.includes(p.sku))
            .slice(0, 8)
            .map((p) => (
              <li key={p.id} className="row">
                <span className="grow">{p.name}</span>
                <button
                  type="button"
                  className="button secondary"
                  aria-label={`Add ${p.name} to related`}
                  onClick={() => {
                    // Only Add records a name, so a SKU that was in value from the start shows
                    // bare.
                    setNames({ ...names, [p.sku]: p.name });
                    onChange([...value, p.sku]);
                  }}
                >
                  Add
                </button>
              </li>
            ))}
        </ul>
      )}
    </fieldset>
  );
}
