// The catalogue: search, shown or hidden, and the way into each product.
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { Catalogue, type ProductRow } from "../api/catalogue";
import { formatCount, formatMoney } from "../lib/format";
import { Link } from "../router";
import { SelectField, TextField } from "../ui/field";
import { FilterForm, useFilters } from "../ui/filters";
import { PageHead } from "../ui/page";
import { usePaging } from "../ui/paging";
import { PagedTable, type Column } from "../ui/table";
import { VisibilityButton } from "./product/visibility";

/**
 * Shared with the low stock screen, so a change here shows in both tables; a column meant for the
 * catalogue alone belongs in the screen below. Prices use formatMoney rather than formatKobo, as
 * products are priced in naira and order amounts come in kobo.
 */
export const PRODUCT_COLUMNS: Column<ProductRow>[] = [
  { key: "name", label: "Product", cell: (p) => <Link to={`/products/${p.id}`}>{p.name}</Link> },
  { key: "sku", label: "SKU", cell: (p) => p.sku },
  { key: "category", label: "Category", cell: (p) => p.category },
  { key: "price", label: "Price", cell: (p) => formatMoney(p.price), numeric: true },
  {
    key: "discount",
    label: "Sale price",
    // A discount of 0 means there is no sale price, so a dash is shown instead of a zero amount.
    cell: (p) => (p.discount ? formatMoney(p.discount) : "—"),
    numeric: true,
  },
  { key: "stock", label: "Stock", cell: (p) => formatCount(p.available), numeric: true },
];

/**
 * Search text and visibility live in the address, which the form changes and this screen reads
 * back.
 */
export default function Products() {
  // Missing filters become empty strings, which match the "All" option. The other two values are
  // the strings "0" for shown and "1" for hidden, not booleans, so "0" must not be tested as if it
  // were false.
  const { q = "", hidden = "" } = useFilters(["q", "hidden"]);
  // Both filters are joined into one string to tie the paging to them: a search for "pen" among
  // hidden products gives "pen|1", and a change to either part gives another string.
  const paging = usePaging(`${q}|${hidden}`);
  // The leading "products" lets one invalidation after a save mark all cached pages stale,
  // whatever their filters or cursor. The rows of the last page stay up while the next one loads.
  const list = useQuery({
    queryKey: ["products", q, hidden, paging.cursor],
    queryFn: () => Catalogue.list(q, hidden, paging.cursor),
    placeholderData: keepPreviousData,
  });
  return (
    <>
      <PageHead title="Products">
        <Link className="button" to="/products/new">
          New product
        </Link>
      </PageHead>
      <FilterForm label="Find products" names={["q", "hidden"]} search>
        <TextField
          className="wide"
          label="Search"
          name="q"
          type="search"
          defaultValue={q}
          hint="Name or SKU"
        />
        <SelectField label="Shown in the shop" name="hidden" defaultValue={hidden}>
          <option value="">All</option>
          <option value="0">Shown</option>
          <option value="1">Hidden</option>
        </SelectField>
      </FilterForm>
      <PagedTable
        query={list}
        rowsOf={(data) => data.products}
        paging={paging}
        caption="Products"
        rowKey={(p) => String(p.id)}
        empty="No products match."
        columns={[
          ...PRODUCT_COLUMNS,
          {
            key: "visible",
            label: "In the shop",
            // Added here and not to the shared columns, so the low stock table has no visibility
            // button. The word gives the present state, and the button beside it receives the same
            // flag.
            cell: (p) => (
              <span className="inline">
                {p.hidden ? "Hidden" : "Shown"}
                <VisibilityButton id={p.id} name={p.name} hidden={p.hidden} />
              </span>
            ),
          },
        ]}
      />
    </>
  );
}
