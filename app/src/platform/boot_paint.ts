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

let bootLogo: string | null = null;

/**
 * The boot logo's picture as index.html has it (the build writes it into the page), read before
 * the app draws over it. The splash draws the same decoded picture: no request, and no later,
 * separate paint of the lettering for the browser to count as the page's largest.
 */
export function bootLogoSource(): string | null {
  if (!bootLogo && typeof document !== "undefined") {
    bootLogo = document.querySelector<HTMLImageElement>(".boot img")?.getAttribute("src") ?? null;
  }
  return bootLogo ?? null;
}

/** Runs `run` once the next frame has been painted (a task queued from its animation frame). */
export function afterNextPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== "function") {
    setTimeout(run, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(run, 0));
}
