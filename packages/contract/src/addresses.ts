// The app's page addresses, which the server must know too: it answers them with the app shell
// and sends the links of earlier releases on to them.

/** Every route name of the app; each is also the address of its page. */
export const ROUTE_NAMES = [
  "/filter",
  "/product",
  "/cart",
  "/checkout",
  "/order",
  "/account",
  "/edit-profile",
  "/security",
  "/reset-password",
  "/wishlist",
  "/device-preferences",
  "/payment-method",
  "/home",
  "/splash",
  "/login",
  "/signup-account-info",
  "/signup-location",
  "/signup-notification",
  "/signup-complete-profile",
  "/forgot-password",
  "/forgot-reset-password",
  "/get-started",
  "/social",
  "/deactivate",
  "/verify-email",
  "/set-password",
] as const;

// Characters a path segment carries as they are; everything else (a "/" too) is percent-encoded.
const SEGMENT_SAFE = /[A-Za-z0-9\-._~!$&'()*+,;=:@]/;

function encodeSegment(text: string): string {
  return Array.from(text, (ch) => (SEGMENT_SAFE.test(ch) ? ch : encodeURIComponent(ch))).join("");
}

/** "/product/<id>-<name lower-cased, spaces as "-">", encoded as one path segment. */
export function productPath(productId: string, name: string): string {
  return `/product/${encodeSegment(`${productId}-${name.toLowerCase().replaceAll(" ", "-")}`)}`;
}

export function orderPath(orderId: string): string {
  return `/order/${encodeSegment(orderId)}`;
}

// The root, every route name, and the product and order pages with their one segment (a
// trailing slash and a query allowed). The service worker matches navigations with it too.
export const APP_ADDRESS = /* @__PURE__ */ new RegExp(
  `^/(?:(?:${ROUTE_NAMES.map((name) => name.slice(1)).join("|")})/?|(?:product|order)/[^/?#]+/?)?(?:\\?.*)?$`,
);

/** Whether a request path is a page of the app: the root, a route name, a product or an order. */
export function isAppAddress(path: string): boolean {
  return APP_ADDRESS.test(path);
}

// Shared links of earlier releases: "/place/<id>-<slug>" for a product, "/orders/<id>" for an order.
const LEGACY: readonly [RegExp, string][] = [
  [/^\/place\/([^/]+)\/?$/, "/product/"],
  [/^\/orders\/([^/]+)\/?$/, "/order/"],
];

/** The current address of an old shared link (query kept), or null when it is not one. */
export function legacyAddress(url: string): string | null {
  const at = url.indexOf("?");
  const pathname = at < 0 ? url : url.slice(0, at);
  const query = at < 0 ? "" : url.slice(at);
  for (const [pattern, base] of LEGACY) {
    const match = pattern.exec(pathname);
    if (match) return `${base}${match[1]}${query}`;
  }
  return null;
}
