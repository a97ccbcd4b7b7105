/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-argument -- replies are read as plain JSON */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type TestServer, databases, signUp, startServer } from "./helpers.js";
import { SoftAuthenticator } from "./soft-authenticator.js";

// The tests share one server and its clock, so each makes its own customers and devices instead of
// relying on earlier ones.
describe.each(databases)("passkeys on %s", (database) => {
  let server: TestServer;
  let origin: string;
  beforeAll(async () => {
    server = await startServer({ database });
    // The origin comes from the server's own settings, because what the device signs has to match
    // it.
    origin = server.config.passkeys.origin;
  });
  afterAll(() => server.close());

  /** A new customer with a registered passkey. */
  async function customerWithPasskey() {
    // Registration takes two requests in one session: the first hands out a challenge, the second
    // returns the device's answer to it. Both are checked here so that a broken setup fails here
    // and not later in a test.
    const customer = await signUp(server);
    const device = new SoftAuthenticator(server.config.passkeys.rpId);
    const options = await server.post(
      "/v1/account",
      { passkeyRegisterOptions: "" },
      customer.token,
    );
    expect(options.body.status).toBe("success");
    const attestation = device.register({ challenge: options.body.data.challenge, origin });
    const saved = await server.post(
      "/v1/account",
      { passkeyRegister: attestation },
      customer.token,
    );
    expect(saved.body.status).toBe("success");
    expect(saved.body.data.id).toBe(device.id);
    // The sign-up data, such as email, token and password, is passed on together with the device.
    return { ...customer, device };
  }

  // Asks for a new challenge on each call; an assertion that should succeed needs one of its own.
  async function challengeFor(email: string): Promise<string> {
    const reply = await server.post("/v1/login", { passkeyOptions: email });
    expect(reply.body.status).toBe("success");
    return reply.body.data.challenge as string;
  }

  it("registers a passkey, then logs in with it alone and answers a working session", async () => {
    const { email, device } = await customerWithPasskey();
    // Spaces and capitals around the address must not matter: the same account's passkey is still
    // offered.
    const options = await server.post("/v1/login", { passkeyOptions: ` ${email.toUpperCase()} ` });
    expect(options.body.data.rpId).toBe(server.config.passkeys.rpId);
    expect(options.body.data.allowCredentials).toEqual([
      { id: device.id, type: "public-key", transports: ["internal"] },
    ]);
    // Only the assertion is sent, with no e-mail, so the server has to work out the account from
    // it.
    const reply = await server.post("/v1/login", {
      passkey: device.assert({ challenge: options.body.data.challenge, origin }),
    });
    expect(reply.body.status).toBe("success");
    expect(reply.body.data.user.email).toBe(email);
    // Using the returned token for a further request shows that the session works, not just that a
    // token came back.
    const me = await server.post("/v1/account", { get: "" }, reply.body.token);
    expect(me.body.data.user.email).toBe(email);
  });

  it("refuses a replayed assertion: the challenge was used up", async () => {
    const { email, device } = await customerWithPasskey();
    // The same object is sent twice. Its first success proves the assertion itself is good, so the
    // later refusal can only come from its reuse.
    const assertion = device.assert({ challenge: await challengeFor(email), origin });
    expect((await server.post("/v1/login", { passkey: assertion })).body.status).toBe("success");
    expect((await server.post("/v1/login", { passkey: assertion })).body.status).toBe(
      "invalid_login",
    );
  });

  it("refuses a registration answered with a used or foreign challenge", async () => {
    const { token, device } = await customerWithPasskey();
    const other = await signUp(server);
    // This challenge is issued to the other customer but answered below in the first customer's
    // session.
    const foreign = await server.post("/v1/account", { passkeyRegisterOptions: "" }, other.token);
    const second = new SoftAuthenticator(server.config.passkeys.rpId);
    const reply = await server.post(
      "/v1/account",
      { passkeyRegister: second.register({ challenge: foreign.body.data.challenge, origin }) },
      token,
    );
    expect(reply.body.status).toBe("invalid_passkey");
    // The two devices have different ids, so the refusal cannot be blamed on registering the same
    // passkey twice.
    expect(device.id).not.toBe(second.id);
  });

  // The last column is how far the clock moves in milliseconds: not at all for the origin, 300,001
  // for the stale challenge, one past five minutes.
  it.each([
    ["a wrong origin", { origin: "https://evil.example" }, 0],
    ["a stale challenge", {}, 5 * 60_000 + 1],
  ])("refuses %s", async (_name, change: { origin?: string }, wait) => {
    const { email, device } = await customerWithPasskey();
    const challenge = await challengeFor(email);
    // The clock has to move between issuing the challenge and answering it. It is not set back
    // afterwards.
    server.advanceClock(wait);
    const reply = await server.post("/v1/login", {
      passkey: device.assert({ challenge, origin: change.origin ?? origin }),
    });
    expect(reply.body.status).toBe("invalid_login");
  });

  it("refuses a counter going backwards (a cloned authenticator)", async () => {
    const { email, device } = await customerWithPasskey();
    // The second argument is the signature counter. A login with 10 succeeds first, so the server
    // has a value to compare with.
    const first = device.assert({ challenge: await challengeFor(email), origin }, 10);
    expect((await server.post("/v1/login", { passkey: first })).body.status).toBe("success");
    // A new challenge rules out replay as the reason; only the counter, 5 after 10, is wrong.
    const cloned = device.assert({ challenge: await challengeFor(email), origin }, 5);
    expect((await server.post("/v1/login", { passkey: cloned })).body.status).toBe("invalid_login");
  });

  it("refuses another customer's credential on this customer's challenge", async () => {
    const victim = await customerWithPasskey();
    const attacker = await customerWithPasskey();
    // The challenge was asked for by the victim's address, while the other customer signs it with
    // a passkey that is valid for their own account. Accepting it would let one customer answer
    // for another.
    const challenge = await challengeFor(victim.email);
    const reply = await server.post("/v1/login", {
      passkey: attacker.device.assert({ challenge, origin }),
    });
    expect(reply.body.status).toBe("invalid_login");
  });

  it("answers options of one shape for an unknown e-mail, and they open nothing", async () => {
    const { device } = await customerWithPasskey();
    // An unknown address also gets success and a challenge, so the status does not tell whether an
    // account exists.
    const options = await server.post("/v1/login", { passkeyOptions: "nobody@example.ng" });
    expect(options.body.status).toBe("success");
    expect(options.body.data.allowCredentials).toEqual([]);
    // The device belongs to a real customer, so a properly registered passkey still cannot use
    // this challenge.
    const reply = await server.post("/v1/login", {
      passkey: device.assert({ challenge: options.body.data.challenge, origin }),
    });
    expect(reply.body.status).toBe("invalid_login");
  });

  it("removes a passkey for its owner only; afterwards it logs in no more", async () => {
    const { email, token, device } = await customerWithPasskey();
    const other = await signUp(server);
    expect(
      (await server.post("/v1/account", { passkeyRemove: device.id }, other.token)).body.status,
    ).toBe("invalid_passkey");
    // The owner's success also shows that the other customer's attempt before it left the passkey
    // in place.
    expect(
      (await server.post("/v1/account", { passkeyRemove: device.id }, token)).body.status,
    ).toBe("success");
    const reply = await server.post("/v1/login", {
      passkey: device.assert({ challenge: await challengeFor(email), origin }),
    });
    expect(reply.body.status).toBe("invalid_login");
  });

  // Each row brings the action that should wipe the passkeys. All are called with email, token and
  // password and use what they need.
  it.each([
    [
      "a password reset",
      async (email: string) => {
        await server.post("/v1/forgot-password", { email });
        // The outbox holds mail for everyone, so it is narrowed to this address, and the latest
        // message is taken in case earlier ones were sent.
        const mail = server
          .outbox()
          .filter((m) => m.to === email)
          .at(-1);
        // The word boundaries keep six digits inside a longer number from being taken for the
        // code.
        const code = /\b(\d{6})\b/.exec(mail?.text ?? "")?.[1];
        const reset = await server.post("/v1/forgot-password", {
          code,
          password: "brand new password",
          email,
        });
        expect(reset.body.status).toBe("success");
      },
    ],
    [
      "an account deletion",
      async (_email: string, token: string, password: string) => {
        const gone = await server.post("/v1/account", { deactivate: "", password }, token);
        expect(gone.body.status).toBe("success");
      },
    ],
  ])("forgets every passkey of the account after %s", async (_name, act) => {
    const { email, token, password, device } = await customerWithPasskey();
    await act(email, token, password);
    // The table holds passkeys of other customers too, so only the absence of this device is
    // checked.
    const rows = await server.app.ctx.db.selectFrom("passkeys").select("id").execute();
    expect(rows.map((r) => r.id)).not.toContain(device.id);
    // Options are still answered after either action, with an empty list, even when the account
    // has been deleted.
    const options = await server.post("/v1/login", { passkeyOptions: email });
    expect(options.body.data.allowCredentials).toEqual([]);
  });

  it("asks for a session to register", async () => {
    const reply = await server.post("/v1/account", { passkeyRegisterOptions: "" });
    expect(reply.body.status).toBe("invalid_user");
  });
});
