/* eslint-disable @typescript-eslint/no-unsafe-member-access -- replies are read as plain JSON */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { databases, signUp, startServer, suspend, type TestServer } from "./helpers.js";

// Started without seed: false, unlike the limit suites below, because several tests need the demo
// customer in the database.
describe.each(databases)("accounts on %s", (database) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ database });
  });
  afterAll(() => server.close());

  describe("sign-up", () => {
    it("creates the account and a session, and answers the profile", async () => {
      // The spaces around the first name and the capitals in the address are there to be
      // normalised: the profile answers \"Ngozi\" and a lower-case e-mail.
      const { reply, token, email } = await signUp(server, {
        fname: " Ngozi ",
        lname: "Eze",
        email: "Ngozi.Eze@Example.NG",
      });
      expect(reply.http).toBe(200);
      expect(token.length).toBeGreaterThanOrEqual(22);
      // The helper hands back the address as it was typed; the stored form is the one in the
      // reply.
      expect(email).toBe("Ngozi.Eze@Example.NG");
      // An exact match, so a field newly added to the profile fails here until it is listed on
      // purpose.
      expect(reply.body.data).toEqual({
        user: {
          name: "Ngozi Eze",
          fname: "Ngozi",
          lname: "Eze",
          email: "ngozi.eze@example.ng",
          phone: "+2348012345678",
          address: "",
          photo: "",
          isVerified: 0,
          dateAdded: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) as string,
        },
        addresses: [],
      });
      // The password hash never travels.
      expect(JSON.stringify(reply.body)).not.toContain("scrypt");
    });

    // Each row spoils one field of a body that is otherwise valid. \"short12\" has seven
    // characters, one too few, and a first name of two spaces counts as empty.
    it.each([
      ["a taken e-mail, in any case", { email: "DEMO@quillmark.ng" }, "email_taken"],
      ["a password under 8 characters", { password: "short12" }, "weak_password"],
      ["an e-mail that is not one", { email: "not-an-email" }, "invalid_fields"],
      ["an empty first name", { fname: "  " }, "invalid_fields"],
      ["a phone number of letters", { phone: "call me" }, "invalid_fields"],
    ])("refuses %s", async (_case, overrides, status) => {
      // A random address per case keeps the rows from tripping over each other; the overrides come
      // last so that they win.
      const reply = await server.post("/v1/signup", {
        fname: "Tunde",
        lname: "Bello",
        password: "long enough password",
        phone: "",
        email: `t${Math.random().toString(36).slice(2)}@example.ng`,
        ...overrides,
      });
      expect(reply.body).toEqual({ status });
    });
  });

  it("gives one e-mail to only one of two sign-ups racing for it", async () => {
    const email = `race${Date.now()}@example.ng`;
    const body = {
      fname: "Emeka",
      lname: "Umeh",
      password: "long enough password",
      phone: "",
      email,
    };
    // Both requests are sent before either is awaited, so both may find the address free. Exactly
    // one may succeed whichever gets there first; sorting makes the outcome comparable, with
    // email_taken before success.
    const replies = await Promise.all([
      server.post("/v1/signup", body),
      server.post("/v1/signup", body),
    ]);
    expect(replies.map((r) => r.body.status as string).sort()).toEqual(["email_taken", "success"]);
  });

  describe("login", () => {
    it("opens a session for the demo customer with the configured password", async () => {
      const reply = await server.post("/v1/login", {
        password: server.config.demo.password,
        email: server.config.demo.email,
        method: "email",
      });
      expect(reply.body.status).toBe("success");
      expect(typeof reply.body.token).toBe("string");
      expect(reply.body.data.user.email).toBe(server.config.demo.email);
      expect(reply.body.data.user.isVerified).toBe(1);
      expect(reply.body.data.addresses).toHaveLength(1);
      expect(reply.body.data.addresses[0]).toMatchObject({ isSelected: 1, isDefault: 1, info: "" });
    });

    // An unknown e-mail and a wrong password get the same answer, so the reply doesn't tell
    // whether an account exists. Naming the biometric method doesn't replace the password.
    it.each([
      ["a wrong password", { password: "wrong password!" }],
      ["an unknown e-mail", { email: "nobody@example.ng" }],
      ["an empty password", { password: "" }],
      ["a biometric login without the password", { password: "", method: "biometric" }],
    ])("refuses %s with invalid_login", async (_case, overrides) => {
      const reply = await server.post("/v1/login", {
        password: server.config.demo.password,
        email: server.config.demo.email,
        method: "email",
        ...overrides,
      });
      // The exact match also rules out a token or profile in the refusal.
      expect(reply.body).toEqual({ status: "invalid_login" });
    });

    it("tells a suspended customer, but only after the right password", async () => {
      const { email, password } = await signUp(server);
      await suspend(server, email);
      // The wrong password is tried on the suspended account first. It must look like an ordinary
      // failure, so that the suspension shows only to someone who knows the password.
      expect(
        (await server.post("/v1/login", { password: "wrong password!", email, method: "email" }))
          .body.status,
      ).toBe("invalid_login");
      expect((await server.post("/v1/login", { password, email, method: "email" })).body).toEqual({
        status: "suspended",
      });
    });
  });

  describe("profile changes", () => {
    it("changes only the editable keys and answers the new profile", async () => {
      const { token } = await signUp(server);
      // photo and isVerified travel along with editable keys. They are ignored, not refused, so
      // the request succeeds and both keep their sign-up values.
      const reply = await server.post(
        "/v1/account",
        {
          update: "",
          fname: "Halima",
          lname: "Yusuf",
          address: "4 Aminu Kano Crescent, Wuse 2, Abuja",
          photo: "../../etc/passwd",
          isVerified: 1,
        },
        token,
      );
      expect(reply.body.status).toBe("success");
      expect(reply.body.data.user).toMatchObject({
        name: "Halima Yusuf",
        address: "4 Aminu Kano Crescent, Wuse 2, Abuja",
        photo: "",
        isVerified: 0,
      });
    });

    it("refuses a taken e-mail and keeps the address until the new one confirms", async () => {
      const { token, email, password } = await signUp(server);
      // The demo customer's address is taken by the seed, so this refusal needs the seeded
      // database.
      expect(
        (
          await server.post(
            "/v1/account",
            { update: "", email: server.config.demo.email, password },
            token,
          )
        ).body,
      ).toEqual({ status: "email_taken" });
      const reply = await server.post(
        "/v1/account",
        { update: "", email: "New.Address@Example.ng", password },
        token,
      );
      // The request is accepted, but the profile still shows the old address.
      expect(reply.body.data.user).toMatchObject({ email, isVerified: 0 });
    });

    // The phone sent as a number is refused, not turned into text. An unknown key alone leaves
    // nothing to change and is refused too, while beside an editable key it is ignored, as in the
    // test above.
    it.each([
      ["an empty value", { phone: "" }],
      ["a number instead of text", { phone: 8012345678 }],
      ["no editable key", { nickname: "Chi" }],
    ])("refuses %s with invalid_fields", async (_case, changes) => {
      const { token } = await signUp(server);
      // update goes before the spread so that it remains the first key, which selects the action.
      expect((await server.post("/v1/account", { update: "", ...changes }, token)).body).toEqual({
        status: "invalid_fields",
      });
    });

    it.each([
      ["no token", ""],
      ["an unknown token", "A".repeat(43)],
      ["a malformed token", "'; drop table users; --"],
    ])("refuses %s with invalid_user", async (_case, token) => {
      // Three actions get the same token, so each has to check the session itself. The new
      // password has eight characters, enough to pass the length rule.
      for (const body of [
        { update: "", phone: "+2348000000000" },
        { updatePassword: "", password: "x", newPassword: "yyyyyyyy" },
        { get: "" },
      ]) {
        expect((await server.post("/v1/account", body, token)).body).toEqual({
          status: "invalid_user",
        });
      }
    });

    it("refuses a suspended customer", async () => {
      const { token, email } = await signUp(server);
      // Suspended after sign-up, so the token belongs to a session opened earlier. It answers
      // suspended and not invalid_user, which tells the customer why.
      await suspend(server, email);
      expect(
        (await server.post("/v1/account", { update: "", phone: "+2348000000000" }, token)).body,
      ).toEqual({ status: "suspended" });
    });

    it("answers unknown_action for a first key that names nothing", async () => {
      const { token } = await signUp(server);
      expect((await server.post("/v1/account", { deleteEverything: "" }, token)).body).toEqual({
        status: "unknown_action",
      });
    });
  });

  describe("password change", () => {
    it("checks the current password, keeps this session and ends the others", async () => {
      const { token, email, password } = await signUp(server);
      // A second session for the same account, which the password change has to end.
      const other = (await server.post("/v1/login", { email, password, method: "email" })).body
        .token as string;

      // These run before the real change and with the same session. That change still succeeds
      // with the old password, so none of them took effect. A short new password answers
      // invalid_fields here, while sign-up answers weak_password.
      const refusals: [Record<string, string>, string][] = [
        [{ password: "not my password", newPassword: "another password" }, "invalid_password"],
        [{ password, newPassword: "short" }, "invalid_fields"],
        [{ password: "", newPassword: "another password" }, "invalid_fields"],
      ];
      for (const [fields, status] of refusals) {
        const reply = await server.post("/v1/account", { updatePassword: "", ...fields }, token);
        // The second argument puts the fields into the failure message, since the loop would
        // otherwise hide which case broke.
        expect(reply.body, JSON.stringify(fields)).toEqual({ status });
      }

      const changed = await server.post(
        "/v1/account",
        { updatePassword: "", password, newPassword: "another password" },
        token,
      );
      expect(changed.body.status).toBe("success");
      expect(changed.body.data.user.email).toBe(email);
      expect((await server.post("/v1/account", { get: "" }, token)).body.status).toBe("success");
      expect((await server.post("/v1/account", { get: "" }, other)).body).toEqual({
        status: "invalid_user",
      });
      // The old password has to stop working as well; checking the new one alone would miss a
      // server that accepts both.
      expect(
        (await server.post("/v1/login", { email, password, method: "email" })).body.status,
      ).toBe("invalid_login");
      expect(
        (await server.post("/v1/login", { email, password: "another password", method: "email" }))
          .body.status,
      ).toBe("success");
    });
  });

  it("stores only a hash of the session token", async () => {
    const { token } = await signUp(server);
    // Read straight from the table, because no reply shows what is stored. The sign-up above
    // guarantees at least one row, without which every() would pass on an empty list.
    const rows = await server.app.ctx.db.selectFrom("sessions").select("token_hash").execute();
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
    // 64 hex digits are 256 bits. The check covers sessions left by the earlier tests too.
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
  });

  it("ends a session when it expires", async () => {
    const { token } = await signUp(server);
    // 181 days are 15,638,400,000 ms, by which time the session must have ended. The finally block
    // moves the clock back for whatever else runs on this server.
    server.advanceClock(181 * 86_400_000);
    try {
      expect((await server.post("/v1/account", { get: "" }, token)).body).toEqual({
        status: "invalid_user",
      });
    } finally {
      server.advanceClock(-181 * 86_400_000);
    }
  });
});

// Has its own server with limits switched on, so that attempts counted here don't block the logins
// of the suite above.
describe("login limits", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ seed: false, limits: true });
  });
  afterAll(() => server.close());

  it("stops guessing one account's password after 10 tries", async () => {
    const { email, password } = await signUp(server);
    const answers: string[] = [];
    // Awaited one by one, so the answers keep their order: indexes 0 to 9 are the ten allowed
    // tries, and index 10 is the first one stopped.
    for (let i = 0; i < 11; i++)
      answers.push(
        (await server.post("/v1/login", { email, password: `guess number ${i}`, method: "email" }))
          .body.status as string,
      );
    expect(answers.slice(0, 10).every((s) => s === "invalid_login")).toBe(true);
    expect(answers[10]).toBe("rate_limited");
    // Even the right password waits for the window to pass.
    expect((await server.post("/v1/login", { email, password, method: "email" })).body.status).toBe(
      "rate_limited",
    );
  });
});

describe("limits switched off for browser tests", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ seed: false, env: { RATE_LIMIT_DISABLED: "1" } });
  });
  afterAll(() => server.close());

  it("lets every attempt through with RATE_LIMIT_DISABLED=1", async () => {
    // Twelve tries on one address go past the ten allowed above, so with limits on the last two
    // would answer rate_limited.
    for (let i = 0; i < 12; i++) {
      expect(
        (
          await server.post("/v1/login", {
            email: "nobody@example.ng",
            password: `guess ${i}`,
            method: "email",
          })
        ).body.status,
      ).toBe("invalid_login");
    }
  });
});
