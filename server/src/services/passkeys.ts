import {
  type AuthenticationResponseJSON,
  type AuthenticatorTransport,
  type PublicKeyCredentialCreationOptionsJSON,
  type PublicKeyCredentialRequestOptionsJSON,
  type RegistrationResponseJSON,
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
} from "@simplewebauthn/server";
import { isoBase64URL } from "@simplewebauthn/server/helpers";
import type { AppContext } from "../core/context.js";
import { Refusal } from "../core/refusal.js";
import { userByEmail } from "../db/accounts.js";
import { type Profile, openSession } from "./account.js";
import type { SessionUser } from "./auth.js";

// Passkeys (WebAuthn with the phone's own authenticator): the library checks every signature
// and structure; this module keeps the credentials and the one-time challenges.

export const CHALLENGE_MS = 5 * 60_000;

type Purpose = "register" | "login";

async function issueChallenge(
  ctx: AppContext,
  purpose: Purpose,
  userId: number | null,
  challenge: string,
): Promise<void> {
  const now = ctx.now();
  await ctx.db.deleteFrom("passkey_challenges").where("expires_at", "<=", now).execute();
  await ctx.db
    .insertInto("passkey_challenges")
    .values({ challenge, purpose, user_id: userId, expires_at: now + CHALLENGE_MS })
    .execute();
}

/**
 * Takes a challenge out for good: true only for a live one of this purpose and customer, and
 * only once, so a replayed response finds nothing.
 */
async function claimChallenge(
  ctx: AppContext,
  purpose: Purpose,
  userId: number,
  challenge: string,
): Promise<boolean> {
  const result = await ctx.db
    .deleteFrom("passkey_challenges")
    .where("challenge", "=", challenge)
    .where("purpose", "=", purpose)
    .where("user_id", "=", userId)
    .where("expires_at", ">", ctx.now())
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

export function transportsOf(text: string): AuthenticatorTransport[] {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? (list as AuthenticatorTransport[]) : [];
  } catch {
    return [];
  }
}

function credentialsOf(ctx: AppContext, userId: number) {
  return ctx.db
    .selectFrom("passkeys")
    .select(["id", "transports"])
    .where("user_id", "=", userId)
    .execute();
}

export async function registrationOptions(
  ctx: AppContext,
  customer: SessionUser,
): Promise<PublicKeyCredentialCreationOptionsJSON> {
  const { rpId, rpName } = ctx.config.passkeys;
  const existing = await credentialsOf(ctx, customer.id);
  const options = await generateRegistrationOptions({
    rpName,
    rpID: rpId,
    userName: customer.email,
    userDisplayName: `${customer.fname} ${customer.lname}`.trim() || customer.email,
    userID: new TextEncoder().encode(String(customer.id)),
    attestationType: "none",
    excludeCredentials: existing.map((c) => ({ id: c.id, transports: transportsOf(c.transports) })),
    authenticatorSelection: {
      authenticatorAttachment: "platform",
      residentKey: "preferred",
      userVerification: "required",
    },
    timeout: CHALLENGE_MS,
  });
  await issueChallenge(ctx, "register", customer.id, options.challenge);
  return options;
}

export interface PasskeyInfo {
  id: string;
  name: string;
  created: number;
}

/** Verifies the attestation against a challenge of this customer and stores the credential. */
export async function registerPasskey(
  ctx: AppContext,
  customer: SessionUser,
  response: RegistrationResponseJSON,
): Promise<PasskeyInfo> {
  const credential = await verifiedCredential(ctx, response, (challenge) =>
    claimChallenge(ctx, "register", customer.id, challenge),
  );
  const now = ctx.now();
  const info = { id: credential.id, name: "Passkey on this device", created: now };
  const taken = await ctx.db
    .selectFrom("passkeys")
    .select("id")
    .where("id", "=", credential.id)
    .executeTakeFirst();
  if (taken) throw new Refusal("invalid_passkey");
  await ctx.db
    .insertInto("passkeys")
    .values({
      id: credential.id,
      user_id: customer.id,
      public_key: isoBase64URL.fromBuffer(credential.publicKey),
      counter: credential.counter,
      transports: JSON.stringify(credential.transports ?? response.response.transports ?? []),
      name: info.name,
      created_at: now,
      last_used_at: null,
    })
    .execute();
  return info;
}

/** Removes one of the customer's own passkeys; another customer's id removes nothing. */
export async function removePasskey(
  ctx: AppContext,
  customer: SessionUser,
  credentialId: string,
): Promise<void> {
  const result = await ctx.db
    .deleteFrom("passkeys")
    .where("id", "=", credentialId)
    .where("user_id", "=", customer.id)
    .executeTakeFirst();
  if (Number(result.numDeletedRows) !== 1) throw new Refusal("invalid_passkey");
}

/** Login options naming the given keys (none: the browser offers the keys it holds). */
export function authenticationOptions(
  ctx: AppContext,
  credentials: ReadonlyArray<{ id: string; transports: string }>,
): Promise<PublicKeyCredentialRequestOptionsJSON> {
  return generateAuthenticationOptions({
    rpID: ctx.config.passkeys.rpId,
    allowCredentials: credentials.map((c) => ({
      id: c.id,
      transports: transportsOf(c.transports),
    })),
    userVerification: "required",
    timeout: CHALLENGE_MS,
  });
}

/**
 * Request options for the account of an e-mail. An unknown e-mail gets options of the same shape
 * (and a challenge that opens nothing), so the answer does not tell which accounts exist.
 */
export async function loginOptions(
  ctx: AppContext,
  email: string,
): Promise<PublicKeyCredentialRequestOptionsJSON> {
  const user = email ? await userByEmail(ctx.db, email) : undefined;
  const active = user && user.status !== "suspended" ? user : undefined;
  const credentials = active ? await credentialsOf(ctx, active.id) : [];
  const options = await authenticationOptions(ctx, credentials);
  await issueChallenge(ctx, "login", active?.id ?? null, options.challenge);
  return options;
}

/** Verifies an assertion against a live login challenge of the credential's owner. */
export async function signInWithPasskey(
  ctx: AppContext,
  response: AuthenticationResponseJSON,
): Promise<{ profile: Profile; token: string }> {
  const stored = await ctx.db
    .selectFrom("passkeys")
    .innerJoin("users", "users.id", "passkeys.user_id")
    .select([
      "passkeys.id",
      "passkeys.user_id",
      "passkeys.public_key",
      "passkeys.counter",
      "passkeys.transports",
      "users.status",
    ])
    .where("passkeys.id", "=", response.id)
    .executeTakeFirst();
  if (!stored || stored.status === "suspended") throw new Refusal("invalid_login");
  const newCounter = await verifiedCounter(ctx, response, stored, (challenge) =>
    claimChallenge(ctx, "login", stored.user_id, challenge),
  );
  // Only forward: of two racing uses of one counter value only one moves it.
  const moved = await ctx.db
    .updateTable("passkeys")
    .set({ counter: newCounter, last_used_at: ctx.now() })
    .where("id", "=", stored.id)
    .where("counter", "=", stored.counter)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) throw new Refusal("invalid_login");
  return openSession(ctx, stored.user_id);
}

/** Every passkey of a customer goes (a password reset, an account deletion). */
export async function removeAllPasskeys(db: AppContext["db"], userId: number): Promise<void> {
  await db.deleteFrom("passkeys").where("user_id", "=", userId).execute();
}

/**
 * The credential a registration response makes, once the library has checked it against this
 * shop and a challenge that `claim` takes out; "invalid_passkey" otherwise.
 */
export async function verifiedCredential(
  ctx: AppContext,
  response: RegistrationResponseJSON,
  claim: (challenge: string) => Promise<boolean>,
) {
  const { rpId, origin } = ctx.config.passkeys;
  let verified;
  try {
    verified = await verifyRegistrationResponse({
      response,
      expectedChallenge: claim,
      expectedOrigin: origin,
      expectedRPID: rpId,
      requireUserVerification: true,
    });
  } catch {
    throw new Refusal("invalid_passkey");
  }
  if (!verified.verified) throw new Refusal("invalid_passkey");
  return verified.registrationInfo.credential;
}

export interface StoredCredential {
  id: string;
  public_key: string;
  counter: number;
  transports: string;
}

/** The signature counter after an assertion the library accepts; "invalid_login" otherwise. */
export async function verifiedCounter(
  ctx: AppContext,
  response: AuthenticationResponseJSON,
  stored: StoredCredential,
  claim: (challenge: string) => Promise<boolean>,
): Promise<number> {
  const { rpId, origin } = ctx.config.passkeys;
  let verified;
  try {
    verified = await verifyAuthenticationResponse({
      response,
      expectedChallenge: claim,
      expectedOrigin: origin,
      expectedRPID: rpId,
      credential: {
        id: stored.id,
        publicKey: isoBase64URL.toBuffer(stored.public_key),
        counter: Number(stored.counter),
        transports: transportsOf(stored.transports),
      },
      requireUserVerification: true,
    });
  } catch {
    throw new Refusal("invalid_login");
  }
  if (!verified.verified) throw new Refusal("invalid_login");
  return verified.authenticationInfo.newCounter;
}
