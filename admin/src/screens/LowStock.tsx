// Products running out, fewest first, with the way to their stock adjustment.
import { useQuery } from "@tanstack/react-query";
import { Catalogue } from "../api/catalogue";
import { navigate, usePlace, withQuery } from "../router";
import { SelectField } from "../ui/field";
import { Loaded, PageHead } from "../ui/page";
import { DataTable } from "../ui/table";
import { PRODUCT_COLUMNS } from "./Products";

const THRESHOLDS = [1, 5, 10, 20, 50];

export default function LowStock() {
  const place = usePlace();
  const below = Number(place.query.get("below")) || 5;
  const list = useQuery({
    queryKey: ["products", "low", below],
    queryFn: () => Catalogue.lowStock(below),
  });
  return (
    <>
      <PageHead title="Low stock" />
      <div className="card">
        <SelectField
          label="Stock below"
          value={String(below)}
          onChange={(e) =>
            navigate(withQuery(place, { below: e.currentTarget.value }), { replace: true })
          }
        >
          {THRESHOLDS.map((n) => (
            <option key={n} value={n}>
              {n}
            </option>
          ))}
        </SelectField>
      </div>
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
