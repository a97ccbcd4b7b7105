// Device biometrics over WebAuthn: the platform authenticator (fingerprint, face) checks the
// person holding the phone. The check proves nothing to the backend, which still asks for the
// password; it only stands in for the device's own biometric prompt.

/** Whether the device has a platform authenticator that verifies its user. */
async function canCheckBiometrics(): Promise<boolean> {
  try {
    if (typeof PublicKeyCredential === "undefined") return false;
    return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  } catch {
    return false;
  }
}

/**
 * Asks the device to verify its user with one of this site's passkeys. True only when the
 * platform confirmed; a refusal, a cancel or no passkey gives false.
 */
async function authenticate(reason: string): Promise<boolean> {
  if (typeof navigator === "undefined" || !navigator.credentials?.get) return false;
  try {
    const challenge = crypto.getRandomValues(new Uint8Array(32));
    const credential = await navigator.credentials.get({
      publicKey: { challenge, userVerification: "required", timeout: 60_000 },
    });
    return credential !== null;
  } catch (error) {
    console.warn(`biometrics (${reason}): ${error instanceof Error ? error.name : String(error)}`);
    return false;
  }
}

export const Biometrics = { canCheckBiometrics, authenticate };
