// Where the session sends the customer: the login page after a session ended, the next step
// after logging in or signing up.
import { navigatorKey, type NavigatorState } from "../navigation/navigator";
import { Permissions } from "../platform/permissions";
import { readCartLines } from "../records/cart";
import { readPrefNow } from "../api/session";
import { endSession, whenSessionEnded } from "../api/session_end";

// A plain logout, and a session the backend no longer knows, open the login page.
whenSessionEnded((person) => {
  if (!person) toLogin();
});

/**
 * Ends the session. The plain form keeps the profile and the cart and opens the login page
 * (`toLogin`); with `person` the remembered user is forgotten too and nothing is navigated.
 */
export function logout({ person = false }: { person?: boolean } = {}): Promise<void> {
  endSession({ person });
  return Promise.resolve();
}

/**
 * Opens the login page after a session ended: in place of the home shell and every page above it
 * (the account pages, an edit page under its loader), so Back shows none of that session again.
 */
export function toLogin(navigator: NavigatorState | null = navigatorKey.current): void {
  void navigator?.replaceFromNamed("/home", "/login");
}

/** Where a customer goes after logging in or signing up. */
export async function toHome(navigator?: NavigatorState | null): Promise<void> {
  const nav = navigator ?? navigatorKey.current;
  if (!nav) return;
  if (readCartLines(readPrefNow("cart")).lines.length > 0) {
    void nav.pushReplacementNamed("/checkout");
    return;
  }
  const [location, notification] = await Promise.all([
    Permissions.isGranted("location"),
    Permissions.isGranted("notification"),
  ]);
  if (!location) void nav.pushNamed("/signup-location");
  else if (notification) void nav.pushReplacementNamed("/home");
  else void nav.pushNamed("/signup-notification");
}
