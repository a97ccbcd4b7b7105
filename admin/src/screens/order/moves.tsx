// The moves the order's status allows this member of staff, from the shared transition table.
// Each opens a short form: a note, and what the move asks for (courier and tracking number).
import { useState, type FormEvent } from "react";
import { useMutation, useQueryClient } from "@tanstack/react-query";
import {
  movesFor,
  type OrderStatusName,
  type StaffRole,
  type Transition,
} from "@quillmark/contract/order-status";
import { ApiError, messageOf } from "../../api/client";
import { Orders, type MoveInput, type OrderPage, orderKey } from "../../api/orders";
import { formatKobo } from "../../lib/format";
import { TextArea, TextField } from "../../ui/field";
import { Notice } from "../../ui/page";
import { formText } from "../../lib/form";

/**
 * Keyed by the status a move leads to but worded as the action, so Enroute reads "Dispatch". The
 * Record type demands an entry for each status.
 */
export const MOVE_LABELS: Record<OrderStatusName, string> = {
  Pending: "Back to pending",
  Accepted: "Accept",
  Rejected: "Reject",
  Enroute: "Dispatch",
  Cancelled: "Cancel order",
  Delivered: "Mark delivered",
  Completed: "Complete",
  Refunded: "Refunded",
};

const FIELD_LABELS = { courier: "Courier", trackingNumber: "Tracking number" } as const;

/**
 * Holds at most one open move, whose form is drawn below the buttons. A confirmed move goes to the
 * server, and the order it returns replaces the cached one.
 */
export function OrderMoves({ order, role }: { order: OrderPage; role: StaffRole }) {
  const client = useQueryClient();
  const moves = movesFor(role, order.status);
  const [open, setOpen] = useState<Transition | null>(null);
  const [done, setDone] = useState<string | null>(null);
  const move = useMutation({
    mutationFn: (input: MoveInput) => Orders.move(order.id, input),
    onSuccess: (reply) => {
      // The reply already holds the order after the move, so it is written to the cache without
      // another fetch. The order lists are only marked stale, matched by the first part of their
      // key.
      client.setQueryData(orderKey(order.id), reply);
      void client.invalidateQueries({ queryKey: ["orders"] });
      setOpen(null);
      setDone(`The order is now ${reply.order.status}.`);
    },
    // Other failures leave the form open with its text, so the move can be corrected and sent
    // again.
    onError: (error) => {
      // Someone else moved it first: show the order as it is now.
      if (error instanceof ApiError && error.status === "order_changed") {
        // The open move may no longer be possible for the new status, so its form closes. The
        // error notice stays, as the mutation is not reset here.
        setOpen(null);
        void client.invalidateQueries({ queryKey: orderKey(order.id) });
      }
    },
  });

  const submit = (event: FormEvent<HTMLFormElement>, t: Transition) => {
    event.preventDefault();
    const form = new FormData(event.currentTarget);
    // Blank input becomes undefined, so spaces alone count as nothing entered.
    const text = (name: string) => formText(form, name).trim() || undefined;
    // Sends the version of the order on screen along with the move; a refusal as order_changed is
    // handled above. Courier and tracking number go out only where the transition requires them.
    move.mutate({
      to: t.to,
      version: order.version,
      note: text("note"),
      courier: t.requires.includes("courier") ? text("courier") : undefined,
      trackingNumber: t.requires.includes("trackingNumber") ? text("trackingNumber") : undefined,
    });
  };
  const errors = move.error instanceof ApiError ? move.error.fields : {};

  // The form is keyed by its target status, so switching moves draws it afresh and text typed for
  // one does not carry into another. The refund shown is what is still paid: 10,000 kobo paid less
  // 2,500 refunded gives 7,500.
  return (
    <section className="card" aria-labelledby="moves-title">
      <h2 id="moves-title">Actions</h2>
      {done && !open && <Notice tone="success">{done}</Notice>}
      {move.error && <Notice tone="error">{messageOf(move.error)}</Notice>}
      {moves.length === 0 && (
        <p className="flush muted">No action is open to you while the order is {order.status}.</p>
      )}
      <div className="actions">
        {moves.map((t) => (
          <button
            key={t.to}
            type="button"
            className={`button${t.refunds ? " danger" : open?.to === t.to ? "" : " secondary"}`}
            aria-expanded={open?.to === t.to}
            onClick={() => {
              // Clears an earlier failure, which would otherwise stand above a different move's
              // form.
              move.reset();
              setDone(null);
              // Pressing the button of the open move closes it. Moves are compared by target
              // status, so this does not depend on being handed the same object again.
              setOpen(open?.to === t.to ? null : t);
            }}
          >
            {MOVE_LABELS[t.to]}
          </button>
        ))}
      </div>
      {open && (
        <form
          key={open.to}
          className="move-form"
          aria-label={MOVE_LABELS[open.to]}
          onSubmit={(e) => submit(e, open)}
        >
          {open.refunds && (
            <p>
              This refunds {formatKobo(order.paidKobo - order.amounts.refundedKobo)} to the customer
              through the payment gateway.
            </p>
          )}
          {open.requires.map((name) => (
            <TextField
              key={name}
              label={FIELD_LABELS[name]}
              name={name}
              required
              maxLength={120}
              error={errors[name]}
            />
          ))}
          <TextArea label="Note (optional)" name="note" maxLength={500} error={errors.note} />
          <div className="actions">
            <button type="submit" className="button" disabled={move.isPending}>
              {move.isPending ? "Saving…" : `Confirm: ${MOVE_LABELS[open.to]}`}
            </button>
            <button type="button" className="button secondary" onClick={() => setOpen(null)}>
              Back
            </button>
          </div>
        </form>
      )}
    </section>
  );
}
