// Ending a session: the backend is told to end the token (not awaited), the session's cache
// (early answers, the offline home, seen products, which show this customer's hearts and picks)
// is dropped, then the token. Opening the login page belongs to the screen floor, which reaches
// the navigator and says how through `whenSessionEnded`.
import { API } from "./apis";
import { post } from "./fetch";
import { forgetSession } from "./cache";
import { readPrefNow, removePref } from "./session";

type Ended = (person: boolean) => void;
let ended: Ended = () => {};

/** What follows every ended session; set once by the screen floor. */
export function whenSessionEnded(hook: Ended): void {
  ended = hook;
}

/**
 * Ends the session. The plain form keeps the profile and the cart; with `person` the remembered
 * user and their passkey are forgotten too.
 */
export function endSession({ person = false }: { person?: boolean } = {}): void {
  // The request reads the token as it starts, before the removal below.
  if (readPrefNow("userid")) void post(API.account, { logout: "" });
  forgetSession();
  if (person) {
    removePref("profile");
    removePref("cart");
    // The device's passkey is this customer's; the next one is not offered it.
    removePref("biometric_login");
    removePref("passkey_id");
  }
  removePref("userid");
  ended(person);
}
