// A page covered by a newly opened one is hidden only after the new page's first frame, so the
// tap's frame draws the new page alone; it turns inert a frame later again, when its content is
// already skipped, so the inert flag does not restyle the whole covered page.
import { useEffect, useState } from "react";
import { whenPainted } from "../utils/when_painted";

/** How far a covered page is put away: 0 not yet, 1 hidden, 2 hidden and inert. */
export type CoverStep = 0 | 1 | 2;

/** Steps up a frame at a time once `covered`; back to 0 at once when it is not. */
export function useCoverAfterPaint(covered: boolean): CoverStep {
  const [step, setStep] = useState<CoverStep>(covered ? 2 : 0);
  useEffect(() => {
    if (!covered) setStep(0);
    else if (step < 2) return whenPainted(() => setStep(step === 0 ? 1 : 2));
  }, [covered, step]);
  return covered ? step : 0;
}
