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

/**
 * The boot logo's picture as index.html has it (the build writes it into the page). The splash
 * draws the same decoded picture: no request, and no separate, larger paint of the lettering
 * for the browser to count as the page's largest.
 */
export function bootLogoSource(): string | null {
  if (typeof document === "undefined") return null;
  return document.querySelector<HTMLImageElement>(".boot img")?.getAttribute("src") ?? null;
}

/** Runs `run` once the next frame has been painted (a task queued from its animation frame). */
export function afterNextPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== "function") {
    setTimeout(run, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(run, 0));
}

/**
 * Settles once the browser has reported the boot logo's paint, or after `limit` ms (a page
 * opened in the background paints nothing). On a slow network the paint is long reported when
 * the scripts arrive; on a fast one this is at most a frame.
 */
export function bootPainted(limit = 500): Promise<void> {
  if (bootPaintTime() !== null || typeof PerformanceObserver === "undefined") {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      observer.disconnect();
      resolve();
    };
    const timer = setTimeout(done, limit);
    const observer = new PerformanceObserver(() => {
      if (bootPaintTime() !== null) done();
    });
    try {
      observer.observe({ type: "paint", buffered: true });
    } catch {
      done();
    }
  });
}
