// Google Sign-In through Google's own sign-in page (OpenID Connect, ID token in the answer's
// fragment): no Google script runs inside the shop. The page comes back to the login page with
// the ID token, which the backend checks against Google's keys before it opens a session.
import { Settings } from "../settings";

const PENDING_KEY = "google_signin";
const AUTH_URL = "https://accounts.google.com/o/oauth2/v2/auth";

export function isGoogleSignInConfigured(): boolean {
  return Settings.googleClientId !== "";
}

function randomText(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** The address of Google's sign-in page for a new attempt; the attempt is remembered for the tab. */
export function googleSignInUrl(storage: Storage = sessionStorage): string {
  const state = randomText();
  const nonce = randomText();
  storage.setItem(PENDING_KEY, JSON.stringify({ state, nonce }));
  const query = new URLSearchParams({
    client_id: Settings.googleClientId,
    redirect_uri: Settings.googleRedirectUrl,
    response_type: "id_token",
    scope: "openid email profile",
    prompt: "select_account",
    state,
    nonce,
  });
  return `${AUTH_URL}?${query.toString()}`;
}

/** Leaves for Google's sign-in page. */
export function googleSignIn(): Promise<void> {
  location.assign(googleSignInUrl());
  return Promise.resolve();
}

export type GoogleReturn = { idToken: string; nonce: string } | { failed: string };

/**
 * Reads the fragment Google came back with: the ID token and the attempt's nonce, a failure, or
 * null when the fragment is no answer from Google. An answer to an attempt this tab did not
 * start (another state) is a failure. The attempt is forgotten either way.
 */
export function googleReturn(
  fragment: string,
  storage: Storage = sessionStorage,
): GoogleReturn | null {
  const answer = new URLSearchParams(fragment.replace(/^#/, ""));
  if (!answer.has("id_token") && !answer.has("error")) return null;
  const pending = storage.getItem(PENDING_KEY);
  storage.removeItem(PENDING_KEY);
  let attempt: { state?: unknown; nonce?: unknown } = {};
  try {
    attempt = JSON.parse(pending ?? "{}") as typeof attempt;
  } catch {
    // a broken entry is no attempt
  }
  const idToken = answer.get("id_token");
  if (answer.has("error") || !idToken) return { failed: answer.get("error") ?? "no id_token" };
  if (typeof attempt.state !== "string" || attempt.state !== answer.get("state"))
    return { failed: "state does not match" };
  return { idToken, nonce: typeof attempt.nonce === "string" ? attempt.nonce : "" };
}
