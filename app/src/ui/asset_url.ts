// The app's own files (pictures, icons) sit under `assets/` of wherever the app is served from.

/** Address of a file under the app's assets folder, e.g. `assetUrl("images/logo.png")`. */
export function assetUrl(path: string): string {
  const base = import.meta.env.BASE_URL || "/";
  return `${base.endsWith("/") ? base : `${base}/`}assets/${path}`;
}
