// Leaving the app, as the system back gesture does on the first page. In a browser tab that means
// going back past the app's own history entries; an installed app window with nothing to go back
// to is closed instead.

let leaving = false;

function currentDepth(): number {
  const state = window.history.state as { index?: unknown } | null;
  return typeof state?.index === "number" ? state.index : 0;
}

export function leaveApp(): void {
  if (typeof window === "undefined" || leaving) return;
  leaving = true;
  const fallback = window.setTimeout(() => {
    leaving = false;
    window.close();
  }, 400);
  window.addEventListener("pagehide", () => window.clearTimeout(fallback), { once: true });
  // After the current back handling has put its history entries back in place.
  queueMicrotask(() => window.history.go(-(currentDepth() + 1)));
}
