// The order list: the eight statuses as filters, search, a date range, keyset pages, CSV export.
import { useQuery, keepPreviousData } from "@tanstack/react-query";
import { ORDER_STATUSES } from "@quillmark/contract/order-status";
import { Orders as OrdersApi, type OrderFilters, type OrderRow } from "../api/orders";
import { formatDateTime, formatKobo, orderLabel } from "../lib/format";
import { Link, usePlace, withQuery } from "../router";
import { useSession } from "../session";
import { TextField } from "../ui/field";
import { FilterForm, useFilters } from "../ui/filters";
import { PageHead } from "../ui/page";
import { usePaging } from "../ui/paging";
import { StatusBadge } from "../ui/status";
import { PagedTable, type Column } from "../ui/table";

/**
 * Built once at module level, since the cells depend on nothing but their row. The total is in
 * kobo.
 */
const COLUMNS: Column<OrderRow>[] = [
  {
    key: "number",
    label: "Order",
    // The address uses the order's id while the text uses its number. They are separate fields, so
    // one must not be swapped for the other.
    cell: (o) => <Link to={`/orders/${o.id}`}>{orderLabel(o.number)}</Link>,
  },
  { key: "date", label: "Placed", cell: (o) => formatDateTime(o.createdAt) },
  {
    key: "customer",
    label: "Customer",
    // Name and e-mail share a cell on two lines, so an order whose name is blank can still be
    // recognised by its e-mail.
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

/**
 * The filters kept in the address. The const assertion keeps the names as literal types instead of
 * plain strings. The form further down lists just "q", "from" and "to", because the status is set
 * by the chips.
 */
const FILTERS = ["status", "q", "from", "to"] as const;

/**
 * The address is the source of the filters: chips and form change the query string, and the list,
 * the paging and the CSV link all read the result. No copy is kept in component state that could
 * drift from it.
 */
export default function Orders() {
  const place = usePlace();
  const { can } = useSession();
  const filters: OrderFilters = useFilters(FILTERS);
  // The filters are passed as one string, which compares by content where an object would compare
  // by identity. It ties the paging to the current filters, as a cursor from one result set has no
  // meaning in another.
  const paging = usePaging(JSON.stringify(filters));
  // Filters and cursor are both in the key, so each page of each filter is cached separately.
  // keepPreviousData leaves the old rows on screen while the next page loads, instead of an empty
  // table.
  const list = useQuery({
    queryKey: ["orders", filters, paging.cursor],
    queryFn: () => OrdersApi.list(filters, paging.cursor),
    placeholderData: keepPreviousData,
  });

  // The export link takes the filters but not the cursor, so it does not depend on the page being
  // viewed. It is drawn for staff with the exportOrders right.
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
            // "All" is not a status but an extra entry put before the real ones, and it stands for
            // null, meaning no status in the query.
            const value = s.name === "All" ? null : s.name;
            // A missing filter is turned into null so that it can equal the value of "All". With
            // no status in the address, null === null marks "All"; with one present, the chip of
            // the same name is marked instead.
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
      <FilterForm label="Find orders" names={["q", "from", "to"]} search>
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
      </FilterForm>
      <PagedTable
        query={list}
        rowsOf={(data) => data.orders}
        paging={paging}
        caption="Orders"
        columns={COLUMNS}
        rowKey={(o) => o.id}
        empty="No orders match."
      />
    </>
  );
}
