// @vitest-environment-options {"url": "http://127.0.0.1:47424/"}
// The two recovery pages against a loopback backend on their own origin.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen } from "@testing-library/react";
import ForgotPassword, { MSG_BAD_EMAIL } from "../forgot_password/ForgotPassword";
import ResetForgotPassword from "./ResetForgotPassword";
import { pastedCode } from "./CodeEntry";
import {
  MSG_CONFIRM,
  MSG_NO_CODE,
  MSG_RESET_DONE,
  MSG_SHORT_PASSWORD,
  resetProblem,
} from "../../../records/password";
import { MSG } from "../../../api/account";
import { readPrefNow, writePref } from "../../../api/session";
import {
  alertsOf,
  loaderShown,
  mountPage,
  pageNames,
  startAuthBackend,
} from "../../../test-support/auth_pages";
import { stubLayoutApis } from "../../../test-support/layout_stubs";

/**
 * The port is the one in the page address set at the top of the file, so the pages' requests stay
 * on one origin. All tests below share this backend: a fixed answer goes into `reply`, one that
 * depends on the request into `answer`.
 */
const backend = startAuthBackend(47424);

/**
 * Sets the whole value in one input event, so a second call for the same label replaces the text
 * instead of adding to it.
 */
const type = (label: string, value: string) =>
  fireEvent.input(screen.getByLabelText(label), { target: { value } });
const bodies = () => backend.requests().map((r) => r.body);

describe("ForgotPassword", () => {
  // The rows are an empty field, an address without a domain and one without an at sign. Each must
  // be stopped on the page itself, hence the check that the backend saw no request.
  it.each(["", "ada@", "ada"])("warns for %j and sends nothing", async (email) => {
    const nav = mountPage("/forgot-password", ForgotPassword);
    type("Email Address", email);
    await act(() => fireEvent.click(screen.getByRole("button", { name: "Proceed" })));
    expect(alertsOf(nav)).toEqual([["warning", MSG_BAD_EMAIL]]);
    expect(backend.requests()).toEqual([]);
  });

  it("asks for a code and opens the code page with the address", async () => {
    backend.reply = { status: "success" };
    const nav = mountPage("/forgot-password", ForgotPassword);
    type("Email Address", "ada@example.ng");
    await act(() => fireEvent.click(screen.getByRole("button", { name: "Proceed" })));
    // `act` covers the click only. The request crosses a real loopback connection, so the new
    // route appears some time later and has to be polled for.
    await vi.waitFor(() => expect(pageNames(nav).at(-1)).toBe("/forgot-reset-password"));
    // The typed address travels as the route argument; the code page needs it for its own
    // requests, since it has no address field to type into here.
    expect(nav.routes().at(-1)).toMatchObject({ argument: "ada@example.ng" });
    // `userToken` is empty because nobody is signed in; the exact comparison also proves that a
    // single request was sent.
    expect(bodies()).toEqual([{ email: "ada@example.ng", userToken: "" }]);
    expect(loaderShown(nav)).toBe(false);
  });

  it("says the address is not registered for any refusal", async () => {
    // This status names no reason, yet the page must still show the one message for an
    // unregistered address and stay where it is.
    backend.reply = { status: "error" };
    const nav = mountPage("/forgot-password", ForgotPassword);
    type("Email Address", "ada@example.ng");
    await act(() => fireEvent.click(screen.getByRole("button", { name: "Proceed" })));
    await vi.waitFor(() => expect(alertsOf(nav)).toEqual([["error", MSG.notRegistered]]));
    expect(pageNames(nav).at(-1)).toBe("/forgot-password");
  });
});

describe("ResetForgotPassword", () => {
  beforeEach(() => stubLayoutApis());

  // The rows fix the order of the checks. A missing code is reported first, and "12" shows that a
  // short code passes here. The confirmation is compared exactly, so the trailing space in row two
  // is a mismatch. Two empty passwords match each other and so fall through to the length check.
  // Null means there is nothing to report.
  it.each([
    ["", "new secret", "new secret", MSG_NO_CODE],
    ["12", "new secret", "new secret ", MSG_CONFIRM],
    ["12", "", "", MSG_SHORT_PASSWORD],
    ["123456", "short", "short", MSG_SHORT_PASSWORD],
    ["12", "new secret", "new secret", null],
  ])("code %j, %j / %j", (code, password, confirm, problem) => {
    expect(resetProblem(code, password, confirm)).toBe(problem);
  });

  // Everything but digits is dropped and the result is cut at six: "123 456." loses its space and
  // full stop, and "1234567" loses its 7.
  it.each([
    ["123456", "123456"],
    ["Your code is 123 456.", "123456"],
    ["1234567", "123456"],
  ])("a paste of %j gives %j", (text, code) => {
    expect(pastedCode(text)).toBe(code);
  });

  // The address is handed over as the route argument, as ForgotPassword does. The code field is
  // found by its autocomplete attribute, so renaming that attribute breaks each test that uses
  // this helper.
  function openCodePage(email = "ada@example.ng") {
    const nav = mountPage("/forgot-reset-password", ResetForgotPassword, email);
    const code = document.querySelector<HTMLInputElement>("input[autocomplete='one-time-code']")!;
    return { nav, code };
  }

  it("sends code, password and address, then shows the login page with the success alert", async () => {
    backend.reply = { status: "success" };
    const { nav, code } = openCodePage();
    expect(code).toHaveAttribute("inputmode", "numeric");
    fireEvent.input(code, { target: { value: "654321" } });
    type("New Password", "new secret");
    type("Confirm Password", "new secret");
    await act(() => fireEvent.click(screen.getByRole("button", { name: "Reset Password" })));
    // The code page must be gone from the stack, so that going back from the login page leads to
    // home and not to a used code.
    await vi.waitFor(() => expect(pageNames(nav)).toEqual(["/home", "/login"]));
    expect(alertsOf(nav)).toEqual([["success", MSG_RESET_DONE]]);
    // The last route is the alert, which means it lies above the login page and was not closed by
    // the navigation.
    expect(nav.routes().at(-1)).toMatchObject({ type: "modal" });
    expect(bodies()).toEqual([
      { code: "654321", password: "new secret", email: "ada@example.ng", userToken: "" },
    ]);
  });

  it("a reset made while signed in forgets the ended session, as a logout does", async () => {
    // The server ends every session of the account on a reset; the token on the phone is dead.
    void writePref("userid", "session-token");
    // Stored before the page is mounted, so the page starts out with a signed-in customer whose
    // name can be looked for afterwards.
    void writePref(
      "profile",
      JSON.stringify({ user: { name: "Ada Obi", email: "ada@example.ng" } }),
    );
    void writePref("cart", "[]");
    // Only the reset request carries a `code`, so it alone succeeds; anything else the app sends
    // is refused as an ended session would be.
    backend.answer = (request) =>
      "code" in (request.body as object) ? { status: "success" } : { status: "invalid_user" };
    const { nav, code } = openCodePage();
    fireEvent.input(code, { target: { value: "654321" } });
    type("New Password", "new secret");
    type("Confirm Password", "new secret");
    await act(() => fireEvent.click(screen.getByRole("button", { name: "Reset Password" })));
    // The login page in place of the session's pages, the shell with its "You" tab included.
    await vi.waitFor(() => expect(pageNames(nav)).toEqual(["/login"]));
    // The backend object outlives this test, so the function is taken off before other tests rely
    // on `reply`.
    backend.answer = undefined;
    expect(readPrefNow("userid")).toBe("");
    // The customer is remembered on the login page, with the cart kept.
    expect(readPrefNow("profile")).toContain("Ada Obi");
    expect(readPrefNow("cart")).toBe("[]");
    expect(alertsOf(nav)).toEqual([["success", MSG_RESET_DONE]]);
  });

  it("keeps the entries after a refusal; the eye shows both fields", async () => {
    backend.reply = { status: "invalid_code" };
    const { nav, code } = openCodePage();
    fireEvent.input(code, { target: { value: "111111" } });
    type("New Password", "new secret");
    type("Confirm Password", "new secret");
    await act(() => fireEvent.click(screen.getByRole("button", { name: "Reset Password" })));
    await vi.waitFor(() => expect(alertsOf(nav)).toEqual([["error", MSG.invalidCode]]));
    // The customer can correct one digit without typing everything again.
    expect(code).toHaveValue("111111");
    expect(pageNames(nav).at(-1)).toBe("/forgot-reset-password");
    // Only the first eye button is clicked, yet both fields must turn to plain text: they share
    // one shown state.
    fireEvent.click(screen.getAllByRole("button", { name: "Show password" })[0]);
    expect(screen.getByLabelText("New Password")).toHaveAttribute("type", "text");
    expect(screen.getByLabelText("Confirm Password")).toHaveAttribute("type", "text");
  });

  it('"Resend" asks again for the same address', async () => {
    backend.reply = { status: "success" };
    // An address other than the helper's default proves that the request uses the route argument.
    const { nav } = openCodePage("ngozi@example.ng");
    await act(() => fireEvent.click(screen.getByRole("button", { name: "Resend" })));
    await vi.waitFor(() =>
      expect(bodies()).toEqual([{ email: "ngozi@example.ng", userToken: "" }]),
    );
    // Waited for separately, because the backend records the request before the page has handled
    // its answer.
    await vi.waitFor(() =>
      expect(alertsOf(nav)).toEqual([["success", "A new code has been sent to ngozi@example.ng."]]),
    );
  });
});
