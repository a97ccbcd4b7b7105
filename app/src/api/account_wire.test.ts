// @vitest-environment-options {"url": "http://127.0.0.1:47421/"}
// The account operations against a loopback server on the page's own origin: the body each one
// sends, the message each status becomes, and what is stored.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { JWT } from "./jwt";
import { MSG } from "./account";
import { initStore } from "../platform/store";
import { Helpers } from "../screen/helpers";
import { Settings } from "../settings";
import { NavigatorController, setActiveController } from "../navigation/navigator";
import { startLoopback, type Loopback } from "../test-support/loopback";

let server: Loopback;
/**
 * The body the loopback server answers with. The handler set in beforeAll reads this variable at
 * each request, so a test assigns it before making the call, and a value left by one test stays
 * until the next assignment.
 */
let reply: unknown = {};

beforeAll(async () => {
  // The port has to equal the one in the environment options at the top; otherwise the page and
  // the server would have different origins.
  server = await startLoopback(47421);
  server.answer = () => reply;
});
afterAll(() => server.close());

let nav: NavigatorController;
// Storage is emptied before the store is initialised, so a token or profile from an earlier test
// is gone when it starts.
beforeEach(async () => {
  localStorage.clear();
  await initStore(Settings.storeKey);
  server.clear();
  // Two routes are stacked here, the home shell and the edit page, so that the session tests can
  // tell a full reset to the login page from a single pop.
  nav = new NavigatorController("/home");
  void nav.pushNamed("/edit-profile");
  setActiveController(nav);
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  setActiveController(null);
  vi.restoreAllMocks();
});

/**
 * Reads both values synchronously. The account operations start their writes without awaiting
 * them, so a check right after a call also relies on a write being readable at once.
 */
const stored = () => ({
  userid: Helpers.readPrefNow("userid"),
  profile: Helpers.readPrefNow("profile"),
});

/**
 * Turns the outcome into text: a rejection gives "Exception: " plus the message, while a call that
 * succeeds gives "resolved", which matches no expected message and so fails the test.
 */
async function failureOf(call: () => Promise<unknown>): Promise<string> {
  return call().then(
    () => "resolved",
    (e: unknown) => String(e),
  );
}

const PROFILE = { user: { name: "Ada Obi", email: "ada@example.ng" }, addresses: [] };
/**
 * The spaces around the password are deliberate: the body test expects them to arrive untrimmed.
 */
const login = () => JWT.login({ password: " pw ", email: "ada@example.ng", method: "email" });
const register = () =>
  JWT.register({
    fname: "Ada",
    lname: "Obi",
    password: "long enough",
    phone: "",
    email: "a@b.ng",
  });
const requestReset = () => JWT.requestPasswordReset("ada@example.ng");
const reset = () => JWT.resetPassword({ code: "123456", password: "new secret", email: "a@b.ng" });
/**
 * The `update` given here overrides the empty marker that updateProfile puts first, but the key
 * keeps its first place: { update: "", ...{ phone: "0803", update: "x" } } becomes { update: "x",
 * phone: "0803" }.
 */
const updateProfile = () => JWT.updateProfile({ phone: "0803", update: "x" });
const updateSecurity = () => JWT.updateSecurity({ password: "old", npassword: "new secret" });

describe("bodies", () => {
  it.each([
    ["login", login, "/v1/login", { password: " pw ", email: "ada@example.ng", method: "email" }],
    [
      "register",
      register,
      "/v1/signup",
      { fname: "Ada", lname: "Obi", password: "long enough", phone: "", email: "a@b.ng" },
    ],
    ["requestPasswordReset", requestReset, "/v1/forgot-password", { email: "ada@example.ng" }],
    [
      "resetPassword",
      reset,
      "/v1/forgot-password",
      { code: "123456", password: "new secret", email: "a@b.ng" },
    ],
    ["updateProfile", updateProfile, "/v1/account", { update: "x", phone: "0803" }],
    [
      "updateSecurity",
      updateSecurity,
      "/v1/account",
      { updatePassword: "", password: "old", newPassword: "new secret" },
    ],
  ] as const)("%s sends its keys in order", async (_name, call, url, body) => {
    reply = { status: "success", data: {}, token: "t" };
    await call();
    expect(server.requests[0].url).toBe(url);
    // Comparing entry lists makes key order count, which toEqual on plain objects would ignore.
    // `userToken` comes last and is empty because no session is stored when the request goes out.
    expect(Object.entries(server.requests[0].body)).toEqual(
      Object.entries({ ...body, userToken: "" }),
    );
  });
});

describe("statuses and messages", () => {
  // Statuses that no row names. "success " with its trailing space shows that the comparison is
  // exact, so a near match is still a refusal.
  const other = ["", "nonsense", "success "];
  // Each row holds a name, the call, its status table and its fallback message. `not_found` has no
  // row of its own in requestPasswordReset and reaches notRegistered through the fallback.
  // `invalid_user` is left out because it ends the session, which would break the check on kept
  // values below.
  it.each([
    [
      "login",
      login,
      { invalid_login: MSG.invalidLogin, suspended: MSG.suspended, rate_limited: MSG.rateLimited },
      MSG.loginFailed,
    ],
    [
      "register",
      register,
      {
        email_taken: MSG.emailTaken,
        weak_password: MSG.weakPassword,
        invalid_fields: MSG.signupFields,
        rate_limited: MSG.rateLimited,
      },
      MSG.signupFailed,
    ],
    [
      "requestPasswordReset",
      requestReset,
      { rate_limited: MSG.rateLimited, not_found: MSG.notRegistered },
      MSG.notRegistered,
    ],
    [
      "resetPassword",
      reset,
      {
        expired_code: MSG.expiredCode,
        used_code: MSG.usedCode,
        invalid_code: MSG.invalidCode,
        weak_password: MSG.weakPassword,
        rate_limited: MSG.rateLimited,
      },
      MSG.resetFailed,
    ],
    [
      "updateProfile",
      updateProfile,
      {
        error: MSG.updateError,
        suspended: MSG.suspended,
        invalid_fields: MSG.invalidFields,
        email_taken: MSG.emailTaken,
        rate_limited: MSG.rateLimited,
      },
      MSG.generic,
    ],
    [
      "updateSecurity",
      updateSecurity,
      {
        error: MSG.updateError,
        suspended: MSG.suspended,
        invalid_password: MSG.invalidPassword,
        invalid_fields: MSG.invalidFields,
        rate_limited: MSG.rateLimited,
      },
      MSG.generic,
    ],
  ] as const)("%s", async (_name, call, table, otherwise) => {
    // Seeds a session that differs from the one in the replies, so any write made during a refusal
    // would show up in the final check.
    await Helpers.writePref("userid", "kept-token");
    await Helpers.writePref("profile", '{"kept":1}');
    for (const [status, message] of Object.entries(table)) {
      reply = { status, data: { changed: 1 }, token: "new" };
      expect(await failureOf(call), status).toBe(`Exception: ${message}`);
    }
    for (const status of other) {
      reply = { status, data: { changed: 1 }, token: "new" };
      expect(await failureOf(call), JSON.stringify(status)).toBe(`Exception: ${otherwise}`);
    }
    // None of these replies offers a status, so no row matches and each ends in the fallback
    // message.
    for (const broken of [{}, "<html>busy</html>", "[1]"]) {
      reply = broken;
      expect(await failureOf(call)).toBe(`Exception: ${otherwise}`);
    }
    // Nothing is stored on failure.
    expect(stored()).toEqual({ userid: "kept-token", profile: '{"kept":1}' });
  });
});

describe("stores", () => {
  it.each([
    ["login", login],
    ["register", register],
  ] as const)("%s keeps the token and the profile", async (_name, call) => {
    reply = { status: "success", data: PROFILE, token: "tok-1" };
    await call();
    expect(stored()).toEqual({ userid: "tok-1", profile: JSON.stringify(PROFILE) });

    // A success without token or data still overwrites the first session: the missing token
    // becomes "" and the missing profile becomes "{}".
    reply = { status: "success" };
    await call();
    expect(stored()).toEqual({ userid: "", profile: "{}" });
    expect(await Helpers.getProfile()).toEqual({});
  });

  it("login refuses a token that is not text and keeps the old session", async () => {
    await Helpers.writePref("userid", "old");
    // The type check runs before either write, so a numeric token leaves the old one in place even
    // though the status is "success".
    reply = { status: "success", data: PROFILE, token: 42 };
    expect(await failureOf(login)).toBe(`Exception: ${MSG.loginFailed}`);
    expect(stored().userid).toBe("old");
  });

  it.each([
    ["updateProfile", updateProfile],
    ["updateSecurity", updateSecurity],
  ] as const)("%s replaces the whole profile and keeps the token", async (_name, call) => {
    await Helpers.writePref("userid", "tok-1");
    await Helpers.writePref("profile", JSON.stringify(PROFILE));
    // The reply drops the e-mail and the addresses, so a merge with the stored profile would be
    // noticed. Its token must not replace "tok-1".
    reply = { status: "success", data: { user: { name: "New" } }, token: "ignored" };
    await expect(call()).resolves.toBe(true);
    expect(stored()).toEqual({ userid: "tok-1", profile: '{"user":{"name":"New"}}' });
  });

  it.each([
    ["requestPasswordReset", requestReset],
    ["resetPassword", reset],
  ] as const)("%s stores nothing", async (_name, call) => {
    reply = { status: "success", data: PROFILE, token: "tok" };
    await expect(call()).resolves.toBe(true);
    expect(stored()).toEqual({ userid: "", profile: "" });
  });
});

describe("a session the backend no longer knows", () => {
  it.each([
    ["updateProfile", updateProfile],
    ["updateSecurity", updateSecurity],
  ] as const)(
    "%s logs out, keeps profile and cart, and opens the login page",
    async (_name, call) => {
      await Helpers.writePref("userid", "stale-token");
      await Helpers.writePref("profile", JSON.stringify(PROFILE));
      await Helpers.writePref("cart", '[{"productId":1}]');
      // This same reply also answers the logout request that the refusal sets off.
      reply = { status: "invalid_user" };
      expect(await failureOf(call)).toBe(`Exception: ${MSG.generic}`);
      expect(stored()).toEqual({ userid: "", profile: JSON.stringify(PROFILE) });
      expect(Helpers.readPrefNow("cart")).toBe('[{"productId":1}]');
      // The refusal starts the logout without waiting for it, so the request may arrive after the
      // call has failed; the check is repeated until it does. It must carry the old token although
      // the stored one is already empty.
      await vi.waitFor(() =>
        expect(server.requests.at(-1)?.body).toEqual({ logout: "", userToken: "stale-token" }),
      );
      // The edit page and the shell under it (its "You" tab showed the session) are gone.
      expect(nav.routes().map((r) => (r.type === "page" ? r.name : "modal"))).toEqual(["/login"]);
    },
  );
});

describe("logout", () => {
  it("tells the backend to end the token it held", async () => {
    reply = { status: "success" };
    await Helpers.writePref("userid", "token-to-end");
    await Helpers.logout();
    // Filtering by token counts only requests made for this session, and exactly one is expected.
    const ended = () => server.requests.filter((r) => r.body.userToken === "token-to-end");
    await vi.waitFor(() => expect(ended()).toHaveLength(1));
    expect(ended()[0]).toEqual({
      url: "/v1/account",
      body: { logout: "", userToken: "token-to-end" },
    });
    expect(stored().userid).toBe("");
  });

  it("sends nothing without a session", async () => {
    // A profile alone, with no token stored, does not count as a session to end.
    await Helpers.writePref("profile", JSON.stringify(PROFILE));
    server.clear();
    await Helpers.logout({ person: true });
    // A request would have been started synchronously; give it time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.requests).toHaveLength(0);
  });
});
