// The moving part of the offers carousel: Embla with autoplay, loaded after the first screen.
import { useCallback, useEffect, useRef, useState } from "react";
import useEmblaCarousel from "embla-carousel-react";
import Autoplay from "embla-carousel-autoplay";
import type { JsonRecord } from "../../../base/records";
import { useIsCurrentRoute } from "../../../navigation/hooks";
import { OffersView } from "./OffersView";

const TURN_MS = 4000;
// Loops from the last offer to the first; a turn takes about 300 ms.
const CAROUSEL_OPTIONS = { loop: true, duration: 24 } as const;

export default function OffersSlider({ offers }: { offers: JsonRecord[] }) {
  // One plugin for the carousel's life; a new one each render would restart the timer. Dragging
  // pauses it and letting go starts the 4 s again.
  const [plugins] = useState(() => [
    // It holds still while the keyboard is on an offer (and turns again once the focus leaves).
    Autoplay({ delay: TURN_MS, stopOnInteraction: false, stopOnFocusIn: true }),
  ]);
  const [emblaRef, emblaApi] = useEmblaCarousel(CAROUSEL_OPTIONS, plugins);
  const [selected, setSelected] = useState(0);
  const current = useIsCurrentRoute();

  // Under another page or a sheet nobody sees it turn, and each turn would cost frames there. It
  // starts by itself; only a carousel this effect stopped while it was playing is started again
  // (Autoplay leaves itself half set up for a single slide, and its play then throws).
  const paused = useRef(false);
  useEffect(() => {
    const autoplay = emblaApi?.plugins().autoplay;
    if (!autoplay) return;
    if (!current && !paused.current) {
      paused.current = autoplay.isPlaying();
      autoplay.stop();
    } else if (current && paused.current) {
      paused.current = false;
      autoplay.play();
    }
  }, [emblaApi, current]);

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

  // Stable, so pausing under a new page (a tap's render) leaves the offers as they are drawn.
  const onDot = useCallback((i: number) => emblaApi?.scrollTo(i), [emblaApi]);
  return <OffersView offers={offers} selected={selected} viewportRef={emblaRef} onDot={onDot} />;
}
