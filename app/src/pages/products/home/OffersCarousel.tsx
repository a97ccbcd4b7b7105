// Offers: a full-width carousel that turns every 4 s, pauses while dragged and loops.
import { memo, useCallback, useEffect, useMemo, useState } from "react";
import useEmblaCarousel from "embla-carousel-react";
import Autoplay from "embla-carousel-autoplay";
import { Helpers } from "../../../utils/helpers";
import { Widgets } from "../../../utils/widget";
import { useNavigator } from "../../../navigation/hooks";
import { recordsOf, textOf, textOr, type JsonRecord } from "../../../utils/records";
import { hasDiscount, sellingPriceValue } from "../../../globals/product_item/pricing";
import styles from "./HotelHome.module.css";

const TURN_MS = 4000;
// Loops from the last offer to the first; a turn takes about 300 ms.
const CAROUSEL_OPTIONS = { loop: true, duration: 24 } as const;

function OfferCard({ offer, first }: { offer: JsonRecord; first: boolean }) {
  const navigator = useNavigator();
  const name = textOr(offer.name);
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
          {Widgets.buildText(Helpers.formatCurrency(textOf(sellingPriceValue(offer))), {
            color: "text.white",
            isMedium: true,
            size: 15,
          })}
          {hasDiscount(offer) &&
            Widgets.buildText(Helpers.formatCurrency(textOf(offer.price)), {
              color: "text.disabled",
              isLineThrough: true,
              size: 13,
            })}
        </div>
      </div>
    </div>
  );
}

export const OffersCarousel = memo(function OffersCarousel({ list }: { list: unknown }) {
  const offers = useMemo(() => recordsOf(list), [list]);
  // One plugin for the carousel's life; a new one each render would restart the timer.
  const [plugins] = useState(() => [
    Autoplay({ delay: TURN_MS, stopOnInteraction: false, stopOnFocusIn: false }),
  ]);
  const [emblaRef, emblaApi] = useEmblaCarousel(CAROUSEL_OPTIONS, plugins);
  const [selected, setSelected] = useState(0);

  const onSelect = useCallback(() => {
    if (emblaApi) setSelected(emblaApi.selectedScrollSnap());
  }, [emblaApi]);

  useEffect(() => {
    if (!emblaApi) return;
    emblaApi.on("select", onSelect).on("reInit", onSelect);
    return () => {
      emblaApi.off("select", onSelect).off("reInit", onSelect);
    };
  }, [emblaApi, onSelect]);

  return (
    <section className={styles.offers} aria-label="Offers" aria-roledescription="carousel">
      <div className={styles.offerViewport} ref={emblaRef}>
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
              onClick={() => emblaApi?.scrollTo(i)}
            />
          ))}
        </div>
      )}
    </section>
  );
});
