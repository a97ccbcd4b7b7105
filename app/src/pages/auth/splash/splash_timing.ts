// The splash's wait counts from the moment the boot logo was first painted: on a slow network
// the customer has looked at that logo while the scripts arrived, and that time is not added
// again. Only the app's first splash has such a logo; a splash opened later waits in full.
import { bootPaintTime, performanceNow } from "../../../platform/boot_paint";

/** What is left of `wait` ms begun at `paintedAt` when it is `now` (null: begins now). */
export function splashDelay(wait: number, paintedAt: number | null, now: number): number {
  if (paintedAt === null || !Number.isFinite(paintedAt) || paintedAt > now) return wait;
  return Math.max(0, wait - (now - paintedAt));
}

let bootClaimed = false;

/** The remaining wait of a splash deciding now; the boot paint counts for the first one only. */
export function remainingSplash(wait: number): number {
  const paintedAt = bootClaimed ? null : bootPaintTime();
  bootClaimed = true;
  return splashDelay(wait, paintedAt, performanceNow());
}

/** Test hook: the next splash is the first again. */
export function resetSplashClock(): void {
  bootClaimed = false;
}
