// The upper cards of the order page: the summary, the delivery details and the products bought.
import type { ReactNode } from "react";
import { Helpers } from "../../../screen/helpers";
import { Widgets } from "../../../ui/widget";
import { cssVar } from "../../../base/palette";
import { hasKey, isRecord, textOr, type JsonRecord } from "../../../base/records";
import { ProductItem } from "../../../globals/product_item/ProductItem";
import { statusOf } from "../../../records/order_status";
import { expectedDelivery, purchasedProducts, reviewStars } from "./order_logic";
import { BoughtAs } from "./BoughtAs";
import styles from "./Order.module.css";

/**
 * The frame shared by the order page's cards. A title becomes both the section's accessible name
 * and its `h2`; without one React leaves `aria-label` out and no heading is drawn.
 */
export function Card({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <section className={styles.card} aria-label={title}>
      {title !== undefined && Widgets.buildText(title, { isMedium: true, as: "h2" })}
      {children}
    </section>
  );
}

function Fact({ label, value, icon }: { label: string; value: string; icon?: string }) {
  return (
    <div className={styles.fact}>
      <span className={styles.factLabel}>
        {icon &&
          Helpers.fetchIcons(icon, "regular", { color: "text.disabled", size: 14, label: "" })}
        {Widgets.buildText(label, { color: "text.disabled", size: 12 })}
      </span>
      {Widgets.buildText(value, { weight: 500, size: 14, lines: 2 })}
    </div>
  );
}

/**
 * `count` sets the length of the array, so it has to be a whole number from 0 to 5 for the picture
 * and its label to agree; `reviewStars` cuts 4.7 to 4 and caps 9000 at 5. The icons carry empty
 * labels because the `img` role presents the row as one picture, read as "Rated 4 of 5".
 */
function Stars({ count }: { count: number }) {
  return (
    <span className={styles.stars} role="img" aria-label={`Rated ${count} of 5`}>
      {Array.from({ length: count }, (_, i) => (
        <span key={i}>
          {Helpers.fetchIcons("star", "solid", { color: "warning.main", size: 14, label: "" })}
        </span>
      ))}
    </span>
  );
}

export function SummaryCard({ order }: { order: JsonRecord }) {
  const status = statusOf(order);
  // Null means the order has no review and hides the stars. Zero is a real rating, so the test
  // below compares with null: a plain truth test would lose "Rated 0 of 5" and make React print a
  // bare 0.
  const stars = reviewStars(order);
  return (
    <Card>
      <span className={styles.status}>
        <span className={styles.dot} style={{ background: cssVar(status.color) }} />
        {Widgets.buildText(status.label, { color: "text.secondary", size: 13 })}
      </span>
      <div className={styles.number}>
        {Widgets.buildText(`#${textOr(order.orderId)}`, { isMedium: true, size: 18, lines: 10 })}
        {stars !== null && <Stars count={stars} />}
      </div>
      <div className={styles.columns}>
        <Fact label="Order date" icon="calendar-clock" value={textOr(order.date)} />
        <Fact label="Delivery date" icon="calendar-clock" value={expectedDelivery(order)} />
      </div>
      <div className={styles.columns}>
        <Fact label="No. of Products" value={textOr(order.numProducts)} />
        <Fact label="Payment Method" value={textOr(order.paymentMethod)} />
      </div>
    </Card>
  );
}

/**
 * Text is held to one line unless the caller allows more, as the street address does with 4.
 */
function DetailRow({ icon, text, lines = 1 }: { icon: string; text: string; lines?: number }) {
  return (
    <li className={styles.detail}>
      {Helpers.fetchIcons(icon, "regular", { color: "text.secondary", size: 16, label: "" })}
      {Widgets.buildText(text, { size: 14, lines })}
    </li>
  );
}

/**
 * Two different gaps are handled here. An order without the `deliveryAddress` key gets no card at
 * all, while one whose key holds something other than a record gets the card with its rows filled
 * from an empty address.
 */
export function DeliveryCard({ order }: { order: JsonRecord }) {
  if (!hasKey(order, "deliveryAddress")) return null;
  const address = isRecord(order.deliveryAddress) ? order.deliveryAddress : {};
  // The names are joined with a space and then trimmed, so an empty first or last name leaves no
  // stray space at the edge.
  return (
    <Card title="Delivery Details">
      <ul className={styles.details}>
        <DetailRow icon="user" text={`${textOr(address.fname)} ${textOr(address.lname)}`.trim()} />
        <DetailRow icon="envelope" text={textOr(address.email)} />
        <DetailRow icon="phone-flip" text={textOr(address.phone)} />
        <DetailRow icon="land-layer-location" text={textOr(address.address)} lines={4} />
      </ul>
    </Card>
  );
}

/**
 * The card is drawn even when the order lists no products, because the contact note at its foot
 * applies either way; just the list is left out.
 */
export function ProductsCard({ order }: { order: JsonRecord }) {
  // One flat list across the shop keys, with entries that are not records dropped. The same
  // product can turn up more than once in it, so the keys below add the position: product 7 at
  // places 0 and 2 gives `7-0` and `7-2`.
  const products = purchasedProducts(order);
  return (
    <Card title="Purchased Products">
      {products.length > 0 && (
        <ul className={styles.products}>
          {products.map((product, i) => (
            <li key={`${textOr(product.productId)}-${i}`} className={styles.product}>
              <ProductItem layout="horizontal" product={product} />
              <BoughtAs product={product} />
              {Widgets.buildText(`Purchased Qty: ${textOr(product.quantity)}`, {
                isRight: true,
                size: 13,
                weight: 500,
                color: "text.secondary",
              })}
            </li>
          ))}
        </ul>
      )}
      <div className={styles.contactNote}>
        {Widgets.buildText("Contact us", { color: "text.secondary", isMedium: true, size: 14 })}
        {Widgets.buildText("Discuss changes to your order or enquire about payments and refunds.", {
          color: "text.disabled",
          size: 13,
          lines: 3,
        })}
      </div>
    </Card>
  );
}
