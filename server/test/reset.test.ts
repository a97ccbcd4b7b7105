/* eslint-disable @typescript-eslint/no-unsafe-member-access -- replies are read as plain JSON */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { databases, signUp, startServer, suspend, type TestServer } from "./helpers.js";

/**
 * Runs the password reset through its one route, where a body with just an e-mail asks for a code
 * and one with a code and a password spends it. `codeIn` joins the two halves: it takes the first
 * standalone six-digit number from the newest mail to an address, and throws if there is none, so
 * it must be called before another mail goes to that address. The first suite runs per database
 * with limits off, so wrong guesses are answered on their merits; the second turns the limits on
 * and counts how many get through.
 */
function codeIn(server: TestServer, email: string): string {
  const mail = server
    .outbox()
    .filter((m) => m.to === email.toLowerCase())
    .at(-1);
  const code = /\b(\d{6})\b/.exec(mail?.text ?? "")?.[1];
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

describe.each(databases)("password reset on %s", (database) => {
  let server: TestServer;
  beforeAll(async () => {
    // Limits stay off by default, which the test with 50 wrong guesses relies on. The server and
    // its clock are shared by the whole suite.
    server = await startServer({ database, seed: false });
  });
  afterAll(() => server.close());

  it("mails a six-digit code that sets a new password once, and ends the old sessions", async () => {
    const { email, token } = await signUp(server);
    expect((await server.post("/v1/forgot-password", { email })).body).toEqual({
      status: "success",
    });
    // `post` waits until pending mails have settled, so the newest one in the outbox can be read
    // at once without polling.
    const mail = server.outbox().at(-1);
    expect(mail?.subject).toMatch(/reset code/i);
    const code = codeIn(server, email);

    expect(
      (await server.post("/v1/forgot-password", { code, password: "brand new password", email }))
        .body,
    ).toEqual({ status: "success" });
    // A spent code is told apart from an unknown one, so its record outlives its use. The
    // different password matters too: the login below would fail if this second attempt had set
    // it.
    expect(
      (await server.post("/v1/forgot-password", { code, password: "another new one", email })).body,
    ).toEqual({ status: "used_code" });
    // This token comes from the sign-up, before the reset, and must stop working although the
    // session itself had not run out.
    expect((await server.post("/v1/account", { get: "" }, token)).body).toEqual({
      status: "invalid_user",
    });
    const login = await server.post("/v1/login", {
      email,
      password: "brand new password",
      method: "email",
    });
    expect(login.body.status).toBe("success");
    // The code proved the mailbox.
    expect(login.body.data.user.isVerified).toBe(1);
    // Only a keyed hash of the code is stored.
    const rows = await server.app.ctx.db.selectFrom("reset_codes").select("code_hash").execute();
    // Every stored row is searched for the code as a substring, which would also catch a code kept
    // in clear text beside a salt or prefix.
    expect(rows.some((r) => r.code_hash.includes(code))).toBe(false);
  });

  it("lets only one of two requests racing with the same code through", async () => {
    const { email } = await signUp(server);
    await server.post("/v1/forgot-password", { email });
    const code = codeIn(server, email);
    // Both requests are started before either is answered, so checking the code and marking it
    // used must act as one step; otherwise both could see it unused.
    const replies = await Promise.all([
      server.post("/v1/forgot-password", { code, password: "first new password", email }),
      server.post("/v1/forgot-password", { code, password: "second new password", email }),
    ]);
    // Either request may win, so the statuses are sorted before comparing, which puts "success"
    // ahead of "used_code".
    expect(replies.map((r) => r.body.status as string).sort()).toEqual(["success", "used_code"]);
  });

  it("refuses a code after ten minutes", async () => {
    const { email } = await signUp(server);
    await server.post("/v1/forgot-password", { email });
    const code = codeIn(server, email);
    // Ten minutes are 600,000 ms, and the extra millisecond steps just past the limit. Real time
    // spent since the request only adds to it.
    server.advanceClock(10 * 60_000 + 1);
    try {
      expect(
        (await server.post("/v1/forgot-password", { code, password: "brand new password", email }))
          .body,
      ).toEqual({ status: "expired_code" });
    } finally {
      // The clock offset belongs to the shared server, so it is taken back even when the
      // expectation fails; later tests would otherwise run ten minutes ahead.
      server.advanceClock(-(10 * 60_000 + 1));
    }
  });

  it("voids the older code when a new one is asked for", async () => {
    const { email } = await signUp(server);
    await server.post("/v1/forgot-password", { email });
    // Has to be read before the second request, because `codeIn` returns only the newest code.
    const first = codeIn(server, email);
    await server.post("/v1/forgot-password", { email });
    const second = codeIn(server, email);
    // Two random codes can turn out equal. The older one would then be accepted as the current
    // one, so the refusal is checked only when they differ.
    if (first !== second) {
      expect(
        (
          await server.post("/v1/forgot-password", {
            code: first,
            password: "brand new password",
            email,
          })
        ).body,
      ).toEqual({ status: "expired_code" });
    }
    expect(
      (
        await server.post("/v1/forgot-password", {
          code: second,
          password: "brand new password",
          email,
        })
      ).body,
    ).toEqual({ status: "success" });
  });

  // The first three cases use an address without an account and still get invalid_code, so an
  // attempt with a code does not tell whether the account exists. Asking for a code does, with
  // not_found.
  it.each([
    ["a code nobody was sent", "000000", "invalid_code"],
    ["a code of letters", "abcdef", "invalid_code"],
    ["a five-digit code", "12345", "invalid_code"],
    ["a code without the e-mail it was sent to", "123456", "invalid_fields", ""],
  ])("refuses %s", async (_case, code, status, email = "nobody@example.ng") => {
    // The default e-mail replaces only an undefined value, so the empty string of the last case
    // survives it, and the spread then leaves the field out of the body altogether.
    const body = { code, password: "brand new password", ...(email ? { email } : {}) };
    expect((await server.post("/v1/forgot-password", body)).body).toEqual({ status });
  });

  // The password is judged before the code is spent. In the other order, a customer who picked a
  // short password would have to ask for a new code.
  it("keeps the code when the new password is too short", async () => {
    const { email } = await signUp(server);
    await server.post("/v1/forgot-password", { email });
    const code = codeIn(server, email);
    expect(
      (await server.post("/v1/forgot-password", { code, password: "short", email })).body,
    ).toEqual({
      status: "weak_password",
    });
    expect(
      (await server.post("/v1/forgot-password", { code, password: "long enough now", email })).body,
    ).toEqual({ status: "success" });
  });

  it("with an e-mail, takes only that account's code and keeps it through 50 wrong guesses", async () => {
    const a = await signUp(server);
    const b = await signUp(server);
    await server.post("/v1/forgot-password", { email: a.email });
    const codeOfA = codeIn(server, a.email);
    // The code is real but belongs to the other account, so it must be matched together with the
    // e-mail and not on its own.
    expect(
      (
        await server.post("/v1/forgot-password", {
          code: codeOfA,
          password: "brand new password",
          email: b.email,
        })
      ).body,
    ).toEqual({
      status: "invalid_code",
    });
    for (let i = 0; i < 50; i++) {
      // Adds 1 to 50 to the real code and wraps at a million, so no guess can hit it. With code
      // 999999 the first guess is 1,000,000 % 1,000,000 = 0, padded to "000000".
      const wrong = String((Number(codeOfA) + 1 + i) % 1_000_000).padStart(6, "0");
      expect(
        (
          await server.post("/v1/forgot-password", {
            code: wrong,
            password: "brand new password",
            email: a.email,
          })
        ).body.status,
      ).toBe("invalid_code");
    }
    // Guessing past that is for clients that asked for the code (fair limits); the code itself
    // is not void.
    const live = await server.app.ctx.db
      .selectFrom("reset_codes")
      .innerJoin("users", "users.id", "reset_codes.user_id")
      .select(["reset_codes.failed_attempts", "reset_codes.expires_at", "reset_codes.used_at"])
      .where("users.email", "=", a.email)
      .executeTakeFirstOrThrow();
    // Exactly 50: the attempt made under the other account's e-mail is not counted against this
    // code.
    expect(live.failed_attempts).toBe(50);
    expect(live.used_at).toBeNull();
    // `Number()` accepts the column whether the database driver returns it as a number or as a
    // string.
    expect(Number(live.expires_at)).toBeGreaterThan(Date.now());
  });

  it("sends no code to a suspended account", async () => {
    const { email } = await signUp(server);
    await suspend(server, email);
    // The sign-up may have sent mail of its own, so the outbox is compared with its length at this
    // point and not with zero.
    const before = server.outbox().length;
    expect((await server.post("/v1/forgot-password", { email })).body).toEqual({
      status: "suspended",
    });
    expect(server.outbox()).toHaveLength(before);
  });

  it("answers not_found for an address without an account, and invalid_fields for one that is not an address", async () => {
    expect((await server.post("/v1/forgot-password", { email: "nobody@example.ng" })).body).toEqual(
      { status: "not_found" },
    );
    // The form of the address is checked before any account is looked up, hence a different status
    // from the well-formed address above.
    expect((await server.post("/v1/forgot-password", { email: "nobody" })).body).toEqual({
      status: "invalid_fields",
    });
  });
});

describe("reset code guessing", () => {
  let server: TestServer;
  beforeAll(async () => {
    // A server of its own, so the guesses of the suite above do not count here. Without a
    // `database` option it runs on SQLite only.
    server = await startServer({ seed: false, limits: true });
  });
  afterAll(() => server.close());

  // Two limits are at work, one per account and one per client. The steps build on one running
  // count, so adding or removing a request shifts the point at which the later ones are refused.
  it("stops a client after 10 guesses at one account and 20 in all", async () => {
    const { email } = await signUp(server);
    await server.post("/v1/forgot-password", { email });
    const code = codeIn(server, email);
    // Starts one above the real code, so none of the guesses used here can be right by accident.
    const guess = (i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, "0");
    const statuses: string[] = [];
    for (let i = 0; i < 11; i++) {
      const body = { code: guess(i), password: "brand new password", email };
      statuses.push((await server.post("/v1/forgot-password", body)).body.status as string);
    }
    // Guesses 1 to 10 are judged and the 11th is refused. No guess was right, so the refusal comes
    // from the count alone.
    expect(statuses).toEqual([...Array<string>(10).fill("invalid_code"), "rate_limited"]);
    // The right code waits too: a guesser cannot tell a hit from the limit.
    const right = { code, password: "brand new password", email };
    expect((await server.post("/v1/forgot-password", right)).body.status).toBe("rate_limited");
    // Other accounts take the client's remaining guesses (refused ones count too), then it is stopped everywhere.
    const elsewhere: string[] = [];
    // Twelve attempts are already used: eleven guesses and the right code. Eight more make 20 and
    // are still judged; the ninth is the 21st and is refused. Each goes to a different address, so
    // the limit per account cannot be what stops it.
    for (let i = 0; i < 9; i++) {
      const body = { code: guess(i), password: "brand new password", email: `o${i}@example.ng` };
      elsewhere.push((await server.post("/v1/forgot-password", body)).body.status as string);
    }
    expect(elsewhere).toEqual([...Array<string>(8).fill("invalid_code"), "rate_limited"]);
  });

  // The same client has just used up its guesses in the test before, yet its code requests still
  // go through, so asking and guessing are counted separately.
  it("limits code requests per account", async () => {
    const { email } = await signUp(server);
    const statuses: string[] = [];
    for (let i = 0; i < 6; i++)
      statuses.push((await server.post("/v1/forgot-password", { email })).body.status as string);
    // Five requests pass and the sixth is refused. The account is new, so its count starts at
    // zero.
    expect(statuses).toEqual([
      "success",
      "success",
      "success",
      "success",
      "success",
      "rate_limited",
    ]);
  });
});
