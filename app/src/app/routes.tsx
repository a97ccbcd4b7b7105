// The route table: every route name and the page kind it opens. "/cart" and "/checkout" open the
// same page.
import type { ComponentType } from "react";
import type { RouteName } from "../navigation/route_names";
import { setPrefetchRoutes } from "../navigation/route_prefetch";
import * as Pages from "./pages";

/**
 * `Record<RouteName, …>` makes the compiler refuse a table with a name left out or an unknown one
 * added. Both "/cart" and "/checkout" must keep the same component, as the route test compares
 * them by identity.
 */
export const routes: Readonly<Record<RouteName, ComponentType>> = {
  "/filter": Pages.Filter,
  "/product": Pages.Product,
  "/cart": Pages.Checkout,
  "/checkout": Pages.Checkout,
  "/order": Pages.Order,
  "/account": Pages.Account,
  "/edit-profile": Pages.EditProfile,
  "/security": Pages.Security,
  "/reset-password": Pages.ResetPassword,
  "/wishlist": Pages.Wishlist,
  "/device-preferences": Pages.DevicePreferences,
  "/payment-method": Pages.PaymentMethod,
  "/home": Pages.Home,
  "/splash": Pages.Splash,
  "/login": Pages.Login,
  "/signup-account-info": Pages.SignupAccountInfo,
  "/signup-location": Pages.SignupLocation,
  "/signup-notification": Pages.SignupNotification,
  "/signup-complete-profile": Pages.SignupCompleteProfile,
  "/forgot-password": Pages.ForgotPassword,
  "/forgot-reset-password": Pages.ResetForgotPassword,
  "/get-started": Pages.GetStarted,
  "/social": Pages.Social,
  "/deactivate": Pages.Deactivate,
  "/verify-email": Pages.VerifyEmail,
  "/set-password": Pages.SetPassword,
};

// Runs as this module is evaluated, so a bare `import "./routes"` is enough to hand the table
// over. Callers of `loadRouteCode` pass only a route name, never the component.
setPrefetchRoutes(routes);
