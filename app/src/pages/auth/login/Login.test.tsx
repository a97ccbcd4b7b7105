// @vitest-environment-options {"url": "http://127.0.0.1:47422/"}
// The login page for its two kinds of visitor, talking to a loopback backend on its own origin.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen } from "@testing-library/react";
import Login, { MSG_BIOMETRIC_FAILED } from "./Login";
import { MSG_BAD_EMAIL, MSG_FILL_ALL } from "./login_logic";
import { MSG } from "../../../api/account";
import { Helpers } from "../../../screen/helpers";
import {
  alertsOf,
  loaderShown,
  mountPage,
  pageNames,
  startAuthBackend,
} from "../../../test-support/auth_pages";
import type { NavigatorController } from "../../../navigation/navigator";

/**
 * The port must equal the one in the environment URL at the top, otherwise the page's requests
 * would leave its own origin and miss this backend.
 */
const backend = startAuthBackend(47422);
/**
 * Shared by all tests and read when a request arrives, so a test can change it after the page is
 * open. Nothing here resets it: a test that logs in sets its own reply first.
 */
let reply: unknown = {};
backend.answer = (request) => (request.url === "/v1/login" ? reply : { status: "success" });

const PROFILE = { user: { name: "Ada Obi", email: "ada@example.ng" }, addresses: [] };

/**
 * Bodies sent to the login endpoint, in order of arrival. Password logins and passkey option
 * requests both go there, so both show up in this list.
 */
const logins = () =>
  backend
    .requests()
    .filter((r) => r.url === "/v1/login")
    .map((r) => r.body);
const type = (label: string, value: string) =>
  fireEvent.input(screen.getByLabelText(label), { target: { value } });
const tapLogIn = () => act(() => fireEvent.click(screen.getByRole("button", { name: "Log In" })));

/**
 * Mounts the page and lets its deferred profile read finish. The page starts that read from a
 * zero-delay timer, so the 10 ms wait inside act lets the state change settle before a test looks
 * for the greeting or the e-mail field.
 */
async function open(): Promise<NavigatorController> {
  const nav = mountPage("/login", Login);
  // The stored profile is read after the first frame.
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  return nav;
}

describe("a fresh visitor", () => {
  it("sees the e-mail form and Sign Up, not the remembered customer's controls", async () => {
    const nav = await open();
    expect(screen.getByRole("heading", { name: "Access your Account" })).toBeInTheDocument();
    expect(screen.getByLabelText("Email Address")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: /Sign Up/ }).textContent).toBe(
      "Don't have an account?   Sign Up",
    );
    expect(screen.queryByText("Logout")).toBeNull();
    // No Google client id in this build.
    expect(screen.queryByText("Google")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /Sign Up/ }));
    expect(pageNames(nav).at(-1)).toBe("/signup-account-info");
  });

  it.each([
    ["nothing typed", "", "", MSG_FILL_ALL],
    ["no password", "ada@example.ng", "", MSG_FILL_ALL],
    ["only spaces as e-mail", "   ", "secret", MSG_FILL_ALL],
    ["a bad e-mail", "ada@", "secret", MSG_BAD_EMAIL],
  ])("warns for %s and sends nothing", async (_name, email, password, message) => {
    // Three spaces trim to an empty string, so that row gets the fill-all warning although a
    // password is present. "ada@" is not empty and reaches the format check, which gives the other
    // message.
    const nav = await open();
    type("Email Address", email);
    type("Password", password);
    await tapLogIn();
    expect(alertsOf(nav)).toEqual([["warning", message]]);
    // The warning alone would not prove that the attempt stopped; the empty list shows that no
    // request left the page.
    expect(logins()).toEqual([]);
  });

  it("sends the trimmed e-mail and the password as typed, stores the session and moves on", async () => {
    reply = { status: "success", token: "tok-1", data: PROFILE };
    const nav = await open();
    // The e-mail loses its outer spaces, while those around the password are kept, since they may
    // be part of it.
    type("Email Address", "  ada@example.ng ");
    type("Password", " pass word ");
    await tapLogIn();
    await vi.waitFor(() => expect(pageNames(nav).at(-1)).toBe("/signup-location"));
    // The page itself passes only password, email and method. The userToken field is added beneath
    // it and is empty here, as no session exists yet.
    expect(logins()).toEqual([
      { password: " pass word ", email: "ada@example.ng", method: "email", userToken: "" },
    ]);
    // The session token is stored under the key "userid".
    expect(Helpers.readPrefNow("userid")).toBe("tok-1");
    expect(loaderShown(nav)).toBe(false);
  });

  it("goes to the checkout when the cart has lines", async () => {
    reply = { status: "success", token: "tok-1", data: PROFILE };
    // One stored cart line is enough to change the destination from the location page to the
    // checkout. It has to be written before the login, because the choice is made when the login
    // succeeds.
    await Helpers.writePref("cart", '[{"productId":3,"selectedQty":1}]');
    const nav = await open();
    type("Email Address", "ada@example.ng");
    type("Password", "secret");
    await tapLogIn();
    // The login page is gone from the stack, so going back from the checkout leads to the shell
    // and not to a finished login.
    await vi.waitFor(() => expect(pageNames(nav)).toEqual(["/home", "/checkout"]));
  });

  it("shows the backend's refusal, keeps the fields and hides the loader", async () => {
    reply = { status: "invalid_login" };
    const nav = await open();
    type("Email Address", "ada@example.ng");
    type("Password", "wrong");
    await tapLogIn();
    await vi.waitFor(() => expect(alertsOf(nav)).toEqual([["error", MSG.invalidLogin]]));
    expect(loaderShown(nav)).toBe(false);
    expect(screen.getByLabelText("Email Address")).toHaveValue("ada@example.ng");
    // The typed password survives a refusal, so the customer can correct it instead of starting
    // over.
    expect(screen.getByLabelText("Password")).toHaveValue("wrong");
    expect(pageNames(nav).at(-1)).toBe("/login");
  });

  it("the eye shows and hides the password; the cross opens the shop's first tab", async () => {
    const nav = await open();
    const field = screen.getByLabelText("Password");
    expect(field).toHaveAttribute("type", "password");
    fireEvent.click(screen.getByRole("button", { name: "Show password" }));
    expect(field).toHaveAttribute("type", "text");
    fireEvent.click(screen.getByRole("button", { name: "Hide password" }));
    expect(field).toHaveAttribute("type", "password");
    fireEvent.click(screen.getByRole("button", { name: "Forgot Password?" }));
    expect(pageNames(nav).at(-1)).toBe("/forgot-password");
    // Forgot Password was pushed on top, so one pop brings the same login page back for the next
    // check.
    act(() => nav.pop());
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    // The first entry is the shell below the login page; the second has replaced the login page
    // itself.
    expect(pageNames(nav)).toEqual(["/home", "/home"]);
    // The argument is a JSON string, not an object, so the comparison is with the exact text.
    expect(nav.routes().at(-1)).toMatchObject({ argument: '{"isDone":true}' });
  });
});

describe("a remembered customer", () => {
  // Written before the page is mounted, because the page reads the profile only once, shortly
  // after its first frame.
  beforeEach(async () => {
    await Helpers.writePref("profile", JSON.stringify(PROFILE));
  });

  it("is greeted by name and logs in with the stored e-mail and the password", async () => {
    reply = { status: "success", token: "tok-2", data: PROFILE };
    const nav = await open();
    expect(screen.getByRole("heading", { name: "Welcome Back, Ada Obi" })).toBeInTheDocument();
    // With a remembered customer the address comes from the profile, so there is no field to type
    // it in.
    expect(screen.queryByLabelText("Email Address")).toBeNull();
    expect(screen.queryByText(" Or sign in with ")).toBeNull();
    expect(screen.getByRole("button", { name: /Logout/ }).textContent).toBe(
      "No, I am not Ada Obi    Logout",
    );
    // Nothing stored "biometric_login", so no fingerprint button.
    expect(screen.queryByRole("button", { name: "Log in with fingerprint" })).toBeNull();
    type("Password", "secret");
    await tapLogIn();
    await vi.waitFor(() => expect(pageNames(nav).at(-1)).toBe("/signup-location"));
    expect(logins()[0]).toMatchObject({ email: "ada@example.ng", password: "secret" });
  });

  it('"Logout" forgets profile, cart and token and shows the fresh visitor\'s page', async () => {
    await Helpers.writePref("cart", '[{"productId":3}]');
    const nav = await open();
    fireEvent.click(screen.getByRole("button", { name: /Logout/ }));
    // These reads follow the click with no wait in between, so the logout has to clear the stored
    // values synchronously.
    for (const key of ["profile", "cart", "userid"]) expect(Helpers.readPrefNow(key)).toBe("");
    expect(screen.getByRole("heading", { name: "Access your Account" })).toBeInTheDocument();
    expect(screen.getByLabelText("Email Address")).toBeInTheDocument();
    expect(pageNames(nav).at(-1)).toBe("/login");
  });

  it("without an e-mail in the profile is asked to fill the fields", async () => {
    // Replaces the profile from beforeEach. The customer still counts as remembered because the
    // profile is not empty, but the address is blank and the login check stops there.
    await Helpers.writePref("profile", JSON.stringify({ user: { name: "Ada Obi" } }));
    const nav = await open();
    type("Password", "secret");
    await tapLogIn();
    expect(alertsOf(nav)).toEqual([["warning", MSG_FILL_ALL]]);
  });

  it('is offered the fingerprint only with "biometric_login" 1 and a capable device', async () => {
    // Both conditions must be in place before the page opens: the device's answer here and the
    // stored flag below.
    vi.stubGlobal("PublicKeyCredential", {
      isUserVerifyingPlatformAuthenticatorAvailable: () => Promise.resolve(true),
    });
    await Helpers.writePref("biometric_login", "1");
    const nav = await open();
    // The button appears only after the profile, the flag and the device check have each resolved,
    // so it is awaited rather than read at once.
    const finger = await screen.findByRole("button", { name: "Log in with fingerprint" });
    // The account has no passkey left (removed, or a password reset): the device forgets it.
    reply = { status: "success", data: { challenge: "abc", allowCredentials: [] } };
    await act(() => fireEvent.click(finger));
    await vi.waitFor(() => expect(alertsOf(nav)).toEqual([["error", MSG_BIOMETRIC_FAILED]]));
    // Only the request for options was sent: with no credentials to sign with, no login attempt
    // follows it.
    expect(logins()).toEqual([{ passkeyOptions: "ada@example.ng", userToken: "" }]);
    expect(await Helpers.readPref("biometric_login")).toBe("0");
    // After the failure the page checks the flag again, finds "0" and takes the button away.
    await vi.waitFor(() =>
      expect(screen.queryByRole("button", { name: "Log in with fingerprint" })).toBeNull(),
    );
  });
});
