// Payments with their state, and (a second screen on the same parts) refunds with their reason.
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { Orders, type Payment } from "../api/orders";
import { formatDateTime, formatKobo, orderLabel } from "../lib/format";
import { Link } from "../router";
import { QuerySelect, useFilters } from "../ui/filters";
import { PageHead } from "../ui/page";
import { usePaging } from "../ui/paging";
import { PagedTable, type Column } from "../ui/table";

/**
 * The state names serve as filter values and as visible labels alike, so changing the wording here
 * would also change what is sent to the server.
 */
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

const COLUMNS: Column<Payment>[] = [
  { key: "ref", label: "Reference", cell: (p) => <code>{p.reference}</code> },
  { key: "date", label: "Date", cell: (p) => formatDateTime(p.createdAt) },
  { key: "email", label: "E-mail", cell: (p) => p.email },
  {
    key: "state",
    label: "State",
    // A payment tied to an order links to it. "used" reads "used by order" and the number; another
    // state keeps its own name, as in "refunded · order" and the number. Without an order the bare
    // state is shown.
    cell: (p) =>
      p.orderId ? (
        <span>
          {p.state === "used" ? "used by order " : `${p.state} · order `}
          <Link to={`/orders/${p.orderId}`}>{orderLabel(p.orderId)}</Link>
        </span>
      ) : (
        p.state
      ),
  },
  { key: "amount", label: "Amount", cell: (p) => formatKobo(p.amountKobo), numeric: true },
];

/**
 * The empty value comes first and means no filter; it equals the default that the screen gives to
 * a missing state.
 */
const STATE_OPTIONS = [
  { value: "", label: "All" },
  ...PAYMENT_STATES.map((s) => ({ value: s, label: s })),
];

export default function Payments() {
  // The default turns an address without a state into the empty string, so the select, the paging,
  // the cache key and the request all see the same value.
  const { state = "" } = useFilters(["state"]);
  // Paging is tied to the state, since a cursor belongs to the list it came from.
  const paging = usePaging(state);
  // State and cursor identify one page in the cache; the previous rows stay visible while another
  // page is fetched.
  const list = useQuery({
    queryKey: ["payments", state, paging.cursor],
    queryFn: () => Orders.payments(state, paging.cursor),
    placeholderData: keepPreviousData,
  });
  return (
    <>
      <PageHead title="Payments" />
      <QuerySelect label="State" name="state" options={STATE_OPTIONS} />
      <PagedTable
        query={list}
        rowsOf={(data) => data.payments}
        paging={paging}
        caption="Payments"
        columns={COLUMNS}
        rowKey={(p) => p.reference}
        empty="No payments."
      />
    </>
  );
}
