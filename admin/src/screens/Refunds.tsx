/*
 * Lists refunds page by page in a table. The paging state holds a cursor, the query fetches the
 * page for that cursor, and the table reads its rows out of the reply and draws them with one
 * fixed set of columns. Nothing can be changed here.
 */
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { Orders, type Refund } from "../api/orders";
import { formatDateTime, formatKobo, orderLabel } from "../lib/format";
import { Link } from "../router";
import { PageHead } from "../ui/page";
import { usePaging } from "../ui/paging";
import { PagedTable, type Column } from "../ui/table";

const COLUMNS: Column<Refund>[] = [
  { key: "date", label: "Date", cell: (r) => formatDateTime(r.createdAt) },
  {
    key: "order",
    label: "Order",
    cell: (r) =>
      r.orderId ? <Link to={`/orders/${r.orderId}`}>{orderLabel(r.orderId)}</Link> : "—",
  },
  { key: "reason", label: "Reason", cell: (r) => r.reason || "—" },
  {
    key: "status",
    label: "Status",
    // A failed refund carries its error after the status, as "status: error"; without one the
    // status stands alone.
    cell: (r) => (r.error ? `${r.status}: ${r.error}` : r.status),
  },
  { key: "by", label: "By", cell: (r) => r.staff ?? "—" },
  { key: "amount", label: "Amount", cell: (r) => formatKobo(r.amountKobo), numeric: true },
];

export default function Refunds() {
  const paging = usePaging("");
  // The cursor is in the key, so each page is cached separately, and the page before stays up
  // while the next loads.
  const list = useQuery({
    queryKey: ["refunds", paging.cursor],
    queryFn: () => Orders.refunds(paging.cursor),
    placeholderData: keepPreviousData,
  });
  return (
    <>
      <PageHead title="Refunds" />
      <PagedTable
        query={list}
        rowsOf={(data) => data.refunds}
        paging={paging}
        caption="Refunds"
        columns={COLUMNS}
        rowKey={(r) => `${r.kind}-${r.id}`}
        empty="No refunds."
      />
    </>
  );
}
