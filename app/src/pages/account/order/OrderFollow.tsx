// Following an order after the purchase: its timeline, "Buy again", and the buyer's cancel of an
// order the shop has not accepted yet.
import { useState } from "react";
import { Widgets } from "../../../ui/widget";
import { Helpers } from "../../../screen/helpers";
import { Alert } from "../../../screen/alert";
import { Loader } from "../../../screen/loader";
import { cssVar } from "../../../base/palette";
import { openSheet } from "../../../screen/sheets/open_sheet";
import { SheetPanel } from "../../../screen/sheets/SheetPanel";
import { SheetActions } from "../../../ui/SheetActions";
import { useNavigator } from "../../../navigation/hooks";
import { textOr, type JsonRecord } from "../../../base/records";
import { readCurrentRecords } from "../../checkout/current_records";
import { JWT } from "../../../api/jwt";
import {
  buyAgainPlan,
  canCancel,
  expectedDeliveryLine,
  isUnderWay,
  skippedMessage,
  timelineRows,
} from "./follow_logic";
import { Card } from "./OrderCards";
import styles from "./OrderFollow.module.css";

/**
 * Draws the history from `timelineRows` under the expected delivery line. Rows are keyed by
 * position, since two entries may share a date and label. Details are keyed by their text, which
 * works because `timelineRows` gives each kind of detail its own wording and adds it at most once
 * per row.
 */
export function TimelineCard({ order }: { order: JsonRecord }) {
  const rows = timelineRows(order);
  const expected = expectedDeliveryLine(order);
  // Either part is enough to show the card: an order with status 1 and a readable delivery
  // estimate but no history yet still gets its expected date.
  if (rows.length === 0 && !expected) return null;
  return (
    <Card title="Order Timeline">
      {expected && (
        <p className={styles.expected} data-testid="expected-delivery">
          {Widgets.buildText(expected, { weight: 500, size: 14, color: "main.primary" })}
        </p>
      )}
      <ol className={styles.timeline}>
        {rows.map((row, i) => (
          <li key={i} className={styles.step}>
            <span className={styles.dot} style={{ background: cssVar(row.color) }} />
            <div className={styles.stepText}>
              {Widgets.buildText(row.label, { isMedium: true, size: 14, color: row.color })}
              {Widgets.buildText(row.date, { size: 12, color: "text.disabled" })}
              {row.details.map((detail) => (
                <span key={detail}>
                  {Widgets.buildText(detail, { size: 13, color: "text.secondary", lines: 3 })}
                </span>
              ))}
            </div>
          </li>
        ))}
      </ol>
    </Card>
  );
}

/**
 * Answers through `close`: true for the cancel, false for keeping the order. The caller acts on
 * true alone, so any new way out of this sheet must not pass true by accident.
 */
function ConfirmCancel({ orderId, close }: { orderId: string; close: (yes?: boolean) => void }) {
  return (
    <SheetPanel>
      {Widgets.buildText("Cancel this order?", { isMedium: true, size: 17, as: "h2" })}
      {Widgets.buildText(
        `Order #${orderId} will be cancelled and the amount you paid sent back to your payment.`,
        { size: 14, color: "text.secondary", lines: 4 },
      )}
      <SheetActions
        primary={{ label: "Cancel order", onClick: () => close(true) }}
        secondary={{ label: "Keep order", onClick: () => close(false) }}
      />
    </SheetPanel>
  );
}

/**
 * `tone` is a palette name for the background. The label stays white whatever the tone, so a new
 * tone has to be dark enough to read it on.
 */
function FilledButton({
  label,
  onClick,
  tone = "main.primary",
  disabled,
}: {
  label: string;
  onClick: () => void;
  tone?: string;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      disabled={disabled}
      {...Widgets.buildButton({
        background: tone,
        radius: 12,
        vertical: 13,
        className: styles.button,
      })}
      onClick={onClick}
    >
      {Widgets.buildText(label, { color: "text.white", isMedium: true, size: 15 })}
    </button>
  );
}

export function FollowCard({
  order,
  onChanged,
}: {
  order: JsonRecord;
  onChanged: (order: JsonRecord) => void;
}) {
  const navigator = useNavigator();
  // One flag for both moves: while either runs, both buttons are disabled, so an order cannot be
  // cancelled while its lines are going back into the cart.
  const [busy, setBusy] = useState(false);
  const orderId = textOr(order.orderId);

  const buyAgain = async () => {
    setBusy(true);
    Loader.show();
    try {
      // These lines serve just to ask for today's records; `buyAgainPlan` walks the order again
      // for itself. A group without a product array adds nothing.
      const products = Object.values(order.products ?? {}) as { products?: JsonRecord[] }[];
      const lines = products.flatMap((g) => (Array.isArray(g.products) ? g.products : []));
      // The two reads don't depend on each other, so they run together. If either fails, the catch
      // below answers and the cart has not been touched.
      const [cart, current] = await Promise.all([Helpers.readCart(), readCurrentRecords(lines)]);
      const plan = buyAgainPlan(order, cart, current);
      // The loader goes before any alert or page change. The hide in `finally` covers the paths
      // that fail before reaching this line.
      Loader.hide();
      const message = skippedMessage(plan.skipped);
      // With nothing to add, the cart is left unwritten and checkout is not opened. `message` is
      // empty when the order had no lines at all, hence the second text.
      if (plan.added === 0) {
        Alert.show("", message || "There is nothing in this order to buy again.");
        return;
      }
      // The plan holds the whole new cart, kept lines included, and is handed over before checkout
      // is opened. The warning follows, for an order that went back in part.
      Helpers.updateCart(plan.cart);
      void navigator.pushNamed("/checkout");
      if (message) Alert.show("", message, { type: "warning" });
    } catch {
      Alert.show("", "We could not put this order back in your cart. Please try again.");
    } finally {
      Loader.hide();
      setBusy(false);
    }
  };

  const cancel = async () => {
    const outcome = await openSheet<boolean>({
      label: "Cancel this order?",
      builder: (close) => <ConfirmCancel orderId={orderId} close={close} />,
    });
    // Going on takes an explicit yes. A sheet that was not shown, "Keep order" (false) and a close
    // without a value (undefined) all stop here, before anything is sent.
    if (!outcome.shown || outcome.value !== true) return;
    setBusy(true);
    Loader.show();
    try {
      // The record that comes back goes up to Order, which draws it in place of the loaded one, so
      // `canCancel` and the timeline are judged afresh from it. If the call fails, `onChanged` is
      // not reached and the page keeps the order as it was.
      onChanged(await JWT.cancelOrder(order.orderId));
      Loader.hide();
      Alert.show("", `Order #${orderId} is cancelled. Your refund is on its way.`, {
        type: "success",
      });
    } catch (failure) {
      Alert.show("", failure instanceof Error ? failure.message : String(failure));
    } finally {
      Loader.hide();
      setBusy(false);
    }
  };

  // The two conditions read different fields: the cancel button follows the order's `canCancel`
  // flag, the note its status (1 or 3).
  return (
    <Card>
      <div className={styles.buttons}>
        <FilledButton label="Buy again" disabled={busy} onClick={() => void buyAgain()} />
        {canCancel(order) && (
          <FilledButton
            label="Cancel order"
            tone="error.main"
            disabled={busy}
            onClick={() => void cancel()}
          />
        )}
      </div>
      {isUnderWay(order) &&
        Widgets.buildText(
          "The shop has accepted this order. To change or cancel it, please contact us.",
          { size: 13, color: "text.secondary", lines: 3 },
        )}
    </Card>
  );
}
