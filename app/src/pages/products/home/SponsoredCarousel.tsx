// Sponsored entries: a low carousel whose next entry peeks in at the right. It loops but does not
// turn by itself. Like the offers, the carousel code comes after the first screen.
import { lazy, Suspense } from "react";
import { useLiveAfterMarkup } from "../../../ui/useLiveAfterMarkup";
import type { JsonRecord } from "../../../base/records";
import { SponsoredView } from "./SponsoredView";

const SponsoredSlider = lazy(() => import("./SponsoredSlider"));

export function SponsoredCarousel({ entries }: { entries: JsonRecord[] }) {
  const live = useLiveAfterMarkup();
  const view = <SponsoredView entries={entries} />;
  return <Suspense fallback={view}>{live ? <SponsoredSlider entries={entries} /> : view}</Suspense>;
}
