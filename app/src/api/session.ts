// Session helpers over the encrypted preference store: the token ("userid"), the cached profile
// ("profile") and the cart ("cart") are read from the store whenever they are needed.
import { appStore } from "../platform/store";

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

export function removePref(key: string): void {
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

/** The installed app's version name. */
export function getCurrentVersion(): Promise<string> {
  return Promise.resolve(__APP_VERSION__);
}
