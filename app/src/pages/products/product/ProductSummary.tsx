// The product's head under its photos: category, rating, name, description, price and stock.
// Everything here is in the card's record, so it is drawn at once on a tap.
import { Helpers } from "../../../screen/helpers";
import { Widgets } from "../../../ui/widget";
import { priceTexts } from "../../../records/pricing";
import { stockOf } from "../../../records/product";
import { textOf, textOr, type JsonRecord } from "../../../base/records";
import { reviewCountOf } from "./product_logic";
import styles from "./Product.module.css";

/**
 * Draws whatever record Product hands it: the card's, the full one, or the placeholder shape under
 * the shimmer. Fields may therefore be missing, and a blank description is left out altogether.
 */
export function ProductSummary({ product }: { product: JsonRecord }) {
  const name = textOr(product.name);
  // Decides only between the two badges; the figure printed comes from `product.available`. With 7
  // the badge reads "Only 7 left!", while 0, -2 or a missing value gives "Out of Stock". The
  // page's bottom bar uses stockOf too, so badge and button must keep the same limit.
  const stock = stockOf(product);
  // `struck` is null without a real discount, and then one price is drawn. A price of 250000 with
  // discount 200000 sells at ₦200,000.00 with ₦250,000.00 struck through beside it.
  const prices = priceTexts(product);
  return (
    <>
      <div className={styles.metaRow}>
        <span className={styles.category}>
          {Widgets.buildText(textOr(product.categoryName), {
            color: "main.primary",
            size: 12,
            weight: 500,
            lines: 1,
          })}
        </span>
        <span className={styles.rating}>
          {Helpers.fetchIcons("star", "solid", { color: "warning.main", size: 14, label: "" })}
          {Widgets.buildText(
            `${textOr(product.rating)} (${Helpers.formatNumber(String(reviewCountOf(product)))} reviews)`,
            { color: "text.secondary", weight: 500, size: 13 },
          )}
        </span>
      </div>
      {Widgets.buildText(name, { isBold: true, size: 20, lines: 3, as: "h1" })}
      {textOr(product.description) !== "" &&
        Widgets.buildText(textOr(product.description), {
          color: "text.secondary",
          lines: 10,
          size: 14,
        })}
      <div className={styles.priceRow}>
        {Widgets.buildText(prices.selling, {
          isMedium: true,
          color: "text.secondary",
          size: 17,
          as: "span",
        })}
        {prices.struck !== null &&
          Widgets.buildText(prices.struck, {
            color: "text.disabled",
            isLineThrough: true,
            size: 13,
            as: "span",
          })}
      </div>
      <span
        className={[styles.stock, stock < 1 ? styles.stockOut : ""].join(" ")}
        data-testid="stock"
      >
        {stock < 1
          ? Widgets.buildText("Out of Stock", { color: "text.white", size: 12, weight: 500 })
          : Widgets.buildText(`Only ${Helpers.formatNumber(textOf(product.available))} left!`, {
              color: "main.primary",
              size: 12,
              weight: 500,
            })}
      </span>
    </>
  );
}

/** The tab panel while the full record is on its way: a quiet progress line. */
export function DetailsPending() {
  // The status role lets screen readers announce the text, and the ring is hidden from them as
  // decoration. The tab bar above stays usable meanwhile: a tab picked now is kept by Product and
  // opens when the record arrives.
  return (
    <div className={styles.pending} role="status">
      <span className={styles.pendingRing} aria-hidden="true" />
      {Widgets.buildText("Loading details…", { color: "text.secondary", size: 13, as: "span" })}
    </div>
  );
}
