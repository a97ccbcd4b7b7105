// The product's repeating parts: varieties (a name and its options) and specifications.
import type { ReactNode } from "react";
import type { ProductInput } from "../../api/catalogue";
import { TextField } from "../../ui/field";
import { splitOptions, type FieldErrors } from "./rules";

/**
 * Takes just the fields that change. The name hides the built-in Set type in this module.
 */
type Set = (change: Partial<ProductInput>) => void;

/** Rows of a list, each with its fields and a Remove button, and a button to add one. */
function RowsEditor<R>({
  legend,
  noun,
  rows,
  blank,
  empty,
  onChange,
  fields,
}: {
  legend: string;
  noun: string;
  rows: R[];
  /**
   * Added to the list as it is, without a copy, so a row must be replaced and not changed in
   * place.
   */
  blank: R;
  empty?: string;
  /**
   * Receives a complete new array for an edit, an addition or a removal; the old one is left
   * untouched.
   */
  onChange: (rows: R[]) => void;
  /**
   * Draws one row's fields. Its update merges a partial change into a copy of row i and passes the
   * other rows on as they were.
   */
  fields: (row: R, i: number, update: (change: Partial<R>) => void) => ReactNode;
}) {
  // Rows have no id, so they are keyed by position: remove the first of three and the second takes
  // over its place on screen. Fields driven by value follow along, but a field that keeps its own
  // text needs a key of its own.
  return (
    <fieldset>
      <legend>{legend}</legend>
      {rows.length === 0 && empty && <p className="muted flush">{empty}</p>}
      {rows.map((row, i) => (
        <div className="row" key={i}>
          {fields(row, i, (change) =>
            onChange(rows.map((r, j) => (j === i ? { ...r, ...change } : r))),
          )}
          <div className="field">
            <button
              type="button"
              className="button secondary"
              aria-label={`Remove ${noun} ${i + 1}`}
              onClick={() => onChange(rows.filter((_, j) => j !== i))}
            >
              Remove
            </button>
          </div>
        </div>
      ))}
      <button type="button" className="button secondary" onClick={() => onChange([...rows, blank])}>
        Add a {noun}
      </button>
    </fieldset>
  );
}

export function VarietiesEditor({
  value,
  set,
  errors,
}: {
  value: ProductInput["varieties"];
  set: Set;
  /**
   * Keyed by path and counted from 0, while labels count from 1: a fault in "Variety 1 name" is
   * found under varieties.0.name.
   */
  errors: FieldErrors;
}) {
  // The name is updated on each keystroke, the options on blur. Splitting and joining the options
  // while someone types would interfere with a comma just entered.
  return (
    <RowsEditor
      legend="Varieties"
      noun="variety"
      rows={value}
      blank={{ name: "", options: [] }}
      empty="No varieties: the product is sold as it is."
      onChange={(varieties) => set({ varieties })}
      fields={(v, i, update) => (
        <>
          <TextField
            label={`Variety ${i + 1} name`}
            value={v.name}
            maxLength={40}
            error={errors[`varieties.${i}.name`]}
            onChange={(e) => update({ name: e.currentTarget.value })}
          />
          <TextField
            // Typed freely, read on leaving; drawn afresh when the row's options change (a row
            // above removed), since the field keeps its own text.
            key={v.options.join("\n")}
            label={`Variety ${i + 1} options`}
            hint="Separated by commas"
            defaultValue={v.options.join(", ")}
            error={errors[`varieties.${i}.options`]}
            onBlur={(e) => update({ options: splitOptions(e.currentTarget.value) })}
          />
        </>
      )}
    />
  );
}

export function FeaturesEditor({
  value,
  set,
  errors,
}: {
  value: ProductInput["specifications"];
  set: Set;
  errors: FieldErrors;
}) {
  // Both fields are driven by value, so no extra key is needed when rows move. With no empty text
  // given, a list without rows shows just its add button.
  return (
    <RowsEditor
      legend="Features"
      noun="feature"
      rows={value}
      blank={{ key: "", value: "" }}
      onChange={(specifications) => set({ specifications })}
      fields={(s, i, update) => (
        <>
          <TextField
            label={`Feature ${i + 1}`}
            value={s.key}
            maxLength={80}
            error={errors[`specifications.${i}.key`]}
            onChange={(e) => update({ key: e.currentTarget.value })}
          />
          <TextField
            label={`Feature ${i + 1} value`}
            value={s.value}
            maxLength={300}
            error={errors[`specifications.${i}.value`]}
            onChange={(e) => update({ value: e.currentTarget.value })}
          />
        </>
      )}
    />
  );
}
