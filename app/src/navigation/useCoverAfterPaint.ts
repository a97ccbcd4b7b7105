// A page covered by a newly opened one is put away only after the new page's first frame, so the
// tap's frame draws the new page alone.
import { useEffect, useState } from "react";
import { whenPainted } from "../base/when_painted";

/** `covered`, but turning true only once a frame has been painted since; false at once. */
export function useCoverAfterPaint(covered: boolean): boolean {
  const [applied, setApplied] = useState(covered);
  useEffect(() => {
    if (!covered) setApplied(false);
    else if (!applied) return whenPainted(() => setApplied(true));
  }, [covered, applied]);
  return covered && applied;
}
