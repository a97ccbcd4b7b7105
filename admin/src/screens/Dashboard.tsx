// The day's figures: today's and this week's orders and sales by status, and the top products.
import { useQuery } from "@tanstack/react-query";
import { Orders, type FigurePeriod } from "../api/orders";
import { formatCount, formatKobo } from "../lib/format";
import { Link } from "../router";
import { Loaded, PageHead } from "../ui/page";
import { DataTable } from "../ui/table";

/**
 * Draws one card from a FigurePeriod it is handed and fetches nothing itself, so Dashboard can use
 * it twice on one reply. Money arrives in kobo and goes through formatKobo; plain numbers go
 * through formatCount. An empty byStatus or topProducts list is answered by the table's own empty
 * text, while the two totals are shown even at zero.
 */
function Period({ title, figures }: { title: string; figures: FigurePeriod }) {
  // Ties the section to its heading for screen readers. Spaces and punctuation are dropped because
  // aria-labelledby splits on spaces: "This week" becomes "period-Thisweek". Two cards on one page
  // need titles that still differ after this.
  const id = `period-${title.replace(/\W/g, "")}`;
  return (
    <section className="card" aria-labelledby={id}>
      <h2 id={id}>{title}</h2>
      <dl className="stats">
        <div>
          <dt>Orders</dt>
          <dd>{formatCount(figures.orders)}</dd>
        </div>
        <div>
          <dt>Sales</dt>
          <dd>{formatKobo(figures.salesKobo)}</dd>
        </div>
      </dl>
      <h3 className="spaced">By status</h3>
      <DataTable
        caption={`${title} by status`}
        rows={figures.byStatus}
        rowKey={(r) => r.status}
        empty="No orders."
        columns={[
          {
            key: "status",
            label: "Status",
            // The status goes into the query string under the name that the Orders screen reads as
            // its filter, so the link opens the list already narrowed to it.
            cell: (r) => <Link to={`/orders?status=${r.status}`}>{r.status}</Link>,
          },
          { key: "orders", label: "Orders", cell: (r) => formatCount(r.orders), numeric: true },
          { key: "sales", label: "Sales", cell: (r) => formatKobo(r.salesKobo), numeric: true },
        ]}
      />
      <h3 className="spaced">Top products</h3>
      <DataTable
        caption={`${title}: top products`}
        rows={figures.topProducts}
        rowKey={(p) => p.productId}
        empty="Nothing sold yet."
        columns={[
          { key: "name", label: "Product", cell: (p) => p.name },
          { key: "qty", label: "Sold", cell: (p) => formatCount(p.quantity), numeric: true },
          { key: "sales", label: "Sales", cell: (p) => formatKobo(p.salesKobo), numeric: true },
        ]}
      />
    </section>
  );
}

/**
 * One request brings both periods, so the two cards come from the same reply, and Loaded hands
 * over the data before either Period is drawn.
 */
export default function Dashboard() {
  const figures = useQuery({ queryKey: ["figures"], queryFn: Orders.figures });
  return (
    <>
      <PageHead title="Dashboard" />
      <Loaded query={figures}>
        {(data) => (
          <div className="grid two">
            <Period title="Today" figures={data.today} />
            <Period title="This week" figures={data.week} />
          </div>
        )}
      </Loaded>
    </>
  );
}
