import path from "node:path";

/** Cache-Control for a file of a built bundle (the app's or the back office's). */
export function bundleCacheControl(file: string): string {
  // Pre-compressed twins (x.js.br, x.js.gz) are cached like the file they stand for.
  const name = path.basename(file).replace(/\.(br|gz)$/, "");
  if (
    name === "index.html" ||
    name === "sw.js" ||
    name === "registerSW.js" ||
    name.endsWith(".webmanifest")
  ) {
    return "no-cache";
  }
  // Vite's output names carry a content hash.
  if (/[-.][A-Za-z0-9_-]{8,}\.(js|css|woff2?|png|svg|webp|jpg)$/.test(name))
    return "public, max-age=31536000, immutable";
  return "public, max-age=3600";
}
