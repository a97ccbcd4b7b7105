// The order placed, as the confirmation names it, and the cart while a payment already made waits
// for its order: the paid lines as they were paid for, the others apart.
import { ProductItem } from "../../globals/product_item/ProductItem";
import { Alert } from "../../screen/alert";
import { Helpers } from "../../screen/helpers";
import { Widgets } from "../../ui/widget";
import { textOf, type JsonRecord } from "../../base/records";
import { CartLines } from "./CartLines";
import type { PlacedOrder } from "./usePayment";
import styles from "./Checkout.module.css";

export const MSG_THANKS = " The order confirmation has been sent to email address.";
export const MSG_HELD_LINES =
  "Your payment covers the items below. Your other items wait for a later payment.";

/** The confirmation's message: the address the mail went to, when the page knows it. */
export function thanksMessage(email: string): string {
  return email.trim() === ""
    ? MSG_THANKS
    : ` The order confirmation has been sent to ${email.trim()}.`;
}

/**
 * Draws a placed order by giving the shared message panel a success image, the thanks text and the
 * list of items. The button passes the order's ID to `onView`, which leaves the navigation to the
 * page.
 */
export function Confirmation({
  order,
  onView,
}: {
  order: PlacedOrder;
  onView: (orderId: string) => void;
}) {
  // An item with an empty name is shown by its ID, for example "Product #12". The list is keyed by
  // product ID, so each product should appear once per order.
  const details = (
    <div className={styles.placed}>
      {Widgets.buildText(`Order #${order.orderId}`, { isMedium: true, isCenter: true, as: "p" })}
      <ul className={styles.placedItems} aria-label="What was ordered">
        {order.items.map((item) => (
          <li key={item.productId}>
            {Widgets.buildText(item.name || `Product #${item.productId}`, { size: 14, lines: 2 })}
            {Widgets.buildText(`× ${Helpers.formatNumber(String(item.quantity))}`, {
              size: 14,
              color: "text.secondary",
            })}
          </li>
        ))}
      </ul>
    </div>
  );
  return Alert.showErrorMessage("Thank you for your order!", "View order", {
    image: "success",
    message: thanksMessage(order.email),
    details,
    action: () => onView(order.orderId),
  });
}

/**
 * Shows the paid lines locked and without cart actions, so they cannot be edited away from what
 * was paid for. The section for later lines appears only if there are some. Its keys join the
 * product ID with the position, because one product may stand on several lines, for example with
 * different choices.
 */
export function HeldCartLines({ paid, later }: { paid: JsonRecord[]; later: JsonRecord[] }) {
  return (
    <>
      <p className={styles.note} role="status">
        {Widgets.buildText(MSG_HELD_LINES, { size: 13 })}
      </p>
      <CartLines lines={paid} locked />
      {later.length > 0 && (
        <>
          {Widgets.buildText("For a later payment", {
            color: "text.secondary",
            isMedium: true,
            as: "h2",
            size: 15,
          })}
          <ul className={styles.lines} aria-label="For a later payment">
            {later.map((line, index) => (
              <li key={`${textOf(line.productId)}-${index}`} className={styles.laterLine}>
                <ProductItem layout="horizontal" product={line} />
              </li>
            ))}
          </ul>
        </>
      )}
    </>
  );
}
