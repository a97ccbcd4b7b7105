// Sponsored entries: a low carousel whose next entry peeks in at the right. It loops but does not
// turn by itself. Like the offers, the carousel code comes after the first screen.
import { lazy, Suspense } from "react";
import type { JsonRecord } from "../../../base/records";
import { SponsoredView } from "./SponsoredView";

const SponsoredSlider = lazy(() => import("./SponsoredSlider"));

export function SponsoredCarousel({ entries }: { entries: JsonRecord[] }) {
  return (
    <Suspense fallback={<SponsoredView entries={entries} />}>
      <SponsoredSlider entries={entries} />
    </Suspense>
  );
}
