// The browser's title for the page on top: one table by route, and the pages that learn their
// name late (the product once its record arrives) give it through usePageDetails.
import type { NavigatorController, PageRoute, RouteArgument } from "./navigator";
import { pageDetails } from "./page_details";
import type { RouteName } from "./route_names";
import { recordFromText, textOr } from "../base/records";

export const APP_TITLE = "Quillmark";

const field = (argument: RouteArgument, key: string) => textOr(recordFromText(argument)?.[key]);
// Written the way the filter page's header writes a category.
const titled = (text: string) => text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();

// "" means the app's own name alone (the home and the splash).
const TITLES: Readonly<Record<RouteName, string | ((argument: RouteArgument) => string)>> = {
  "/filter": (argument) => titled(field(argument, "category")) || "Search",
  "/product": (argument) => field(argument, "name") || "Product",
  "/cart": "My Cart",
  "/checkout": "Checkout",
  "/order": (argument) => {
    const id = field(argument, "orderId");
    return id ? `Order #${id}` : "Order Details";
  },
  "/account": "My Profile",
  "/edit-profile": "Edit Profile",
  "/security": "Login & Security",
  "/reset-password": "Reset Password",
  "/wishlist": "My Wishlist",
  "/device-preferences": "Device Preferences",
  "/payment-method": "Payment Method",
  "/home": "",
  "/splash": "",
  "/login": "Login",
  "/signup-account-info": "Create Account",
  "/signup-location": "Your Location",
  "/signup-notification": "Notifications",
  "/signup-complete-profile": "Complete Profile",
  "/forgot-password": "Forgot Password",
  "/forgot-reset-password": "Reset Password",
  "/get-started": "Get Started",
  "/social": "Follow Us",
  "/deactivate": "Deactivate Account",
  "/verify-email": "Confirm Email",
  "/set-password": "Set Password",
};

/** The title of a page route; a name the page gave itself wins over the table. */
export function titleOf(route: Pick<PageRoute, "name" | "argument">, own?: string): string {
  const entry = TITLES[route.name];
  const name = own || (typeof entry === "function" ? entry(route.argument) : entry);
  return name ? `${name} · ${APP_TITLE}` : APP_TITLE;
}

/** Keeps document.title on the top page's title. */
export function bindTitle(nav: NavigatorController, doc: Document = document): () => void {
  const update = () => {
    const pages = nav.routes().filter((route): route is PageRoute => route.type === "page");
    const top = pages.at(-1);
    if (top) doc.title = titleOf(top, pageDetails(top.id)?.title);
  };
  update();
  return nav.subscribe(update);
}
