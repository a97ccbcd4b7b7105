// One order as staff see it: the lines as bought, where it goes, how it was paid, its refunds
// and its timeline, with the actions its status allows.
import { useQuery } from "@tanstack/react-query";
import type { StaffRole } from "@quillmark/contract/order-status";
import { Orders, type OrderPage, orderKey } from "../api/orders";
import { formatDateTime, formatKobo, orderLabel } from "../lib/format";
import { varietiesText } from "../lib/varieties";
import { Link } from "../router";
import { useSession } from "../session";
import { Loaded, PageHead } from "../ui/page";
import { StatusBadge } from "../ui/status";
import { DataTable, type Column } from "../ui/table";
import { OrderMoves } from "./order/moves";
import { RefundLines } from "./order/refund";

/**
 * Taken from the page type itself, so the columns follow a change to the order's lines without a
 * second declaration.
 */
type Line = OrderPage["lines"][number];
/**
 * Kept at module level because no column depends on the order or the session. Prices are in kobo
 * and quantities are plain counts.
 */
const LINE_COLUMNS: Column<Line>[] = [
  {
    key: "product",
    label: "Product",
    // When varietiesText gives nothing for a line, the break and the muted text are both left out,
    // so the name stands alone without an empty second row.
    cell: (l) => (
      <span>
        {l.name}
        {varietiesText(l.varieties) && (
          <>
            <br />
            <span className="muted">{varietiesText(l.varieties)}</span>
          </>
        )}
      </span>
    ),
  },
  { key: "qty", label: "Quantity", cell: (l) => l.quantity, numeric: true },
  { key: "unit", label: "Unit price paid", cell: (l) => formatKobo(l.unitKobo), numeric: true },
  {
    key: "refunded",
    label: "Refunded",
    // A line with nothing refunded shows a dash instead of 0, so the lines that did have refunds
    // stand out.
    cell: (l) => (l.refundedQuantity > 0 ? l.refundedQuantity : "—"),
    numeric: true,
  },
];

/**
 * Shows the amounts as they come with the order. Nothing is added up or checked here: the total is
 * the order's own figure, not a sum of the rows above it.
 */
function Amounts({ order }: { order: OrderPage }) {
  const a = order.amounts;
  // The array order is the order on screen. Labels double as React keys, so they must stay
  // distinct, and the text "Total" is also what picks the emphasised row: rename it here and the
  // test in the markup must change with it.
  const rows: [string, number][] = [
    ["Subtotal", a.subtotalKobo],
    ["Discount", a.discountKobo],
    ["Delivery", a.deliveryKobo],
    ["Processing fee", a.feeKobo],
    ["Total", a.totalKobo],
    ["Refunded", a.refundedKobo],
  ];
  // All six rows are drawn even when an amount is zero, so an order without discount or refund
  // still shows those lines.
  return (
    <dl className="facts">
      {rows.map(([label, kobo]) => (
        <div key={label} className={label === "Total" ? "contents total" : "contents"}>
          <dt>{label}</dt>
          <dd>{formatKobo(kobo)}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * The first entry is built from the order's own creation time and customer, not from
 * order.timeline, so even an order with an empty timeline shows when it was placed. The customer's
 * e-mail stands in when the name is empty.
 */
function Timeline({ order }: { order: OrderPage }) {
  // Later entries keep the order in which they arrive; no sorting happens here. An entry with a
  // previous status reads "from → to", one without shows just the new status. A staff member is
  // named by name or else e-mail, and actorName is asked when no staff member is attached. The
  // index serves as key since the entries hold no state of their own.
  return (
    <ol className="timeline">
      <li>
        <strong>Placed</strong>
        <br />
        <span className="muted">
          {formatDateTime(order.createdAt)} · {order.customer.name || order.customer.email}
        </span>
      </li>
      {order.timeline.map((t, i) => (
        <li key={i}>
          <strong>{t.from ? `${t.from} → ${t.to}` : t.to}</strong>
          <br />
          <span className="muted">
            {formatDateTime(t.at)} · {t.staff ? t.staff.name || t.staff.email : actorName(t.actor)}
          </span>
          {t.note && <p className="flush">{t.note}</p>}
        </li>
      ))}
    </ol>
  );
}

/**
 * Turns an actor code into words for timeline entries without a staff member. A code that is not
 * in the table is returned as it is, so a new kind of actor still shows up, if less readably:
 * "refund" gives "Payment gateway", while "import" would stay "import".
 */
function actorName(actor: string): string {
  return (
    { command: "Operator command", refund: "Payment gateway", customer: "Customer" }[actor] ?? actor
  );
}

/**
 * Lays out an order that is already loaded, so it needs no loading or error states. The wide
 * column holds what staff act on, the side column what they look up. Optional parts are tested one
 * by one: a missing payment gets a sentence, while a missing courier or an empty refund list
 * leaves its block out.
 */
function OrderView({ order }: { order: OrderPage }) {
  // Two checks come from the session: the role goes to OrderMoves, which receives it with the
  // order, while can("refund") decides here whether the refund panel is drawn at all.
  const { staff, can } = useSession();
  // The address is the one held by the order, and its phone and e-mail become links. The customer
  // record is used in the timeline instead, so the two can name different people.
  const addr = order.address;
  return (
    <>
      <PageHead title={`Order ${orderLabel(order.number)}`}>
        <StatusBadge status={order.status} />
      </PageHead>
      <p>
        <Link to="/orders">All orders</Link>
      </p>
      <div className="grid side">
        <div>
          <OrderMoves order={order} role={staff.role as StaffRole} />
          <section className="card" aria-labelledby="lines-title">
            <h2 id="lines-title">Lines</h2>
            <DataTable
              caption="Lines as bought"
              columns={LINE_COLUMNS}
              rows={order.lines}
              rowKey={(l) => String(l.id)}
            />
          </section>
          {can("refund") && <RefundLines order={order} />}
          <section className="card" aria-labelledby="timeline-title">
            <h2 id="timeline-title">Timeline</h2>
            <Timeline order={order} />
          </section>
        </div>
        <div>
          <section className="card" aria-labelledby="customer-title">
            <h2 id="customer-title">Delivery</h2>
            <p className="flush">
              {addr.fname} {addr.lname}
              <br />
              {addr.address}
              <br />
              <a href={`tel:${addr.phone}`}>{addr.phone}</a>
              <br />
              <a href={`mailto:${addr.email}`}>{addr.email}</a>
            </p>
            {order.courier && (
              <p>
                {order.courier}: <strong>{order.trackingNumber}</strong>
              </p>
            )}
            {order.delivery.map((d) => (
              <p key={d.shopKey} className="muted">
                {d.name}: {formatKobo(d.priceKobo)}
                {d.estimatedDays ? ` · ${d.estimatedDays}` : ""}
              </p>
            ))}
          </section>
          <section className="card" aria-labelledby="amounts-title">
            <h2 id="amounts-title">Amounts</h2>
            <Amounts order={order} />
          </section>
          <section className="card" aria-labelledby="payment-title">
            <h2 id="payment-title">Payment</h2>
            {order.payment ? (
              <dl className="facts">
                <dt>Reference</dt>
                <dd>{order.payment.reference}</dd>
                <dt>Gateway</dt>
                <dd>{order.payment.provider}</dd>
                <dt>State</dt>
                <dd>{order.payment.state}</dd>
                <dt>Paid</dt>
                <dd>{formatKobo(order.payment.paidKobo)}</dd>
                <dt>Verified</dt>
                <dd>{formatDateTime(order.payment.verifiedAt)}</dd>
              </dl>
            ) : (
              <p className="muted">No payment on record.</p>
            )}
            {order.refunds.length > 0 && (
              <>
                <h3 className="spaced">Refunds</h3>
                <ul className="plain">
                  {order.refunds.map((r) => (
                    <li key={r.id}>
                      {formatKobo(r.amountKobo)} · {r.status} · {formatDateTime(r.createdAt)}
                      <br />
                      <span className="muted">
                        {r.reason}
                        {r.staff ? ` · ${r.staff}` : ""}
                      </span>
                      {r.error && <p className="error-text">{r.error}</p>}
                    </li>
                  ))}
                </ul>
              </>
            )}
          </section>
        </div>
      </div>
    </>
  );
}

/**
 * Keeps fetching apart from display: OrderView is mounted once there is data, so it can read order
 * fields without testing for undefined.
 */
export default function Order({ params }: { params: Record<string, string> }) {
  // The key comes from the shared orderKey helper, so other code that refreshes or replaces this
  // order has to build its key the same way to reach this entry.
  const query = useQuery({
    queryKey: orderKey(params.id),
    // The id is passed on as the text found in the route, without conversion or checking; an id
    // that matches no order comes back as a failed query and is left to Loaded.
    queryFn: () => Orders.get(params.id),
  });
  // The reply wraps the order in an object, hence data.order. Code that writes this cache entry
  // must keep that shape.
  return <Loaded query={query}>{(data) => <OrderView order={data.order} />}</Loaded>;
}
