// "Order Details": one order, drawn at once from the record it was opened with and then from the
// full record the backend sends.
import { useState } from "react";
import { JWT } from "../../../api/jwt";
import { Alert } from "../../../screen/alert";
import { Skeleton } from "../../../ui/Skeleton";
import { AppBar } from "../../../ui/AppBar";
import { RoundSpacer } from "../../../ui/RoundButton";
import { useNavigator, useRouteArgument } from "../../../navigation/hooks";
import { textOr, type JsonRecord } from "../../../base/records";
import { readOrderArgument } from "./order_logic";
import { DeliveryCard, ProductsCard, SummaryCard } from "./OrderCards";
import { ActionsCard, AmountsCard, ContactCard } from "./OrderActions";
import { FollowCard, TimelineCard } from "./OrderFollow";
import styles from "./Order.module.css";

/**
 * The cards all draw from the one `order` passed in, so replacing that record redraws them
 * together. `onChanged` goes to FollowCard alone, the one card that can hand a new record back up.
 */
function OrderContent({
  order,
  onChanged,
}: {
  order: JsonRecord;
  onChanged: (order: JsonRecord) => void;
}) {
  return (
    <div className={styles.content}>
      <SummaryCard order={order} />
      <FollowCard order={order} onChanged={onChanged} />
      <TimelineCard order={order} />
      <DeliveryCard order={order} />
      <ProductsCard order={order} />
      <ContactCard />
      <AmountsCard order={order} />
      <ActionsCard order={order} />
    </div>
  );
}

export default function Order() {
  const navigator = useNavigator();
  const argument = useRouteArgument();
  // The initialiser runs on the first render, so a later change of the route argument is not read
  // again and the hook below keeps getting the same record. Null means the argument held no
  // readable record.
  const [initial] = useState(() => readOrderArgument(argument));
  // The order as the buyer's own move left it, until the page loads it again.
  const [changed, setChanged] = useState<JsonRecord | null>(null);

  // The hook is called even when `initial` is null, because React needs the same hooks on every
  // render; the null case is sorted out below.
  const { data: order, loading, error, retry } = JWT.useOrder(initial);

  let body;
  // This test comes before the error test: with no record to ask for again, the buyer gets a way
  // back instead of "Retry".
  if (initial === null) {
    body = Alert.showErrorMessage("", "Back to orders", {
      message: JWT.MSG_ORDER_NOT_FOUND,
      action: () => void navigator.pushReplacementNamed("/home", "2"),
    });
  } else if (!loading && error !== "") {
    // An error text counts once loading has ended, so the skeleton stays up while a load is still
    // running.
    body = Alert.showErrorMessage("", "Retry", { message: error, action: retry });
  } else {
    // A record handed up through `setChanged` wins over the hook's, here and in the title, so both
    // describe the same order.
    body = (
      <Skeleton loading={loading} label="Loading your order">
        <OrderContent order={changed ?? order} onChanged={setChanged} />
      </Skeleton>
    );
  }

  return (
    <main className={styles.page}>
      <AppBar
        className={styles.appBar}
        onBack={() => navigator.maybePop()}
        title={`Order Details - #${textOr((changed ?? order).orderId)}`}
        actions={<RoundSpacer />}
      />
      <div className={styles.scroll}>{body}</div>
    </main>
  );
}
