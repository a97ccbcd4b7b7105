// Every route name of the app. Pushing any other name is a caller's mistake and opens nothing.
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
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

export function isRouteName(name: string): name is RouteName {
  return (ROUTE_NAMES as readonly string[]).includes(name);
}
