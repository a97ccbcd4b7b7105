// When index.html's boot logo first reached the screen. The logo is the page's first content,
// so the browser's first-contentful-paint entry marks it; no inline script is needed (the
// served app's CSP forbids them).

/** The boot logo's first paint on the performance clock (ms), or null when not reported (yet). */
export function bootPaintTime(): number | null {
  try {
    const [entry] = performance.getEntriesByName("first-contentful-paint");
    return entry ? entry.startTime : null;
  } catch {
    return null;
  }
}

/** Milliseconds on the same clock as `bootPaintTime`. */
export function performanceNow(): number {
  return performance.now();
}

/** Leaves a named mark on the performance timeline (read by the browser tests and the bench). */
export function markTimeline(name: string): void {
  try {
    performance.mark(name);
  } catch {
    // Marks are diagnostics only.
  }
}
