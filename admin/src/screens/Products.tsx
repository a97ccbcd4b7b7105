// The catalogue: search, shown or hidden, and the way into each product.
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { Catalogue, type ProductRow } from "../api/catalogue";
import { formatCount, formatMoney } from "../lib/format";
import { Link, navigate, usePlace, withQuery } from "../router";
import { SelectField, TextField } from "../ui/field";
import { Loaded, PageHead } from "../ui/page";
import { usePaging } from "../ui/paging";
import { DataTable, Pager, type Column } from "../ui/table";
import { VisibilityButton } from "./product/visibility";
import { formText } from "../lib/form";

export const PRODUCT_COLUMNS: Column<ProductRow>[] = [
  { key: "name", label: "Product", cell: (p) => <Link to={`/products/${p.id}`}>{p.name}</Link> },
  { key: "sku", label: "SKU", cell: (p) => p.sku },
  { key: "category", label: "Category", cell: (p) => p.category },
  { key: "price", label: "Price", cell: (p) => formatMoney(p.price), numeric: true },
  {
    key: "discount",
    label: "Sale price",
    cell: (p) => (p.discount ? formatMoney(p.discount) : "—"),
    numeric: true,
  },
  { key: "stock", label: "Stock", cell: (p) => formatCount(p.available), numeric: true },
];

export default function Products() {
  const place = usePlace();
  const q = place.query.get("q") ?? "";
  const hidden = place.query.get("hidden") ?? "";
  const paging = usePaging(`${q}|${hidden}`);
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
      <form
        className="card filters"
        role="search"
        aria-label="Find products"
        key={`${q}|${hidden}`}
        onSubmit={(e) => {
          e.preventDefault();
          const data = new FormData(e.currentTarget);
          navigate(
            withQuery(place, {
              q: formText(data, "q").trim(),
              hidden: formText(data, "hidden"),
            }),
            { replace: true },
          );
        }}
      >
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
        <div className="field">
          <button type="submit" className="button">
            Apply
          </button>
        </div>
      </form>
      <Loaded query={list}>
        {(data) => (
          <>
            <DataTable
              caption="Products"
              rows={data.products}
              rowKey={(p) => String(p.id)}
              empty="No products match."
              columns={[
                ...PRODUCT_COLUMNS,
                {
                  key: "visible",
                  label: "In the shop",
                  cell: (p) => <VisibilityButton id={p.id} name={p.name} hidden={p.hidden} />,
                },
              ]}
            />
            <Pager paging={paging} next={data.next} />
          </>
        )}
      </Loaded>
    </>
  );
}
