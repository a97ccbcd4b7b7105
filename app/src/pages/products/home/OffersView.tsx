// The offers as they stand: the slides and their dots. The carousel moves them once its code
// has arrived; until then they stand still on the first offer.
import { memo, useEffect, useRef, type KeyboardEvent, type Ref } from "react";
import { Helpers } from "../../../screen/helpers";
import { Widgets } from "../../../ui/widget";
import { useNavigator } from "../../../navigation/hooks";
import { textOr, type JsonRecord } from "../../../base/records";
import { priceTexts } from "../../../records/pricing";
import styles from "./HotelHome.module.css";

interface OfferCardProps {
  offer: JsonRecord;
  first: boolean;
  /** The one offer of the carousel that takes the keyboard focus. */
  current: boolean;
  /** Left and right arrows turn the carousel by one offer. */
  onStep: (step: -1 | 1) => void;
}

function OfferCard({ offer, first, current, onStep }: OfferCardProps) {
  const navigator = useNavigator();
  const name = textOr(offer.name);
  const prices = priceTexts(offer);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === "Enter") void navigator.pushNamed("/product", JSON.stringify(offer));
    else if (e.key === "ArrowRight" || e.key === "ArrowLeft") {
      e.preventDefault();
      onStep(e.key === "ArrowRight" ? 1 : -1);
    }
  };
  return (
    <div
      className={styles.offer}
      role="link"
      tabIndex={current ? 0 : -1}
      data-offer-current={current || undefined}
      onClick={() => void navigator.pushNamed("/product", JSON.stringify(offer))}
      onKeyDown={onKeyDown}
    >
      <div className={styles.offerPhoto}>
        {/* Named by its text (label, name, prices), so the photo is decorative. */}
        {Helpers.getPhoto(textOr(offer.image), {
          radius: 0,
          text: name,
          alt: "",
          priority: first,
        })}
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
            // On the photo's dark shade only white reads at 4.5:1 whatever the photo; the line
            // through and the smaller size tell it from the selling price.
            Widgets.buildText(prices.struck, {
              color: "text.white",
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

export const OffersView = memo(function OffersView({
  offers,
  selected,
  viewportRef,
  onDot,
}: OffersViewProps) {
  // One tab stop: the current offer. The arrows turn the carousel and the focus follows the turn.
  const section = useRef<HTMLElement>(null);
  const stepped = useRef(false);
  const onStep = (step: -1 | 1) => {
    if (offers.length < 2 || !onDot) return;
    stepped.current = true;
    onDot((selected + step + offers.length) % offers.length);
  };
  useEffect(() => {
    if (!stepped.current) return;
    stepped.current = false;
    section.current
      ?.querySelector<HTMLElement>("[data-offer-current]")
      ?.focus({ preventScroll: true });
  }, [selected]);
  return (
    <section
      ref={section}
      className={styles.offers}
      aria-label="Offers"
      aria-roledescription="carousel"
    >
      <div className={styles.offerViewport} ref={viewportRef}>
        <div className={styles.offerTrack}>
          {offers.map((offer, i) => (
            <div
              className={styles.offerSlide}
              key={`${textOr(offer.productId)}-${i}`}
              aria-roledescription="slide"
              aria-label={`${i + 1} of ${offers.length}`}
            >
              <OfferCard offer={offer} first={i === 0} current={i === selected} onStep={onStep} />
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
              // The keyboard turns the offers with the arrows; the dots are for fingers, 24 px
              // wide side by side (44 px tall).
              tabIndex={-1}
              data-hit="narrow"
              className={i === selected ? `${styles.dot} ${styles.dotActive}` : styles.dot}
              onClick={() => onDot?.(i)}
            />
          ))}
        </div>
      )}
    </section>
  );
});
