import { createRemoteJWKSet, jwtVerify } from "jose";
import type { Config } from "../config.js";
import type { AppContext } from "../core/context.js";
import { Refusal } from "../core/refusal.js";
import { insertUser, userByEmail } from "../db/accounts.js";
import { isUniqueViolation } from "../db/errors.js";
import { securityEvent } from "./security-log.js";
import { type Profile, openSession, today } from "./account.js";
import { revokeSessions } from "./auth.js";
import { removeAllPasskeys } from "./passkeys.js";

// Google sign-in: the app hands over the ID token Google gave it; we check it against Google's
// published keys and sign in (or open) the account of its verified e-mail address.

const ISSUERS = ["accounts.google.com", "https://accounts.google.com"];

// One key set per keys URL: jose keeps the keys and fetches again only for an unknown key id.
const keySets = new Map<string, ReturnType<typeof createRemoteJWKSet>>();

function keySet(url: string) {
  let set = keySets.get(url);
  if (!set) {
    set = createRemoteJWKSet(new URL(url), { timeoutDuration: 5_000 });
    keySets.set(url, set);
  }
  return set;
}

export interface GoogleIdentity {
  email: string;
  givenName: string;
  familyName: string;
}

/** The identity of a valid ID token for our client, or the refusal "invalid_google". */
export async function verifyGoogleToken(
  config: Config,
  idToken: string,
  now: number,
  nonce?: string,
): Promise<GoogleIdentity> {
  if (!config.google.clientId) throw new Refusal("invalid_google");
  let payload: Record<string, unknown>;
  try {
    ({ payload } = await jwtVerify(idToken, keySet(config.google.jwksUrl), {
      audience: config.google.clientId,
      issuer: ISSUERS,
      algorithms: ["RS256"],
      requiredClaims: ["exp", "iat", "sub", "email"],
      currentDate: new Date(now),
    }));
  } catch {
    throw new Refusal("invalid_google");
  }
  const email = typeof payload.email === "string" ? payload.email.trim().toLowerCase() : "";
  if (!email || payload.email_verified !== true) throw new Refusal("invalid_google");
  if (nonce !== undefined && payload.nonce !== nonce) throw new Refusal("invalid_google");
  const text = (v: unknown) => (typeof v === "string" ? v.trim().slice(0, 200) : "");
  return {
    email,
    givenName: text(payload.given_name) || email.split("@")[0],
    familyName: text(payload.family_name),
  };
}

/**
 * Signs in the account of the identity's address, opening one when there is none. An account
 * whose address was never proven may have been opened by someone else in the owner's name: Google
 * proves it now, so whatever that someone set up (password, passkeys, sessions) goes.
 */
export async function signInWithGoogle(
  ctx: AppContext,
  identity: GoogleIdentity,
): Promise<{ profile: Profile; token: string }> {
  const user = await userByEmail(ctx.db, identity.email);
  if (user) {
    if (user.status === "suspended") throw new Refusal("suspended");
    if (user.status !== "active") throw new Refusal("invalid_google");
    if (user.is_verified !== 1) {
      await ctx.db
        .updateTable("users")
        .set({ is_verified: 1, password_hash: "" })
        .where("id", "=", user.id)
        .execute();
      await removeAllPasskeys(ctx.db, user.id);
      await revokeSessions(ctx, user.id);
      securityEvent(ctx, "sessions_revoked", { account: user.email, reason: "google" });
    }
    return openSession(ctx, user.id);
  }
  const now = ctx.now();
  try {
    const id = await insertUser(ctx.db, {
      email: identity.email,
      passwordHash: "", // signs in through Google; a password reset can add one
      fname: identity.givenName,
      lname: identity.familyName,
      phone: "",
      address: "",
      isVerified: true,
      dateAdded: today(now),
      createdAt: now,
    });
    return await openSession(ctx, id);
  } catch (error) {
    // Two first sign-ins at once: the other one opened it.
    if (isUniqueViolation(error)) return signInWithGoogle(ctx, identity);
    throw error;
  }
}
