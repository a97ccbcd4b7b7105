// "Order Details": one order, drawn at once from the record it was opened with and then from the
// full record the backend sends.
import { useCallback, useState } from "react";
import { Exception, JWT } from "../../../utils/jwt";
import { Alert } from "../../../utils/alert";
import { Skeleton } from "../../../ui/Skeleton";
import { AppBar } from "../../../ui/AppBar";
import { RoundSpacer } from "../../../ui/RoundButton";
import { usePageLoad } from "../../../ui/usePageLoad";
import { useNavigator, useRouteArgument } from "../../../navigation/hooks";
import { isRecord, textOr, type JsonRecord } from "../../../utils/records";
import { readOrderArgument } from "./order_logic";
import { DeliveryCard, ProductsCard, SummaryCard } from "./OrderCards";
import { ActionsCard, AmountsCard, ContactCard } from "./OrderActions";
import { FollowCard, TimelineCard } from "./OrderFollow";
import styles from "./Order.module.css";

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
  const [initial] = useState(() => readOrderArgument(argument));
  // The order as the buyer's own move left it, until the page loads it again.
  const [changed, setChanged] = useState<JsonRecord | null>(null);

  const load = useCallback(async (): Promise<JsonRecord> => {
    const record = await JWT.getOrderDetails(initial?.orderId ?? "");
    if (!isRecord(record)) throw new Exception(JWT.MSG_ORDER_GENERIC);
    return record;
  }, [initial]);
  const {
    data: order,
    loading,
    error,
    retry,
  } = usePageLoad(load, {
    initial: initial ?? {},
    // An argument that names no order has nothing to load: it gets the panel, not a skeleton.
    enabled: initial !== null,
    name: "order",
  });

  let body;
  if (initial === null) {
    body = Alert.showErrorMessage("", "Back to orders", {
      message: JWT.MSG_ORDER_NOT_FOUND,
      action: () => void navigator.pushReplacementNamed("/home", "2"),
    });
  } else if (!loading && error !== "") {
    body = Alert.showErrorMessage("", "Retry", { message: error, action: retry });
  } else {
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
