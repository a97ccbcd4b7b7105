// @vitest-environment-options {"url": "http://127.0.0.1:47614/"}
// "Login & Security", the password change and the account deletion against a loopback backend.
import { describe, expect, it, vi } from "vitest";
import { fireEvent, screen } from "@testing-library/react";
import { Helpers } from "../../../screen/helpers";
import {
  alertsOf,
  loaderShown,
  mountPage,
  pageNames,
  startAuthBackend,
} from "../../../test-support/auth_pages";
import { MSG_SHORT_PASSWORD } from "../../../records/password";
import {
  MSG_CONFIRM_NEW,
  MSG_FILL_ALL,
  passwordChangeProblem,
} from "../reset_password/password_logic";
import ResetPassword from "../reset_password/ResetPassword";
import Deactivate, {
  MSG_ARE_YOU_SURE,
  MSG_DEACTIVATED,
  MSG_NO_PASSWORD,
} from "../deactivate/Deactivate";
import Security from "./Security";

/**
 * Mounts the real pages and drives them through their labels and buttons, with a loopback backend
 * answering. Each test that sends something sets the reply before the click that sends it, waits
 * for the resulting alert, and then checks the recorded requests, the stored preferences or the
 * page stack. The backend is shared by the whole file, and its port has to match the one in the
 * environment options at the top.
 */
const backend = startAuthBackend(47614);
/**
 * The lookup throws when no field or more than one carries the label, so a renamed label fails
 * here first.
 */
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
/**
 * Sets the whole value in one input event, replacing what the field held before.
 */
const type = (label: string, value: string) => fireEvent.input(field(label), { target: { value } });

describe("passwordChangeProblem", () => {
  // Each row is current, new, confirmation and the expected message. Order matters: an empty
  // confirmation beside a filled new password counts as a mismatch, not as a missing field, and
  // "short" is confirmed correctly because the mismatch check would otherwise answer before the
  // length check.
  it.each([
    ["", "new password 1", "new password 1", MSG_FILL_ALL],
    ["old password", "", "", MSG_FILL_ALL],
    ["old password", "new password 1", "", MSG_CONFIRM_NEW],
    ["old password", "new password 1", "new password 2", MSG_CONFIRM_NEW],
    ["old password", "short", "short", MSG_SHORT_PASSWORD],
    // The backend decides about a new password equal to the current one.
    ["same password", "same password", "same password", null],
  ])("%j / %j / %j", (current, next, confirm, problem) => {
    expect(passwordChangeProblem(current, next, confirm)).toBe(problem);
  });
});

describe("Security", () => {
  it("opens the password change and the deletion page", async () => {
    const nav = mountPage("/security", Security);
    fireEvent.click(screen.getByRole("button", { name: "Reset Password" }));
    expect(pageNames(nav).at(-1)).toBe("/reset-password");
    // Returns to the security page so that its second row can be tapped; the next lookup waits
    // until that page is back.
    nav.pop();
    fireEvent.click(await screen.findByRole("button", { name: "Deactivate Account" }));
    expect(pageNames(nav).at(-1)).toBe("/deactivate");
  });
});

describe("ResetPassword", () => {
  it("shows all three passwords with one eye, sends the change and empties the fields", async () => {
    // The request is expected to carry this token as userToken, so it has to be stored before the
    // form is submitted.
    await Helpers.writePref("userid", "tok-1");
    const nav = mountPage("/reset-password", ResetPassword);
    type("Current Password", "old password");
    type("New Password", "new password 1");
    type("Confirm Password", "new password 1");
    expect(
      ["Current Password", "New Password", "Confirm Password"].map((l) => field(l).type),
    ).toEqual(["password", "password", "password"]);
    // Each field has its own eye button. Clicking the third and seeing all three fields change
    // proves that they share one flag.
    fireEvent.click(screen.getAllByRole("button", { name: "Show password" })[2]);
    expect(
      ["Current Password", "New Password", "Confirm Password"].map((l) => field(l).type),
    ).toEqual(["text", "text", "text"]);

    const profile = { user: { name: "Ada Obi" }, addresses: [] };
    // The data in this reply is what the stored profile is compared with further down.
    backend.reply = { status: "success", data: profile };
    fireEvent.click(screen.getByRole("button", { name: "Reset Password" }));
    // Submitting is asynchronous; the checks after this one rely on the success alert having
    // appeared.
    await vi.waitFor(() =>
      expect(alertsOf(nav)).toEqual([["success", "Password updated successfully!"]]),
    );
    // Comparing the whole list proves that exactly one request went out and that the confirmation
    // was not in it.
    expect(backend.requests().map((r) => r.body)).toEqual([
      {
        updatePassword: "",
        password: "old password",
        newPassword: "new password 1",
        userToken: "tok-1",
      },
    ]);
    expect(loaderShown(nav)).toBe(false);
    expect(JSON.parse(Helpers.readPrefNow("profile"))).toEqual(profile);
    expect(
      ["Current Password", "New Password", "Confirm Password"].map((l) => field(l).value),
    ).toEqual(["", "", ""]);
    // The eye click had left the fields readable, so a masked type here shows that the flag was
    // reset along with the values.
    expect(field("Current Password").type).toBe("password");
  });

  it("refuses locally without sending, and keeps the fields after a refusal", async () => {
    const nav = mountPage("/reset-password", ResetPassword);
    type("Current Password", "old password");
    type("New Password", "new password 1");
    // The confirmation is still empty, so this submission must stop at the local check.
    fireEvent.click(screen.getByRole("button", { name: "Reset Password" }));
    expect(alertsOf(nav)).toEqual([["error", MSG_CONFIRM_NEW]]);
    expect(backend.requests()).toEqual([]);

    type("Confirm Password", "new password 1");
    backend.reply = { status: "invalid_password" };
    fireEvent.click(screen.getByRole("button", { name: "Reset Password" }));
    // The alert from the local refusal was not closed, so just the last one is compared.
    await vi.waitFor(() =>
      expect(alertsOf(nav).at(-1)).toEqual([
        "error",
        "Your current password is invalid! Please check and try again",
      ]),
    );
    expect(field("Current Password").value).toBe("old password");
  });

  it("leads to the forgotten-password pages", () => {
    const nav = mountPage("/reset-password", ResetPassword);
    fireEvent.click(screen.getByRole("button", { name: "Forgot Password?" }));
    expect(pageNames(nav).at(-1)).toBe("/forgot-password");
  });
});

describe("Deactivate", () => {
  it("asks for the password and a confirmation, then forgets the customer and opens the login page", async () => {
    // Fills the three preferences that the end of the test expects to find emptied.
    await Helpers.writePref("userid", "tok-1");
    await Helpers.writePref("profile", JSON.stringify({ user: { name: "Ada Obi" } }));
    await Helpers.writePref("cart", "[]");
    const nav = mountPage("/deactivate", Deactivate);
    fireEvent.click(screen.getByRole("button", { name: "Deactivate Account" }));
    expect(alertsOf(nav)).toEqual([["error", MSG_NO_PASSWORD]]);
    // Closes the error alert; the next check expects the warning to be the only one open.
    nav.pop();

    type("Password", "my password");
    fireEvent.click(screen.getByRole("button", { name: "Deactivate Account" }));
    expect(alertsOf(nav)).toEqual([["warning", MSG_ARE_YOU_SURE]]);
    // The first tap on the button only asks; nothing may be sent before the customer confirms.
    expect(backend.requests()).toEqual([]);
    backend.reply = { status: "success" };
    fireEvent.click(await screen.findByRole("button", { name: "Yes, delete my account" }));

    await vi.waitFor(() => expect(alertsOf(nav)).toEqual([["success", MSG_DEACTIVATED]]));
    // Just the first request is compared, so later ones would not fail this check.
    expect(backend.requests().map((r) => r.body)[0]).toEqual({
      deactivate: "",
      password: "my password",
      userToken: "tok-1",
    });
    // The deleted account's pages, the shell with its "You" tab included, are gone.
    expect(pageNames(nav)).toEqual(["/login"]);
    // All three must read as empty, the cart included, although the page itself never shows it.
    expect(["userid", "profile", "cart"].map((k) => Helpers.readPrefNow(k))).toEqual(["", "", ""]);
  });

  it("keeps the session when the password is wrong", async () => {
    await Helpers.writePref("userid", "tok-1");
    const nav = mountPage("/deactivate", Deactivate);
    type("Password", "wrong");
    fireEvent.click(screen.getByRole("button", { name: "Deactivate Account" }));
    // Setting the reply this late is fine because the request leaves only after the confirmation
    // below.
    backend.reply = { status: "invalid_password" };
    fireEvent.click(await screen.findByRole("button", { name: "Yes, delete my account" }));
    await vi.waitFor(() =>
      expect(alertsOf(nav)).toEqual([
        ["error", "Your current password is invalid! Please check and try again"],
      ]),
    );
    expect(Helpers.readPrefNow("userid")).toBe("tok-1");
    // The page stack is unchanged, in contrast to the successful deletion, which leaves the login
    // page alone.
    expect(pageNames(nav)).toEqual(["/home", "/deactivate"]);
  });
});
