// Google Sign-In. The shop's backend has no exchange for a Google account yet, so a sign-in
// could not become a session: the flow reports that it failed, and the button shows only where
// a client id is configured at all.
import { Settings } from "../settings";

export function isGoogleSignInConfigured(): boolean {
  return Settings.googleClientId !== "";
}

/** Starts the flow; rejects while there is no backend exchange to turn it into a session. */
export function googleSignIn(): Promise<never> {
  return Promise.reject(new Error("no backend exchange for Google accounts"));
}
