// Whether the device can check its user with a platform authenticator (fingerprint, face): the
// passkey login is offered only then.

/** Whether the device has a platform authenticator that verifies its user. */
async function canCheckBiometrics(): Promise<boolean> {
  try {
    if (typeof PublicKeyCredential === "undefined") return false;
    return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  } catch {
    return false;
  }
}

export const Biometrics = { canCheckBiometrics };
