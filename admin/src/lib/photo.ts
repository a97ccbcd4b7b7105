/** The address of a product photo path as the catalogue stores it. */
export function photoUrl(path: string): string {
  if (/^(https?:)?\/\//.test(path) || path.startsWith("/") || path.startsWith("data:")) return path;
  return `/${path}`;
}
