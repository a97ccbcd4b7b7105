// "My Bookings": the customer's orders under four status tabs; a card opens the order's page.
import { useCallback, useState } from "react";
import { JWT } from "../../../api/jwt";
import { Helpers } from "../../../screen/helpers";
import { Alert } from "../../../screen/alert";
import { Widgets } from "../../../ui/widget";
import { Skeleton } from "../../../ui/Skeleton";
import { useNavigator } from "../../../navigation/hooks";
import { textOr, type JsonRecord } from "../../../base/records";
import { HotelBooking } from "../../../globals/hotel_booking/HotelBooking";
import { ORDER_TABS, emptyMessage, ordersForTab } from "./order_tabs";
import { StatusTabs, TAB_PANEL_ID, tabId } from "./StatusTabs";
import styles from "./Bookings.module.css";

// Shapes for the loading skeleton only; what they say is never read.
const PLACEHOLDERS: JsonRecord[] = Array.from({ length: 5 }, (_, i) => ({
  orderId: `00000${i}`,
  date: "00 Xxx 0000, 0:00 xx",
  total: "000000",
  status: "0",
}));

/**
 * Draws the real orders and the loading placeholders alike, so the skeleton has the same layout as
 * the list. An order without an id takes its row position as key.
 */
function OrderList({ orders }: { orders: JsonRecord[] }) {
  return (
    <ul className={styles.list}>
      {orders.map((order, i) => (
        <li key={textOr(order.orderId, `row-${i}`)}>
          <HotelBooking order={order} />
        </li>
      ))}
    </ul>
  );
}

export default function Bookings() {
  const navigator = useNavigator();
  // A guest never sends a request; the page reads the session again each time it is shown.
  const [loggedIn] = useState(() => Helpers.readPrefNow("userid") !== "");
  // Index into ORDER_TABS, so 0 opens the page on Upcoming.
  const [tab, setTab] = useState(0);
  // Called for guests as well, because hooks must run on every render; the flag is what holds the
  // request back.
  const { data, loading, error, retry } = JWT.useOrders(loggedIn);

  // Choosing a tab, even the one already selected, loads the orders again. The request does not
  // depend on the tab: choosing Confirmed sets 1, reloads the full list, and ordersForTab then
  // keeps statuses "1" and "3".
  const filter = useCallback(
    (index: number) => {
      setTab(index);
      retry();
    },
    [retry],
  );

  let body;
  if (!loggedIn) {
    body = Alert.showErrorMessage("Login to view your bookings", "Login", {
      action: () => void navigator.pushNamed("/login"),
    });
  } else {
    // Runs before loading and error are looked at, so data may not be a list yet; that yields an
    // empty array. This is why the empty case is tested last: earlier, it would claim there are no
    // orders during a load or after a failure.
    const orders = ordersForTab(data, ORDER_TABS[tab]);
    let content;
    if (loading) {
      content = (
        <Skeleton loading label="Loading your orders">
          <OrderList orders={PLACEHOLDERS} />
        </Skeleton>
      );
    } else if (error !== "") {
      // No "nothing here" picture: a failed load says nothing about the orders.
      content = (
        <div className={styles.state} data-state="failure">
          {Alert.showErrorMessage("", "Retry", { action: retry, message: error, isSlim: true })}
        </div>
      );
    } else if (orders.length === 0) {
      // Retry is offered here too, since an order may have been placed or changed status after the
      // last load.
      content = (
        <div className={styles.state} data-state="empty">
          {Alert.showErrorMessage("", "Retry", {
            action: retry,
            message: emptyMessage(ORDER_TABS[tab]),
          })}
        </div>
      );
    } else {
      content = <OrderList orders={orders} />;
    }
    // The tab bar stays in place while the panel below changes between skeleton, message and list,
    // so keyboard focus on a tab survives the reload that choosing it starts.
    body = (
      <>
        <StatusTabs selected={tab} onSelect={filter} />
        <div
          className={styles.panel}
          role="tabpanel"
          id={TAB_PANEL_ID}
          aria-labelledby={tabId(tab)}
        >
          {content}
        </div>
      </>
    );
  }

  return (
    <main className={styles.page}>
      <header className={styles.bar}>
        {Widgets.buildText("My Bookings", { isMedium: true, isCenter: true, as: "h1" })}
      </header>
      <div className={styles.body}>{body}</div>
    </main>
  );
}
