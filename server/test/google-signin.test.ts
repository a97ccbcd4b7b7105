/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-return, @typescript-eslint/no-unsafe-assignment -- replies are read as plain JSON */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { type CryptoKey, type JWTPayload, SignJWT, exportJWK, generateKeyPair } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { databases, signUp, startServer, type TestServer } from "./helpers.js";

/**
 * Goes both into the server's settings and into each token as its audience, so the two agree
 * unless a case overrides `aud`.
 */
const CLIENT_ID = "1234-quillmark.apps.googleusercontent.com";
/**
 * Names the key in the served set and in every token header. The stranger's token carries it too,
 * so that one fails on its signature and not on an unknown key.
 */
const KID = "loopback-key";

interface KeyServer {
  url: string;
  close(): Promise<void>;
}

/** Serves a JWKS on 127.0.0.1, as Google publishes its signing keys. */
async function serveKeys(jwks: unknown): Promise<KeyServer> {
  // Answers every path with the same key set.
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { "content-type": "application/json" });
    res.end(JSON.stringify(jwks));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/oauth2/v3/certs`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

describe.each(databases)("Google sign-in on %s", (database) => {
  let server: TestServer;
  let keys: KeyServer;
  let googleKey: CryptoKey;
  let strangerKey: CryptoKey;

  beforeAll(async () => {
    const pair = await generateKeyPair("RS256");
    googleKey = pair.privateKey;
    strangerKey = (await generateKeyPair("RS256")).privateKey;
    // Only the public half is exported and served; `googleKey` keeps the private half for signing.
    const jwk = { ...(await exportJWK(pair.publicKey)), kid: KID, alg: "RS256", use: "sig" };
    keys = await serveKeys({ keys: [jwk] });
    // The key server has to be up first, because its address, with the port it was given, goes
    // into these settings.
    server = await startServer({
      database,
      seed: false,
      env: { GOOGLE_CLIENT_ID: CLIENT_ID, GOOGLE_JWKS_URL: keys.url },
    });
  });
  afterAll(async () => {
    await server?.close();
    await keys?.close();
  });

  interface TokenOptions {
    claims?: JWTPayload;
    key?: CryptoKey;
    expiresIn?: string | number;
  }

  // Builds a token that passes, from which a case changes one thing. `claims` is spread last and
  // so replaces defaults, and a claim set to undefined drops out when the payload is written as
  // JSON. The subject is the same in every token, whatever the e-mail.
  function idToken(
    email: string,
    { claims = {}, key = googleKey, expiresIn = "1h" }: TokenOptions = {},
  ) {
    return new SignJWT({
      iss: "https://accounts.google.com",
      aud: CLIENT_ID,
      email,
      email_verified: true,
      given_name: "Ifeoma",
      family_name: "Balogun",
      ...claims,
    })
      .setProtectedHeader({ alg: "RS256", kid: KID })
      .setSubject("1098765432101234567890")
      .setIssuedAt()
      .setExpirationTime(expiresIn)
      .sign(key);
  }

  // A random address, so tests sharing the database do not meet each other's accounts.
  const fresh = () => `g${Math.random().toString(36).slice(2)}@gmail.com`;
  const googleLogin = async (googleToken: string) =>
    (await server.post("/v1/login", { googleToken })).body;

  it("opens a verified account on first sign-in and signs the same one in later", async () => {
    const email = fresh();
    const first = await googleLogin(await idToken(email));
    expect(first.status).toBe("success");
    // 43 characters is the length of 32 bytes in base64url without padding.
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(first.data.user).toMatchObject({
      email,
      name: "Ifeoma Balogun",
      isVerified: 1,
    });
    // Changes two things at once, the case of the address and the issuer without its https prefix;
    // neither may lead to a second account.
    const again = await googleLogin(
      await idToken(email.toUpperCase(), { claims: { iss: "accounts.google.com" } }),
    );
    expect(again.status).toBe("success");
    expect(again.data.user.email).toBe(email);
    const count = await server.app.ctx.db
      .selectFrom("users")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("email", "=", email)
      .executeTakeFirstOrThrow();
    // Some database drivers return a count as a string, hence the conversion.
    expect(Number(count.n)).toBe(1);
  });

  it("signs in the existing account of a proven address, keeping its password", async () => {
    const { email, password, token } = await signUp(server);
    // Without a `where`, this marks all accounts in the test database as verified, the new one
    // included. That is the only difference in setup from the next test.
    await server.app.ctx.db.updateTable("users").set({ is_verified: 1 }).execute();
    expect((await googleLogin(await idToken(email))).status).toBe("success");
    expect((await server.post("/v1/login", { email, password, method: "email" })).body.status).toBe(
      "success",
    );
    expect((await server.post("/v1/account", { get: "" }, token)).body.status).toBe("success");
  });

  it("takes back an account opened in the owner's name whose address was never proven", async () => {
    const { email, password, token } = await signUp(server);
    expect((await googleLogin(await idToken(email))).data.user.isVerified).toBe(1);
    // Google has proven the address, so whoever signed up with it before loses both ways in: the
    // password here and the open session below.
    expect((await server.post("/v1/login", { email, password, method: "email" })).body.status).toBe(
      "invalid_login",
    );
    expect((await server.post("/v1/account", { get: "" }, token)).body.status).toBe("invalid_user");
  });

  // The cases are functions because this table is read before `beforeAll` has made the keys. A
  // numeric `expiresIn` is an absolute time in seconds, here a minute ago, while the default "1h"
  // counts from now.
  it.each<[string, () => Promise<string>]>([
    ["another audience", () => idToken(fresh(), { claims: { aud: "someone-else.apps" } })],
    ["another issuer", () => idToken(fresh(), { claims: { iss: "https://evil.example" } })],
    ["an expired token", () => idToken(fresh(), { expiresIn: Math.floor(Date.now() / 1000) - 60 })],
    ["an unverified e-mail", () => idToken(fresh(), { claims: { email_verified: false } })],
    ["a signature by another key", () => idToken(fresh(), { key: strangerKey })],
    ["no e-mail", () => idToken("", { claims: { email: undefined } })],
    ["a token that is no JWT", () => Promise.resolve("not.a.jwt")],
  ])("refuses %s", async (_case, make) => {
    // Compares the whole body, so the reply may not tell which check failed.
    expect(await googleLogin(await make())).toEqual({ status: "invalid_google" });
  });

  it("refuses a token whose nonce is not the one the app sent", async () => {
    const googleToken = await idToken(fresh(), { claims: { nonce: "n-1" } });
    expect((await server.post("/v1/login", { googleToken, nonce: "n-2" })).body).toEqual({
      status: "invalid_google",
    });
    // The same token now passes, so the nonce alone caused the refusal and the failed attempt did
    // not use the token up.
    expect((await server.post("/v1/login", { googleToken, nonce: "n-1" })).body.status).toBe(
      "success",
    );
  });
});

describe("Google sign-in without a client id", () => {
  let server: TestServer;
  beforeAll(async () => {
    // No GOOGLE_CLIENT_ID is passed, so there is no audience that a token could be meant for.
    server = await startServer({ seed: false });
  });
  afterAll(() => server.close());

  it("refuses every token", async () => {
    expect((await server.post("/v1/login", { googleToken: "a.b.c" })).body).toEqual({
      status: "invalid_google",
    });
  });
});
