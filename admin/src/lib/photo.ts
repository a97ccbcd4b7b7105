/** The address of a product photo, named as the catalogue names it (inside the photo folder). */
export function photoUrl(path: string): string {
  if (/^(https?:)?\/\//.test(path) || path.startsWith("/")) return path;
  return `/products/${path.split("/").map(encodeURIComponent).join("/")}`;
}
