// The product's repeating parts: varieties (a name and its options) and specifications.
import type { ProductInput } from "../../api/catalogue";
import { TextField } from "../../ui/field";
import { splitOptions, type FieldErrors } from "./rules";

type Set = (change: Partial<ProductInput>) => void;

export function VarietiesEditor({
  value,
  set,
  errors,
}: {
  value: ProductInput["varieties"];
  set: Set;
  errors: FieldErrors;
}) {
  const update = (i: number, change: Partial<ProductInput["varieties"][number]>) =>
    set({ varieties: value.map((v, j) => (j === i ? { ...v, ...change } : v)) });
  return (
    <fieldset>
      <legend>Varieties</legend>
      {value.length === 0 && (
        <p className="muted flush">No varieties: the product is sold as it is.</p>
      )}
      {value.map((v, i) => (
        <div className="row" key={i}>
          <TextField
            label={`Variety ${i + 1} name`}
            value={v.name}
            maxLength={60}
            error={errors[`varieties.${i}.name`]}
            onChange={(e) => update(i, { name: e.currentTarget.value })}
          />
          <TextField
            label={`Variety ${i + 1} options`}
            hint="Separated by commas"
            defaultValue={v.options.join(", ")}
            error={errors[`varieties.${i}.options`]}
            onBlur={(e) => update(i, { options: splitOptions(e.currentTarget.value) })}
          />
          <div className="field">
            <button
              type="button"
              className="button secondary"
              aria-label={`Remove variety ${i + 1}`}
              onClick={() => set({ varieties: value.filter((_, j) => j !== i) })}
            >
              Remove
            </button>
          </div>
        </div>
      ))}
      <button
        type="button"
        className="button secondary"
        onClick={() => set({ varieties: [...value, { name: "", options: [] }] })}
      >
        Add a variety
      </button>
    </fieldset>
  );
}

export function SpecificationsEditor({
  value,
  set,
  errors,
}: {
  value: ProductInput["specifications"];
  set: Set;
  errors: FieldErrors;
}) {
  const update = (i: number, change: Partial<ProductInput["specifications"][number]>) =>
    set({ specifications: value.map((s, j) => (j === i ? { ...s, ...change } : s)) });
  return (
    <fieldset>
      <legend>Specifications</legend>
      {value.map((s, i) => (
        <div className="row" key={i}>
          <TextField
            label={`Specification ${i + 1}`}
            value={s.key}
            maxLength={60}
            error={errors[`specifications.${i}.key`]}
            onChange={(e) => update(i, { key: e.currentTarget.value })}
          />
          <TextField
            label={`Specification ${i + 1} value`}
            value={s.value}
            maxLength={200}
            onChange={(e) => update(i, { value: e.currentTarget.value })}
          />
          <div className="field">
            <button
              type="button"
              className="button secondary"
              aria-label={`Remove specification ${i + 1}`}
              onClick={() => set({ specifications: value.filter((_, j) => j !== i) })}
            >
              Remove
            </button>
          </div>
        </div>
      ))}
      <button
        type="button"
        className="button secondary"
        onClick={() => set({ specifications: [...value, { key: "", value: "" }] })}
      >
        Add a specification
      </button>
    </fieldset>
  );
}
