// The order list: the eight statuses as filters, search, a date range, keyset pages, CSV export.
import { useQuery, keepPreviousData } from "@tanstack/react-query";
import { ORDER_STATUSES } from "@quillmark/contract/order-status";
import { Orders as OrdersApi, type OrderFilters, type OrderRow } from "../api/orders";
import { formatDateTime, formatKobo, orderLabel } from "../lib/format";
import { Link, navigate, usePlace, withQuery } from "../router";
import { useSession } from "../session";
import { TextField } from "../ui/field";
import { Loaded, PageHead } from "../ui/page";
import { usePaging } from "../ui/paging";
import { StatusBadge } from "../ui/status";
import { DataTable, Pager, type Column } from "../ui/table";
import { formText } from "../lib/form";

const COLUMNS: Column<OrderRow>[] = [
  {
    key: "number",
    label: "Order",
    cell: (o) => <Link to={`/orders/${o.id}`}>{orderLabel(o.number)}</Link>,
  },
  { key: "date", label: "Placed", cell: (o) => formatDateTime(o.createdAt) },
  {
    key: "customer",
    label: "Customer",
    cell: (o) => (
      <span>
        {o.customer.name}
        <br />
        <span className="muted">{o.customer.email}</span>
      </span>
    ),
  },
  { key: "status", label: "Status", cell: (o) => <StatusBadge status={o.status} /> },
  { key: "items", label: "Items", cell: (o) => o.numProducts, numeric: true },
  { key: "total", label: "Total", cell: (o) => formatKobo(o.totalKobo), numeric: true },
];

export function filtersOf(query: URLSearchParams): OrderFilters {
  return {
    status: query.get("status") ?? undefined,
    q: query.get("q") ?? undefined,
    from: query.get("from") ?? undefined,
    to: query.get("to") ?? undefined,
  };
}

export default function Orders() {
  const place = usePlace();
  const { can } = useSession();
  const filters = filtersOf(place.query);
  const key = JSON.stringify(filters);
  const paging = usePaging(key);
  const list = useQuery({
    queryKey: ["orders", filters, paging.cursor],
    queryFn: () => OrdersApi.list(filters, paging.cursor),
    placeholderData: keepPreviousData,
  });

  const search = (form: HTMLFormElement) => {
    const data = new FormData(form);
    navigate(
      withQuery(place, {
        q: formText(data, "q").trim(),
        from: formText(data, "from"),
        to: formText(data, "to"),
      }),
      { replace: true },
    );
  };

  return (
    <>
      <PageHead title="Orders">
        {can("exportOrders") && (
          <a className="button secondary" href={OrdersApi.csvHref(filters)} download>
            Export CSV
          </a>
        )}
      </PageHead>
      <nav aria-label="Order status">
        <ul className="chips">
          {[{ name: "All" }, ...ORDER_STATUSES].map((s) => {
            const value = s.name === "All" ? null : s.name;
            const current = (filters.status ?? null) === value;
            return (
              <li key={s.name}>
                <Link
                  replace
                  to={withQuery(place, { status: value })}
                  aria-current={current ? "true" : undefined}
                >
                  {s.name}
                </Link>
              </li>
            );
          })}
        </ul>
      </nav>
      <form
        className="card filters"
        role="search"
        aria-label="Find orders"
        key={key}
        onSubmit={(e) => {
          e.preventDefault();
          search(e.currentTarget);
        }}
      >
        <TextField
          className="wide"
          label="Search"
          name="q"
          type="search"
          defaultValue={filters.q}
          hint="Order number, e-mail, phone or name"
        />
        <TextField label="From" name="from" type="date" defaultValue={filters.from} />
        <TextField label="To" name="to" type="date" defaultValue={filters.to} />
        <div className="field wide">
          <button type="submit" className="button">
            Apply
          </button>
        </div>
      </form>
      <Loaded query={list}>
        {(data) => (
          <>
            <DataTable
              caption="Orders"
              columns={COLUMNS}
              rows={data.orders}
              rowKey={(o) => o.id}
              empty="No orders match."
            />
            <Pager paging={paging} next={data.next} />
          </>
        )}
      </Loaded>
    </>
  );
}
