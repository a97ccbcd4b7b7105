// The links the backend mails to a customer (confirming an address, setting a first password)
// and Google sign-in. Each refusal becomes one customer message, like the other operations.
import { API } from "./apis";
import { writePref } from "./session";
import { isRecord } from "../base/records";
import { post } from "./fetch";
import { MSG, openSession, refusal, LOGIN } from "./account";

export const LINK_MSG = {
  confirmed: "Your email address has been confirmed. Thank you!",
  invalidLink: "This link is invalid or does not exist! Please open the latest link we sent you.",
  expiredLink:
    'This link has expired! Please ask for a new one: change your email again or use "Forgot Password?" on the login page.',
  usedLink: "This link has already been used! Please open the latest link we sent you.",
  passwordSet: "Your password has been set! Please log in with it.",
  googleFailed:
    "Google authentication failed! Please retry or sign up with phone number or email address.",
} as const;

const LINK = [
  ["invalid_link", LINK_MSG.invalidLink],
  ["expired_link", LINK_MSG.expiredLink],
  ["used_link", LINK_MSG.usedLink],
  ["email_taken", MSG.emailTaken],
  ["suspended", MSG.suspended],
  ["weak_password", MSG.weakPassword],
  ["rate_limited", MSG.rateLimited],
] as const;

/**
 * Opens an e-mail confirmation link. When the link's account is the one signed in here, the
 * answer's profile replaces the stored one (its e-mail is now verified, or the new address).
 */
export async function confirmEmail(token: string): Promise<true> {
  const response = await post(API.account, { confirmEmail: token });
  if (response.status !== "success") throw refusal(response.status, LINK, MSG.generic);
  if (isRecord(response.data) && isRecord(response.data.user))
    void writePref("profile", JSON.stringify(response.data));
  return true;
}

/** Sets the first password of an account opened at the checkout, with its mailed link. */
export async function setPasswordWithLink(token: string, password: string): Promise<true> {
  const response = await post(API.account, { setPassword: token, password });
  if (response.status !== "success") throw refusal(response.status, LINK, MSG.generic);
  return true;
}

/** Turns a Google ID token into a session; `nonce` is the one the sign-in was started with. */
export function googleLogin(idToken: string, nonce: string): Promise<void> {
  return openSession(
    API.login,
    { googleToken: idToken, nonce },
    [["invalid_google", LINK_MSG.googleFailed], ...LOGIN],
    MSG.loginFailed,
  );
}
