// Products running out, fewest first, with the way to their stock adjustment.
import { useQuery } from "@tanstack/react-query";
import { Catalogue } from "../api/catalogue";
import { QuerySelect, useFilters } from "../ui/filters";
import { Loaded, PageHead } from "../ui/page";
import { DataTable } from "../ui/table";
import { PRODUCT_COLUMNS } from "./Products";

/**
 * Values are strings because they are matched against the query string, where the chosen number is
 * kept.
 */
const THRESHOLDS = [1, 5, 10, 20, 50].map((n) => ({ value: String(n), label: String(n) }));

export default function LowStock() {
  // A missing or unreadable value gives NaN and so 5, as does 0; "20" gives 20. The 5 must agree
  // with the fallback of the select below, or the control would show another limit than the one
  // asked for.
  const below = Number(useFilters(["below"]).below) || 5;
  // The key starts with "products", so the invalidation after a product save reaches this list
  // too. The limit is part of it, which gives each threshold its own cached result.
  const list = useQuery({
    queryKey: ["products", "low", below],
    queryFn: () => Catalogue.lowStock(below),
  });
  return (
    <>
      <PageHead title="Low stock" />
      <QuerySelect label="Stock below" name="below" options={THRESHOLDS} fallback="5" />
      <Loaded query={list}>
        {(data) => (
          <DataTable
            caption="Products with low stock"
            columns={PRODUCT_COLUMNS}
            rows={data.products}
            rowKey={(p) => String(p.id)}
            empty={`No product has fewer than ${below} in stock.`}
          />
        )}
      </Loaded>
    </>
  );
}
