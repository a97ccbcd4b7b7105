// System UI modes. A browser tab has no status or navigation bar to hide, so the mode is recorded
// on <html data-system-ui="…"> where styles and tests can see it.

export type SystemUiMode = "immersive" | "edgeToEdge";

export function setSystemUiMode(mode: SystemUiMode): void {
  if (typeof document === "undefined") return;
  document.documentElement.dataset.systemUi = mode;
}
