// "Delivery Details" at step 1: the quoted rates as radio rows, the chosen one outlined, under a
// shimmer while a quote is on its way.
import { useId } from "react";
import { Helpers } from "../../screen/helpers";
import { Widgets } from "../../ui/widget";
import { Skeleton } from "../../ui/Skeleton";
import { objectOf, textOf, textOr, type JsonRecord } from "../../base/records";
import { ratesOf } from "./checkout_logic";
import styles from "./Checkout.module.css";

/**
 * The free case is a comparison of text, so an amount of exactly "0" reads FREE and any other text
 * goes to the currency formatter.
 */
function priceText(rate: JsonRecord): string {
  const amount = textOr(rate.amount);
  return amount === "0" ? "FREE" : Helpers.formatCurrency(amount);
}

/**
 * The row holds no state: `checked` follows `chosen`, so a tap shows only once the parent passes
 * the new choice back. The label wraps the radio, which makes the whole row a target for the tap.
 */
function RateRow({
  rate,
  group,
  chosen,
  loading,
  onChoose,
}: {
  rate: JsonRecord;
  /**
   * Radios that share a name exclude each other in the browser, so the rows of one shipment share
   * this text and two shipments must not.
   */
  group: string;
  chosen: boolean;
  loading: boolean;
  onChoose: () => void;
}) {
  const courier = objectOf(rate.courier);
  // Blank during loading, so an old courier does not show under the shimmer; the radio's
  // `aria-label` reads the courier's name directly and keeps it.
  const name = loading ? "" : textOr(courier.name);
  return (
    <label className={styles.rate} data-chosen={chosen} data-loading={loading}>
      <input
        type="radio"
        name={group}
        value={textOf(rate.id)}
        checked={chosen}
        onChange={onChoose}
        aria-label={textOr(courier.name)}
      />
      <span className={styles.rateText}>
        {Widgets.buildText(name, { isMedium: true, size: 14 })}
        {Widgets.buildText(loading ? "" : textOr(rate.estimated_days), {
          size: 12,
          color: "text.disabled",
          lines: 4,
        })}
        {Widgets.buildText(loading ? "" : priceText(rate), {
          isMedium: true,
          size: 13,
          color: "text.disabled",
        })}
      </span>
      <span className={styles.rateIcon}>
        {Helpers.fetchIcons(textOr(courier.icon, "truck-side"), "regular", {
          color: "main.secondary",
          size: 26,
          label: "",
        })}
      </span>
    </label>
  );
}

export function DeliveryRates({
  options,
  chosen,
  loading,
  onChoose,
}: {
  options: JsonRecord;
  /**
   * Shop key to rate id, held as text: a rate with the number 7 as its id is outlined when the
   * entry is "7".
   */
  chosen: Record<string, string>;
  loading: boolean;
  /**
   * `rateId` is passed on as the quote holds it, so the receiver has to store its text form; a
   * stored number 7 would fail the strict comparison with "7".
   */
  onChoose: (shopKey: string, rateId: unknown) => void;
}) {
  const base = useId();
  // The key order numbers the shipments: of two keys the first reads "Shipment 1 of 2", while a
  // single key gets no caption.
  const keys = Object.keys(options);
  return (
    <section className={styles.card} aria-label="Delivery Details">
      {Widgets.buildText("Delivery Details", { color: "text.secondary", isMedium: true, as: "h2" })}
      {/* The rows shimmer and take no taps; their radios still choose. */}
      <Skeleton loading={loading} label="Loading delivery rates" keepControls>
        <div className={styles.form}>
          {keys.map((shopKey, k) => (
            <div
              key={shopKey}
              className={styles.form}
              role="radiogroup"
              aria-label={k === 0 ? "Delivery rates" : `Delivery rates, shipment ${k + 1}`}
            >
              {/* Products from more than one store ship separately, each with its own rate. */}
              {keys.length > 1 &&
                Widgets.buildText(`Shipment ${k + 1} of ${keys.length}`, {
                  size: 12,
                  color: "text.disabled",
                  className: styles.groupTitle,
                })}
              {ratesOf(options, shopKey).map((rate, i) => (
                <RateRow
                  key={`${textOf(rate.id)}-${i}`}
                  rate={rate}
                  group={`${base}-${k}`}
                  chosen={chosen[shopKey] === textOf(rate.id)}
                  loading={loading}
                  onChoose={() => onChoose(shopKey, rate.id)}
                />
              ))}
            </div>
          ))}
        </div>
      </Skeleton>
    </section>
  );
}
