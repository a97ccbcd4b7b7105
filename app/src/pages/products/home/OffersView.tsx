// The offers as they stand: the slides and their dots. The carousel moves them once its code
// has arrived; until then they stand still on the first offer.
import type { Ref } from "react";
import { Helpers } from "../../../utils/helpers";
import { Widgets } from "../../../utils/widget";
import { useNavigator } from "../../../navigation/hooks";
import { textOr, type JsonRecord } from "../../../utils/records";
import { priceTexts } from "../../../records/pricing";
import styles from "./HotelHome.module.css";

function OfferCard({ offer, first }: { offer: JsonRecord; first: boolean }) {
  const navigator = useNavigator();
  const name = textOr(offer.name);
  const prices = priceTexts(offer);
  return (
    <div
      className={styles.offer}
      role="link"
      tabIndex={0}
      aria-label={name}
      onClick={() => void navigator.pushNamed("/product", JSON.stringify(offer))}
      onKeyDown={(e) => {
        if (e.key === "Enter") void navigator.pushNamed("/product", JSON.stringify(offer));
      }}
    >
      <div className={styles.offerPhoto}>
        {Helpers.getPhoto(textOr(offer.image), { radius: 0, text: name, priority: first })}
      </div>
      <div className={styles.offerShade} aria-hidden="true" />
      <span className={styles.offerLabel}>
        {Widgets.buildText("Featured", { color: "text.white", weight: 500, size: 11 })}
      </span>
      <div className={styles.offerText}>
        {Widgets.buildText(name, { color: "text.white", isMedium: true, size: 17, lines: 2 })}
        <div className={styles.offerPrices}>
          {Widgets.buildText(prices.selling, {
            color: "text.white",
            isMedium: true,
            size: 15,
          })}
          {prices.struck !== null &&
            Widgets.buildText(prices.struck, {
              color: "text.disabled",
              isLineThrough: true,
              size: 13,
            })}
        </div>
      </div>
    </div>
  );
}

export interface OffersViewProps {
  offers: JsonRecord[];
  selected: number;
  viewportRef?: Ref<HTMLDivElement>;
  onDot?: (index: number) => void;
}

export function OffersView({ offers, selected, viewportRef, onDot }: OffersViewProps) {
  return (
    <section className={styles.offers} aria-label="Offers" aria-roledescription="carousel">
      <div className={styles.offerViewport} ref={viewportRef}>
        <div className={styles.offerTrack}>
          {offers.map((offer, i) => (
            <div
              className={styles.offerSlide}
              key={`${textOr(offer.productId)}-${i}`}
              aria-roledescription="slide"
              aria-label={`${i + 1} of ${offers.length}`}
            >
              <OfferCard offer={offer} first={i === 0} />
            </div>
          ))}
        </div>
      </div>
      {offers.length > 1 && (
        <div className={styles.dots} role="tablist" aria-label="Choose offer">
          {offers.map((offer, i) => (
            <button
              key={`${textOr(offer.productId)}-${i}`}
              type="button"
              role="tab"
              aria-selected={i === selected}
              aria-label={`Offer ${i + 1}`}
              className={i === selected ? `${styles.dot} ${styles.dotActive}` : styles.dot}
              onClick={() => onDot?.(i)}
            />
          ))}
        </div>
      )}
    </section>
  );
}
