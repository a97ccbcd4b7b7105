// Offers: a full-width carousel that turns every 4 s, pauses while dragged and loops. The carousel
// code loads after the first screen; until then the same slides stand still on the first offer.
import { lazy, memo, Suspense, useMemo } from "react";
import { useLiveAfterMarkup } from "../../../ui/useLiveAfterMarkup";
import { recordsOf } from "../../../base/records";
import { OffersView } from "./OffersView";

const OffersSlider = lazy(() => import("./OffersSlider"));

export const OffersCarousel = memo(function OffersCarousel({ list }: { list: unknown }) {
  const offers = useMemo(() => recordsOf(list), [list]);
  const live = useLiveAfterMarkup();
  const view = <OffersView offers={offers} selected={0} />;
  return <Suspense fallback={view}>{live ? <OffersSlider offers={offers} /> : view}</Suspense>;
});
