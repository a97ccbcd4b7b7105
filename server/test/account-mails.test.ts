/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-return -- replies are read as plain JSON */
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { databases, mailedLink, signUp, startServer, type TestServer } from "./helpers.js";

/**
 * Milliseconds, the unit the test clock is advanced by.
 */
const DAY = 86_400_000;
/**
 * These patterns pick one kind of mail out of several sent to the same address; VERIFY is also
 * matched against the subject below.
 */
const VERIFY = /confirm your e-mail/i;
const CHANGE = /confirm the new e-mail/i;
const SET_PASSWORD = /set a password/i;

/**
 * addAddress has to stay the first key, since the endpoint reads the action from there. The empty
 * aid asks for a new address instead of an update.
 */
const guestForm = (email: string) => ({
  addAddress: "",
  aid: "",
  fname: "Amaka",
  lname: "Nwosu",
  address: "4 Admiralty Way, Lekki, Lagos",
  phone: "08031234567",
  email,
  info: "",
  isSelected: 1,
});

/**
 * Four random bytes give eight hex digits, so tests that share a server and its outbox don't
 * collide on an address.
 */
const fresh = (tag: string) => `${tag}-${randomBytes(4).toString("hex")}@example.ng`;

// The whole suite runs once per database, and its tests share one server. Accounts, mails and the
// clock carry over from test to test, which is why tests work with addresses of their own.
describe.each(databases)("account mails on %s", (database) => {
  let server: TestServer;
  // Collects what the server logs, so a test can search it for a token that should have stayed in
  // the mail.
  const logs: string[] = [];
  beforeAll(async () => {
    server = await startServer({ database, seed: false, log: (line) => logs.push(line) });
  });
  afterAll(() => server.close());

  // Answers the whole body and not just the data, because some callers expect a refusal status in
  // place of a profile.
  const profile = async (token: string) =>
    (await server.post("/v1/account", { get: "" }, token)).body;
  // Tests read the last entry as the newest mail, so look at it before another request mails the
  // same address.
  const mailsTo = (email: string) => server.outbox().filter((m) => m.to === email);

  /** Moves the clock for one test, and back. */
  async function later<T>(ms: number, run: () => Promise<T>): Promise<T> {
    server.advanceClock(ms);
    try {
      return await run();
    } finally {
      // Runs even when the request or an assertion throws; otherwise the later tests on this
      // server would run with a shifted clock.
      server.advanceClock(-ms);
    }
  }

  describe("the sign-up's confirmation link", () => {
    it("is mailed at sign-up; the e-mail stays unverified until it is opened, once", async () => {
      const { token, email } = await signUp(server);
      expect((await profile(token)).data.user.isVerified).toBe(0);
      const link = mailedLink(server, email, VERIFY);
      // The token sits behind the #, and browsers don't send that part to the server when the page
      // is opened.
      expect(mailsTo(email).find((m) => VERIFY.test(m.subject))?.text).toContain(
        `${server.config.shopOrigin}/verify-email#${link}`,
      );

      const opened = await server.post("/v1/account", { confirmEmail: link }, token);
      expect(opened.body.status).toBe("success");
      expect(opened.body.data.user).toMatchObject({ email, isVerified: 1 });
      expect((await profile(token)).data.user.isVerified).toBe(1);
      // A spent link is told apart from an unknown one, so the server has to remember it after use
      // instead of forgetting it.
      expect((await server.post("/v1/account", { confirmEmail: link })).body).toEqual({
        status: "used_link",
      });
      // The token went out in the mail only: no log line carries it.
      expect(logs.some((line) => line.includes(link))).toBe(false);
    });

    it("works without a session and answers no profile then", async () => {
      const { token, email } = await signUp(server);
      const opened = await server.post("/v1/account", {
        confirmEmail: mailedLink(server, email, VERIFY),
      });
      // toEqual wants the exact body, so a stray data key would fail here. The account is still
      // verified, as the profile read with the owner's session shows.
      expect(opened.body).toEqual({ status: "success" });
      expect((await profile(token)).data.user.isVerified).toBe(1);
    });

    it.each([
      ["made up", "A".repeat(43), "invalid_link"],
      ["malformed", "../../etc/passwd", "invalid_link"],
    ])("refuses a %s link", async (_case, link, status) => {
      expect((await server.post("/v1/account", { confirmEmail: link })).body).toEqual({ status });
    });

    it("refuses a link older than three days", async () => {
      const { token, email } = await signUp(server);
      const link = mailedLink(server, email, VERIFY);
      // The link is opened 259,200,001 ms after it was mailed, one past the limit. The clock is
      // back before the profile is read, so the session's own age plays no part in that check.
      const reply = await later(3 * DAY + 1, () =>
        server.post("/v1/account", { confirmEmail: link }),
      );
      expect(reply.body).toEqual({ status: "expired_link" });
      expect((await profile(token)).data.user.isVerified).toBe(0);
    });
  });

  it("mails the owner when the password changes, by the old password or by a reset code", async () => {
    const { token, email, password } = await signUp(server);
    const changed = await server.post(
      "/v1/account",
      { updatePassword: "", password, newPassword: "a newer password" },
      token,
    );
    expect(changed.body.status).toBe("success");
    expect(mailsTo(email).at(-1)?.subject).toMatch(/password .* was changed/i);

    await server.post("/v1/forgot-password", { email });
    // The code is the six digits standing alone in the newest mail. It must be read before the
    // reset below, which sends another mail to the same address.
    const code = /\b(\d{6})\b/.exec(mailsTo(email).at(-1)?.text ?? "")?.[1] ?? "";
    const reset = await server.post("/v1/forgot-password", {
      code,
      password: "the newest password",
      email,
    });
    expect(reset.body.status).toBe("success");
    expect(mailsTo(email).at(-1)?.subject).toMatch(/password .* was changed/i);
  });

  it("mails the address of a deleted account", async () => {
    const { token, email, password } = await signUp(server);
    expect((await server.post("/v1/account", { deactivate: "", password }, token)).body).toEqual({
      status: "success",
    });
    expect(mailsTo(email).at(-1)?.subject).toMatch(/account was deleted/i);
  });

  describe("an account opened at the checkout", () => {
    it("gets a link that sets its first password once, and ends the checkout's session", async () => {
      const email = fresh("guest");
      // The empty token marks a guest: the form opens the account, and the reply carries a session
      // although no password exists yet.
      const opened = await server.post("/v1/account", guestForm(email), "");
      const guestToken = opened.body.token as string;
      expect(opened.body.status).toBe("success");
      const link = mailedLink(server, email, SET_PASSWORD);
      expect(mailsTo(email).at(-1)?.text).toContain(`/set-password#${link}`);

      // The order matters: the weak password comes first to show that a refusal doesn't use up the
      // link. The same link then works once, and the third try finds it spent.
      expect(
        (await server.post("/v1/account", { setPassword: link, password: "short" })).body,
      ).toEqual({ status: "weak_password" });
      expect(
        (await server.post("/v1/account", { setPassword: link, password: "my own password" })).body,
      ).toEqual({ status: "success" });
      expect(
        (await server.post("/v1/account", { setPassword: link, password: "someone else's" })).body,
      ).toEqual({ status: "used_link" });

      const login = await server.post("/v1/login", {
        email,
        password: "my own password",
        method: "email",
      });
      expect(login.body.status).toBe("success");
      // The link came by e-mail, so the address is proven.
      expect(login.body.data.user.isVerified).toBe(1);
      // Setting the password ended the session that was opened without one, so the customer has to
      // log in as above.
      expect((await profile(guestToken)).status).toBe("invalid_user");
    });

    it("refuses its link once it is three days old", async () => {
      const email = fresh("late");
      await server.post("/v1/account", guestForm(email), "");
      const link = mailedLink(server, email, SET_PASSWORD);
      // The password is long enough, so the link's age is what gets it refused.
      const reply = await later(3 * DAY + 1, () =>
        server.post("/v1/account", { setPassword: link, password: "my own password" }),
      );
      expect(reply.body).toEqual({ status: "expired_link" });
    });
  });

  describe("changing the e-mail address", () => {
    // A missing password counts as a malformed request, a wrong one as a failed check, hence the
    // two statuses.
    it.each([
      ["without the current password", {}, "invalid_fields"],
      ["with a wrong password", { password: "not my password" }, "invalid_password"],
    ])("is refused %s, and nothing is mailed", async (_case, extra, status) => {
      const { token, email } = await signUp(server);
      const target = fresh("thief");
      const reply = await server.post(
        "/v1/account",
        { update: "", email: target, ...extra },
        token,
      );
      expect(reply.body).toEqual({ status });
      // The target address is new to this test, so a mail to it could come only from the refused
      // request.
      expect(mailsTo(target)).toHaveLength(0);
      expect((await profile(token)).data.user.email).toBe(email);
    });

    it("refuses an address another account uses", async () => {
      const other = await signUp(server);
      const { token, password } = await signUp(server);
      // Upper case shows that the comparison ignores case. The password is right, so the address
      // alone causes the refusal.
      const reply = await server.post(
        "/v1/account",
        { update: "", email: other.email.toUpperCase(), password },
        token,
      );
      expect(reply.body).toEqual({ status: "email_taken" });
    });

    it("takes effect only when the new address opens its link", async () => {
      const { token, email, password } = await signUp(server);
      // A second session of the same account, opened before the change, to see that confirming
      // ends it while the session that confirms stays.
      const other = (await server.post("/v1/login", { email, password, method: "email" })).body
        .token as string;
      const target = fresh("moved");
      await server.post("/v1/forgot-password", { email });
      // Requested while the account still has its old address, and kept to be tried after the
      // move.
      const oldCode = /\b(\d{6})\b/.exec(mailsTo(email).at(-1)?.text ?? "")?.[1] ?? "";

      // Sent in upper case, yet the profile later shows the lower-case target: the address is
      // normalised on its way in.
      const asked = await server.post(
        "/v1/account",
        { update: "", email: target.toUpperCase(), fname: "Ngozi", password },
        token,
      );
      expect(asked.body.status).toBe("success");
      // Other fields change at once; the address waits for its link.
      expect(asked.body.data.user).toMatchObject({ email, fname: "Ngozi" });
      // A reset for the new address finds no account yet.
      expect((await server.post("/v1/forgot-password", { email: target })).body.status).toBe(
        "not_found",
      );

      const link = mailedLink(server, target, CHANGE);
      const opened = await server.post("/v1/account", { confirmEmail: link }, token);
      expect(opened.body.data.user).toMatchObject({ email: target, isVerified: 1 });
      // The notice goes to the address that was just replaced and names the new one, so the owner
      // hears of the change where they still read mail.
      expect(mailsTo(email).at(-1)?.subject).toMatch(/e-mail address .* was changed/i);
      expect(mailsTo(email).at(-1)?.text).toContain(target);
      expect((await profile(token)).status).toBe("success");
      expect((await profile(other)).status).toBe("invalid_user");
      // A code sent to the old address no longer opens the account.
      expect(
        (
          await server.post("/v1/forgot-password", {
            code: oldCode,
            password: "hijacked!!",
            email: target,
          })
        ).body.status,
      ).toBe("expired_code");
      expect((await server.post("/v1/account", { confirmEmail: link })).body).toEqual({
        status: "used_link",
      });
      // The password carries over; only the address to log in with has changed.
      const login = await server.post("/v1/login", { email: target, password, method: "email" });
      expect(login.body.status).toBe("success");
    });

    it("refuses a change link after a day, and one whose address was taken meanwhile", async () => {
      const { token, email, password } = await signUp(server);
      const late = fresh("late");
      await server.post("/v1/account", { update: "", email: late, password }, token);
      const lateLink = mailedLink(server, late, CHANGE);
      // A change link lives one day, not three like the sign-up link: 86,400,001 ms is one past
      // its limit.
      const reply = await later(DAY + 1, () =>
        server.post("/v1/account", { confirmEmail: lateLink }),
      );
      expect(reply.body).toEqual({ status: "expired_link" });

      const taken = fresh("taken");
      await server.post("/v1/account", { update: "", email: taken, password }, token);
      const takenLink = mailedLink(server, taken, CHANGE);
      // The address was free when the change was asked, so the check at that time passed. A
      // sign-up now takes it before the link is opened, which is why confirming has to check
      // again.
      await signUp(server, { email: taken });
      expect((await server.post("/v1/account", { confirmEmail: takenLink })).body).toEqual({
        status: "email_taken",
      });
      // Neither refused link has moved the account: it still has the address from sign-up.
      expect((await profile(token)).data.user.email).toBe(email);
    });

    it("voids the older link when a newer change is asked", async () => {
      const { token, password } = await signUp(server);
      const first = fresh("first");
      await server.post("/v1/account", { update: "", email: first, password }, token);
      const firstLink = mailedLink(server, first, CHANGE);
      await server.post("/v1/account", { update: "", email: fresh("second"), password }, token);
      // The first link was not opened, so it answers expired_link and not used_link. The newer
      // request alone has voided it, without the clock moving.
      expect((await server.post("/v1/account", { confirmEmail: firstLink })).body).toEqual({
        status: "expired_link",
      });
    });
  });
});
