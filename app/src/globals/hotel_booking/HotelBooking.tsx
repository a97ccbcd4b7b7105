// The order card of the orders list: number, date, amount paid and status. Tapping it opens the
// order's page with the whole record, so the page can draw it at once while it loads the rest.
import { memo } from "react";
import { useNavigator } from "../../navigation/hooks";
import { Helpers } from "../../screen/helpers";
import { Widgets } from "../../ui/widget";
import { textOr, type JsonRecord } from "../../base/records";
import { statusOf } from "../../records/order_status";
import styles from "./HotelBooking.module.css";

export interface HotelBookingProps {
  order: JsonRecord;
}

function OrderCard({ order }: HotelBookingProps) {
  const navigator = useNavigator();
  const status = statusOf(order);
  return (
    <button
      type="button"
      className={styles.card}
      data-order-id={textOr(order.orderId)}
      onClick={() => void navigator.pushNamed("/order", JSON.stringify(order))}
    >
      {Widgets.buildText(`#${textOr(order.orderId)}`, { isMedium: true, lines: 1 })}
      {Widgets.buildText(textOr(order.date), { color: "text.secondary", lines: 1 })}
      {Widgets.buildText(Helpers.formatCurrency(textOr(order.total)), {
        color: "main.primary",
        isMedium: true,
        lines: 1,
      })}
      {Widgets.buildText(status.label, { isMedium: true, size: 13, color: status.color, lines: 1 })}
    </button>
  );
}

export const HotelBooking = memo(OrderCard);
