// A list's filters live in the address: the form's fields are named as the query's keys, and
// Apply writes them there (replacing the address, so the focus stays in the form).
import type { ReactNode } from "react";
import { formText } from "../lib/form";
import { navigate, usePlace, withQuery } from "../router";
import { SelectField } from "./field";

/** The filters of the address, by name ("" and absent as undefined). */
export function useFilters<K extends string>(names: readonly K[]): Record<K, string | undefined> {
  const { query } = usePlace();
  return Object.fromEntries(names.map((n) => [n, query.get(n) || undefined])) as Record<
    K,
    string | undefined
  >;
}

export function FilterForm({
  label,
  names,
  search = false,
  children,
}: {
  label: string;
  names: readonly string[];
  search?: boolean;
  children: ReactNode;
}) {
  const place = usePlace();
  return (
    <form
      // Drawn afresh when the address changes (Back), so the fields show what is applied.
      key={place.query.toString()}
      className="card filters"
      role={search ? "search" : undefined}
      aria-label={label}
      onSubmit={(e) => {
        e.preventDefault();
        const data = new FormData(e.currentTarget);
        const values = Object.fromEntries(names.map((n) => [n, formText(data, n).trim()]));
        navigate(withQuery(place, values), { replace: true });
      }}
    >
      {children}
      <div className="field apply">
        <button type="submit" className="button">
          Apply
        </button>
      </div>
    </form>
  );
}

/** One filter that applies as soon as it is chosen. */
export function QuerySelect({
  label,
  name,
  options,
  fallback = "",
}: {
  label: string;
  name: string;
  options: readonly { value: string; label: string }[];
  fallback?: string;
}) {
  const place = usePlace();
  return (
    <div className="card">
      <SelectField
        label={label}
        value={place.query.get(name) ?? fallback}
        onChange={(e) =>
          navigate(withQuery(place, { [name]: e.currentTarget.value }), { replace: true })
        }
      >
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </SelectField>
    </div>
  );
}
