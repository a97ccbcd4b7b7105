// Stock moves only by an adjustment with a reason; each one appears in the product's history.
import { type FormEvent } from "react";
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { ApiError, messageOf } from "../../api/client";
import { Catalogue, productKey } from "../../api/catalogue";
import { formatCount, formatDateTime } from "../../lib/format";
import { TextField } from "../../ui/field";
import { Loaded, Notice } from "../../ui/page";
import { DataTable } from "../../ui/table";
import { formText } from "../../lib/form";

/**
 * The form is uncontrolled: values are read from the DOM on submit, and the browser's own checks
 * (required, whole steps, min) run first. With 3 available, -3 is the lowest change it lets
 * through. The count in the heading is a prop, so it moves only when the parent passes a new one.
 */
export function StockPanel({ id, available }: { id: number; available: number }) {
  const client = useQueryClient();
  const history = useQuery({ queryKey: ["stock", id], queryFn: () => Catalogue.stockHistory(id) });
  const adjust = useMutation({
    mutationFn: (input: { change: number; reason: string }) =>
      Catalogue.adjustStock(id, input.change, input.reason),
    // Runs for every successful adjustment, before the onSuccess given to mutate. The refetches
    // are not awaited, so the button is freed without waiting for them.
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: ["stock", id] });
      void client.invalidateQueries({ queryKey: productKey(id) });
      // Matches by prefix, so every cached query whose key begins with "products" goes stale,
      // whatever follows it.
      void client.invalidateQueries({ queryKey: ["products"] });
    },
  });
  // Field errors exist only on an ApiError. Any other failure leaves the fields unmarked and shows
  // in the notice alone.
  const errors = adjust.error instanceof ApiError ? adjust.error.fields : {};
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Held in a variable because currentTarget is cleared once the event has been handled, while
    // the reset happens later, after the server's answer.
    const form = event.currentTarget;
    const data = new FormData(form);
    // The form is emptied only on success, so a refused adjustment keeps what was typed. "-2" is
    // sent as the number -2, and the reason without its outer spaces.
    adjust.mutate(
      { change: Number(data.get("change")), reason: formText(data, "reason").trim() },
      { onSuccess: () => form.reset() },
    );
  };
  return (
    <section className="card" aria-labelledby="stock-title">
      <h2 id="stock-title">Stock: {formatCount(available)}</h2>
      {adjust.isSuccess && <Notice tone="success">Stock adjusted.</Notice>}
      {adjust.error && <Notice tone="error">{messageOf(adjust.error)}</Notice>}
      <form onSubmit={submit} className="row top">
        <TextField
          label="Change"
          name="change"
          type="number"
          step={1}
          min={-available}
          required
          hint="e.g. 10 received, -2 damaged"
          error={errors.change}
        />
        <TextField label="Reason" name="reason" required maxLength={200} error={errors.reason} />
        <div className="field">
          <button type="submit" className="button" disabled={adjust.isPending}>
            Adjust
          </button>
        </div>
      </form>
      <h3 className="spaced">History</h3>
      <Loaded query={history}>
        {(data) => (
          <DataTable
            caption="Stock history"
            rows={data.history}
            rowKey={(h) => `${h.at}-${h.before}-${h.after}`}
            empty="No adjustments yet."
            columns={[
              { key: "at", label: "When", cell: (h) => formatDateTime(h.at) },
              {
                key: "who",
                label: "Who",
                // The dash stands in for null or undefined only; an empty string would show as it
                // is.
                cell: (h) => h.staff ?? "—",
              },
              {
                key: "change",
                label: "Change",
                // Gains get an explicit plus: 10 shows as "+10", -2 as "-2" and 0 as "0".
                cell: (h) => (h.change > 0 ? `+${h.change}` : h.change),
                numeric: true,
              },
              { key: "after", label: "After", cell: (h) => formatCount(h.after), numeric: true },
              { key: "reason", label: "Reason", cell: (h) => h.reason },
            ]}
          />
        )}
      </Loaded>
    </section>
  );
}
