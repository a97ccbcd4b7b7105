// Account operations: open a session, create an account, recover a password, change the profile
// or the password. Each status of a reply becomes one customer message; the first match decides.
import { API } from "./apis";
import { Fetch, post } from "./fetch";
import { writePref } from "./session";
import { endSession } from "./session_end";
import { isRecord, type JsonRecord } from "../base/records";
import { Exception } from "./exception";
import { PASSWORD_MIN } from "@quillmark/contract/password";
import type { StatusName } from "@quillmark/contract/status";

export const MSG = {
  invalidLogin: "Invalid email address or password! Please confirm and try again",
  suspended: "Your account has been placed on hold! Please contact support.",
  loginFailed:
    "An error occured while we were logging you in! We apologize for this. Please try again later.",
  emailTaken: "The email address you provided is already in use. Please confirm and try again.",
  signupFailed:
    "An error occured while we were signing you up! We apologize for this. Please try again later.",
  signupFields:
    "Some of the details you provided are not valid! Please check your name, email address and phone number and try again.",
  weakPassword: `Your password needs at least ${PASSWORD_MIN} characters! Please choose a longer one and try again.`,
  notRegistered:
    "The email address you provided is not registered with us! Please confirm and try again or create an account to proceed.",
  expiredCode: "The reset code provided has expired! Please request another to proceed.",
  usedCode: "The reset code provided has already been used! Please request another to proceed.",
  invalidCode:
    "The reset code provided is invalid or does not exist! Please request another to proceed.",
  resetFailed:
    "An error occured while we were resetting your password! We apologize for this. Please try again later.",
  updateError: "Something went wrong while updating your profile. Please try again later.",
  invalidFields:
    "An error has occured! Please fill all the required fields correctly and try again.",
  invalidPassword: "Your current password is invalid! Please check and try again",
  generic: "An error has occurred! Please check back later.",
  rateLimited: "You have made too many attempts! Please try again in a few minutes.",
} as const;

/** Status → message, in the order they are tested; "logout" rows end the session first. */
type Row = readonly [StatusName, string, "logout"?];

export const LOGIN: readonly Row[] = [
  ["invalid_login", MSG.invalidLogin],
  ["suspended", MSG.suspended],
  ["rate_limited", MSG.rateLimited],
];
const REGISTER: readonly Row[] = [
  ["email_taken", MSG.emailTaken],
  ["weak_password", MSG.weakPassword],
  ["invalid_fields", MSG.signupFields],
  ["rate_limited", MSG.rateLimited],
];
const REQUEST_RESET: readonly Row[] = [["rate_limited", MSG.rateLimited]];
const RESET: readonly Row[] = [
  ["expired_code", MSG.expiredCode],
  ["used_code", MSG.usedCode],
  ["invalid_code", MSG.invalidCode],
  ["weak_password", MSG.weakPassword],
  ["rate_limited", MSG.rateLimited],
];
const UPDATE_PROFILE: readonly Row[] = [
  ["error", MSG.updateError],
  ["suspended", MSG.suspended],
  ["invalid_fields", MSG.invalidFields],
  ["invalid_user", MSG.generic, "logout"],
  ["invalid_password", MSG.invalidPassword],
  ["email_taken", MSG.emailTaken],
  ["rate_limited", MSG.rateLimited],
];
const UPDATE_SECURITY: readonly Row[] = [
  ["error", MSG.updateError],
  ["suspended", MSG.suspended],
  ["invalid_password", MSG.invalidPassword],
  ["invalid_fields", MSG.invalidFields],
  ["invalid_user", MSG.generic, "logout"],
  ["rate_limited", MSG.rateLimited],
];

/** The exception for a refused reply: the first row of `rows` that names its status, else `otherwise`. */
export function refusal(status: unknown, rows: readonly Row[], otherwise: string): Exception {
  const row = rows.find(([name]) => name === status);
  // Ends the session without waiting; the page then shows the message over the login page.
  if (row?.[2] === "logout") endSession();
  return new Exception(row ? row[1] : otherwise);
}

function storeProfile(data: unknown): void {
  void writePref("profile", JSON.stringify(isRecord(data) ? data : {}));
}

export async function openSession(
  url: string,
  body: JsonRecord,
  rows: readonly Row[],
  otherwise: string,
) {
  const response = await post(url, body);
  if (response.status !== "success") throw refusal(response.status, rows, otherwise);
  const token = response.token ?? "";
  if (typeof token !== "string") throw new Exception(otherwise);
  void writePref("userid", token);
  storeProfile(response.data);
}

export interface LoginBody extends JsonRecord {
  password: string;
  email: string;
  method: string;
}

export function login(body: LoginBody): Promise<void> {
  return openSession(API.login, body, LOGIN, MSG.loginFailed);
}

export interface RegisterBody extends JsonRecord {
  fname: string;
  lname: string;
  password: string;
  phone: string;
  email: string;
}

export async function register(body: RegisterBody): Promise<true> {
  await openSession(API.signup, body, REGISTER, MSG.signupFailed);
  return true;
}

export async function requestPasswordReset(email: string): Promise<true> {
  const response = await post(API.forgotPassword, { email });
  if (response.status !== "success")
    throw refusal(response.status, REQUEST_RESET, MSG.notRegistered);
  return true;
}

export interface ResetBody extends JsonRecord {
  code: string;
  password: string;
  /** The address the code was sent to: the backend matches the code to that account only. */
  email: string;
}

export async function resetPassword(body: ResetBody): Promise<true> {
  const response = await post(API.forgotPassword, body);
  if (response.status !== "success") throw refusal(response.status, RESET, MSG.resetFailed);
  return true;
}

async function changeAccount(body: JsonRecord, rows: readonly Row[]): Promise<true> {
  const response = await post(API.account, body);
  if (response.status !== "success") throw refusal(response.status, rows, MSG.generic);
  storeProfile(response.data);
  return true;
}

export function updateProfile(changes: JsonRecord): Promise<true> {
  return changeAccount({ update: "", ...changes }, UPDATE_PROFILE);
}

export function updateSecurity(passwords: { password: string; npassword: string }): Promise<true> {
  return changeAccount(
    { updatePassword: "", password: passwords.password, newPassword: passwords.npassword },
    UPDATE_SECURITY,
  );
}

export const MSG_PHOTO_FAILED = "An error has occured! Please try again later.";

/**
 * Uploads the profile photo (multipart `customer_photo`) and keeps the profile the backend
 * answers with: it names the new photo, and the old file is gone from the server.
 */
export async function updatePhoto(file: Blob): Promise<true> {
  const response = await new Fetch(API.account, {}, { method: "file", file }).load();
  if (response.status !== "success") throw new Exception(MSG_PHOTO_FAILED);
  // An answer without a profile leaves the stored one as it was rather than emptying it.
  if (isRecord(response.data) && isRecord(response.data.user)) storeProfile(response.data);
  return true;
}

const DEACTIVATE: readonly Row[] = [
  ["suspended", MSG.suspended],
  ["invalid_password", MSG.invalidPassword],
  ["invalid_fields", MSG.invalidFields],
  ["invalid_user", MSG.generic, "logout"],
  ["rate_limited", MSG.rateLimited],
];

/**
 * Deletes the customer's account on the backend after it checked the password. The caller ends
 * the session on the device afterwards.
 */
export async function deactivateAccount(password: string): Promise<true> {
  const response = await post(API.account, { deactivate: "", password });
  if (response.status !== "success") throw refusal(response.status, DEACTIVATE, MSG.generic);
  return true;
}
