// A manager's partial refund: how many of each line go back, and why. One key per attempt, kept
// until the refund is recorded, so pressing again after a lost answer never refunds twice.
import { useState, type FormEvent } from "react";
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { ApiError, messageOf } from "../../api/client";
import { Orders, type OrderPage, orderKey } from "../../api/orders";
import { formatKobo } from "../../lib/format";
import { varietiesText } from "../../lib/varieties";
import { TextArea, TextField } from "../../ui/field";
import { Notice } from "../../ui/page";
import { formText } from "../../lib/form";

/**
 * Sums unit price times chosen quantity, counting a line without an entry as 0: two at 1,500 kobo
 * and one at 4,000 give 7,000. No upper limit is applied here.
 */
export function refundTotal(order: OrderPage, quantities: Record<string, number>): number {
  return order.lines.reduce((sum, l) => sum + l.unitKobo * (quantities[l.id] ?? 0), 0);
}

export function RefundLines({ order }: { order: OrderPage }) {
  const client = useQueryClient();
  // The function form makes a UUID on mount alone, not on each render.
  const [key, setKey] = useState(() => crypto.randomUUID());
  // Chosen quantities by line id; a missing id means 0, so an empty object is a clear form.
  const [quantities, setQuantities] = useState<Record<string, number>>({});
  const [done, setDone] = useState<string | null>(null);
  const refund = useMutation({
    // The request names lines and quantities but no amount; the amount in the success message
    // comes from the reply. Lines left at 0 are not sent.
    mutationFn: (reason: string) =>
      Orders.refund(order.id, {
        idempotencyKey: key,
        reason,
        lines: order.lines
          .filter((l) => (quantities[l.id] ?? 0) > 0)
          .map((l) => ({ lineId: l.id, quantity: quantities[l.id] })),
      }),
    onSuccess: (reply) => {
      // The reply also carries the refund, so the order is wrapped alone to fit the entry kept
      // under this key.
      client.setQueryData(orderKey(order.id), { order: reply.order });
      void client.invalidateQueries({ queryKey: ["refunds"] });
      setDone(`Refund of ${formatKobo(reply.refund.amountKobo)} recorded.`);
      setQuantities({});
      // The next refund is a new one and needs its own key, or it would pass for a repeat of this
      // one.
      setKey(crypto.randomUUID());
    },
  });
  // A line of 3 with 1 refunded still has 2 to give back; a fully refunded line is not listed.
  const open = order.lines.filter((l) => l.quantity - l.refundedQuantity > 0);
  const left = order.paidKobo - order.amounts.refundedKobo;
  // Lines may remain when no money does, so both are tested. It stays below the hooks, which must
  // run on every render.
  if (open.length === 0 || left <= 0) return null;
  const total = refundTotal(order, quantities);
  const errors = refund.error instanceof ApiError ? refund.error.fields : {};

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    setDone(null);
    refund.mutate(formText(new FormData(event.currentTarget), "reason").trim());
  };

  // The sum shown is capped at what is left paid: 7,000 chosen with 5,000 left shows 5,000.
  return (
    <section className="card" aria-labelledby="refund-title">
      <h2 id="refund-title">Refund lines</h2>
      {done && <Notice tone="success">{done}</Notice>}
      {refund.error && <Notice tone="error">{messageOf(refund.error)}</Notice>}
      <form onSubmit={submit}>
        {open.map((l) => {
          const most = l.quantity - l.refundedQuantity;
          return (
            <TextField
              key={l.id}
              label={`${l.name}${varietiesText(l.varieties) ? ` (${varietiesText(l.varieties)})` : ""}`}
              name={`line-${l.id}`}
              type="number"
              inputMode="numeric"
              min={0}
              max={most}
              step={1}
              value={String(quantities[l.id] ?? 0)}
              hint={`Up to ${most} at ${formatKobo(l.unitKobo)} each`}
              onChange={(e) => {
                // Empty or unreadable text counts as 0, fractions are cut and the result is held
                // between 0 and most. With most at 2, "5" gives 2, "1.9" gives 1 and "-1" gives 0.
                const n = Math.max(
                  0,
                  Math.min(most, Math.trunc(Number(e.currentTarget.value) || 0)),
                );
                setQuantities({ ...quantities, [l.id]: n });
              }}
            />
          );
        })}
        <TextArea label="Reason" name="reason" required maxLength={500} error={errors.reason} />
        <p>
          To refund: <strong>{formatKobo(Math.min(total, left))}</strong>{" "}
          <span className="muted">(at most {formatKobo(left)} is left paid)</span>
        </p>
        <button type="submit" className="button danger" disabled={total <= 0 || refund.isPending}>
          {refund.isPending ? "Refunding…" : "Refund"}
        </button>
      </form>
    </section>
  );
}
