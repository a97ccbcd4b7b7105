// Payments with their state, and (a second screen on the same parts) refunds with their reason.
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { Orders, type Payment } from "../api/orders";
import { formatDateTime, formatKobo } from "../lib/format";
import { Link, navigate, usePlace, withQuery } from "../router";
import { SelectField } from "../ui/field";
import { Loaded, PageHead } from "../ui/page";
import { usePaging } from "../ui/paging";
import { DataTable, Pager, type Column } from "../ui/table";

export const PAYMENT_STATES = [
  "paid",
  "used",
  "refunded",
  "refunding",
  "disputed",
  "reversed",
  "pending",
  "failed",
];

const STATE_TEXT: Record<string, string> = { used: "used by order" };

const COLUMNS: Column<Payment>[] = [
  { key: "ref", label: "Reference", cell: (p) => <code>{p.reference}</code> },
  { key: "date", label: "Date", cell: (p) => formatDateTime(p.createdAt) },
  { key: "email", label: "E-mail", cell: (p) => p.email },
  {
    key: "state",
    label: "State",
    cell: (p) =>
      p.orderId ? (
        <span>
          {STATE_TEXT[p.state] ?? p.state} <Link to={`/orders/${p.orderId}`}>order</Link>
        </span>
      ) : (
        (STATE_TEXT[p.state] ?? p.state)
      ),
  },
  { key: "amount", label: "Amount", cell: (p) => formatKobo(p.amountKobo), numeric: true },
];

export default function Payments() {
  const place = usePlace();
  const state = place.query.get("state") ?? "";
  const paging = usePaging(state);
  const list = useQuery({
    queryKey: ["payments", state, paging.cursor],
    queryFn: () => Orders.payments(state, paging.cursor),
    placeholderData: keepPreviousData,
  });
  return (
    <>
      <PageHead title="Payments" />
      <div className="card">
        <SelectField
          label="State"
          value={state}
          onChange={(e) =>
            navigate(withQuery(place, { state: e.currentTarget.value }), { replace: true })
          }
        >
          <option value="">All</option>
          {PAYMENT_STATES.map((s) => (
            <option key={s} value={s}>
              {s}
            </option>
          ))}
        </SelectField>
      </div>
      <Loaded query={list}>
        {(data) => (
          <>
            <DataTable
              caption="Payments"
              columns={COLUMNS}
              rows={data.payments}
              rowKey={(p) => p.reference}
              empty="No payments."
            />
            <Pager paging={paging} next={data.next} />
          </>
        )}
      </Loaded>
    </>
  );
}
