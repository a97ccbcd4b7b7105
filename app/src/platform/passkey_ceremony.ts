// The browser's side of a passkey: the platform authenticator (fingerprint, face) creates or uses
// a credential for options the backend issued. The library is loaded on first use only, so it
// stays out of the first load.

type Json = Record<string, unknown>;

/** Creates a passkey for the backend's creation options; answers the attestation to send back. */
export async function createPasskey(optionsJSON: Json): Promise<Json> {
  const { startRegistration } = await import("@simplewebauthn/browser");
  return (await startRegistration({ optionsJSON: optionsJSON as never })) as unknown as Json;
}

/** Signs the backend's challenge with a passkey; answers the assertion to send back. */
export async function signWithPasskey(optionsJSON: Json): Promise<Json> {
  const { startAuthentication } = await import("@simplewebauthn/browser");
  return (await startAuthentication({ optionsJSON: optionsJSON as never })) as unknown as Json;
}
