// Passkeys: the customer adds one for this device on "Login & Security", and the login page's
// fingerprint button signs in with it. The backend issues every challenge and checks every answer.
import { API } from "./apis";
import { readPref, writePref } from "./session";
import { isRecord, type JsonRecord } from "../base/records";
import { createPasskey, signWithPasskey } from "../platform/passkey_ceremony";
import { Exception } from "./exception";
import { post } from "./fetch";
import { LOGIN, openSession, refusal } from "./account";

export const MSG_PASSKEY_FAILED =
  "We could not add your fingerprint or face login! Please try again later.";
export const MSG_PASSKEY_REMOVE_FAILED =
  "We could not remove your fingerprint or face login! Please try again later.";
export const MSG_BIOMETRIC_FAILED =
  "Biometric authentication failed! Please try again or login with your password.";

/** Forgets on this device that a passkey logs in; the login page then hides the button. */
export async function forgetPasskey(): Promise<void> {
  await writePref("biometric_login", "0");
  await writePref("passkey_id", "");
}

/** The id of the passkey this device added, "" for none. */
export function devicePasskey(): Promise<string> {
  return readPref("passkey_id");
}

/** Adds a passkey for this device: the backend's challenge, the platform's check, the backend's verdict. */
export async function addPasskey(): Promise<true> {
  const options = await post(API.account, { passkeyRegisterOptions: "" });
  if (options.status !== "success" || !isRecord(options.data))
    throw refusal(options.status, [], MSG_PASSKEY_FAILED);
  let attestation: JsonRecord;
  try {
    attestation = await createPasskey(options.data);
  } catch (error) {
    console.warn(`passkey: ${error instanceof Error ? error.name : String(error)}`);
    throw new Exception(MSG_PASSKEY_FAILED);
  }
  const saved = await post(API.account, { passkeyRegister: attestation });
  if (saved.status !== "success" || !isRecord(saved.data) || typeof saved.data.id !== "string")
    throw new Exception(MSG_PASSKEY_FAILED);
  await writePref("passkey_id", saved.data.id);
  await writePref("biometric_login", "1");
  return true;
}

/** Removes this device's passkey on the backend, then forgets it here. */
export async function removePasskey(): Promise<true> {
  const id = await devicePasskey();
  if (id) {
    const reply = await post(API.account, { passkeyRemove: id });
    // "invalid_passkey": already gone (a reset, another device); forgetting it is right.
    if (reply.status !== "success" && reply.status !== "invalid_passkey")
      throw new Exception(MSG_PASSKEY_REMOVE_FAILED);
  }
  await forgetPasskey();
  return true;
}

/**
 * Logs in with this device's passkey alone. The account having none left (removed, a reset)
 * forgets it here too. Every failure says the biometric message.
 */
export async function passkeyLogin(email: string): Promise<void> {
  const options = await post(API.login, { passkeyOptions: email });
  if (options.status !== "success" || !isRecord(options.data))
    throw refusal(options.status, LOGIN, MSG_BIOMETRIC_FAILED);
  const allowed = options.data.allowCredentials;
  if (!Array.isArray(allowed) || allowed.length === 0) {
    await forgetPasskey();
    throw new Exception(MSG_BIOMETRIC_FAILED);
  }
  let assertion: JsonRecord;
  try {
    assertion = await signWithPasskey(options.data);
  } catch (error) {
    console.warn(`passkey: ${error instanceof Error ? error.name : String(error)}`);
    throw new Exception(MSG_BIOMETRIC_FAILED);
  }
  await openSession(API.login, { passkey: assertion }, [], MSG_BIOMETRIC_FAILED);
}
