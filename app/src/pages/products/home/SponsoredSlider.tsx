// The moving part of the sponsored carousel, loaded after the first screen.
import useEmblaCarousel from "embla-carousel-react";
import type { JsonRecord } from "../../../base/records";
import { SponsoredView } from "./SponsoredView";

export default function SponsoredSlider({ entries }: { entries: JsonRecord[] }) {
  const [emblaRef] = useEmblaCarousel({
    loop: entries.length > 2,
    align: "start",
    containScroll: false,
  });
  return <SponsoredView entries={entries} viewportRef={emblaRef} />;
}
