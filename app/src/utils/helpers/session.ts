// Session helpers over the encrypted preference store: the token ("userid"), the cached profile
// ("profile") and the cart ("cart") are read from the store whenever they are needed.
import { appStore } from "../store";
import { navigatorKey, type NavigatorState } from "../../navigation/navigator";
import { Permissions } from "../../platform/permissions";
import { readCartLines } from "../../records/cart";
import { API } from "../apis";
import { Fetch } from "../fetch";
import { forgetHome } from "../offline_cache";
import { forgetSeenProducts } from "../seen_products";

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The stored text under `key`; the empty text when absent or unreadable. */
export function readPref(key: string): Promise<string> {
  return Promise.resolve(readPrefNow(key));
}

/** Synchronous form of `readPref`, for polls and first renders. */
export function readPrefNow(key: string): string {
  try {
    return appStore().read(key) ?? "";
  } catch (error) {
    console.warn(`preferences: ${String(error)}`);
    return "";
  }
}

/** Stores `value` under `key`; the write reaches storage in the background. */
export function writePref(key: string, value: string): Promise<void> {
  try {
    appStore().write(key, value);
  } catch (error) {
    console.warn(`preferences: ${String(error)}`);
  }
  return Promise.resolve();
}

function removePref(key: string): void {
  try {
    appStore().remove(key);
  } catch (error) {
    console.warn(`preferences: ${String(error)}`);
  }
}

export function getToken(): Promise<string> {
  return readPref("userid");
}

/** The stored profile object, or an empty object when there is none usable. */
export function getProfile(): Promise<Json> {
  const text = readPrefNow("profile");
  if (!text) return Promise.resolve({});
  try {
    const parsed: unknown = JSON.parse(text);
    return Promise.resolve(isObject(parsed) && Object.keys(parsed).length > 0 ? parsed : {});
  } catch (error) {
    console.warn(`profile: ${String(error)}`);
    return Promise.resolve({});
  }
}

/**
 * Ends the session. The plain form keeps the profile and the cart and opens the login page
 * (`toLogin`); with `person` the remembered user is forgotten too and nothing is navigated. Either
 * way the
 * backend is told to end the token (not awaited), and the kept offline home and seen products,
 * which show this customer's hearts and picks, are dropped.
 */
export function logout({ person = false }: { person?: boolean } = {}): Promise<void> {
  // The request reads the token as it starts, before the removal below.
  if (readPrefNow("userid")) void new Fetch(API.account, { logout: "" }).load();
  forgetHome();
  forgetSeenProducts();
  if (person) {
    removePref("profile");
    removePref("cart");
    // The device's passkey is this customer's; the next one is not offered it.
    removePref("biometric_login");
    removePref("passkey_id");
  }
  removePref("userid");
  if (!person) toLogin();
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

/** The installed app's version name. */
export function getCurrentVersion(): Promise<string> {
  return Promise.resolve(__APP_VERSION__);
}
