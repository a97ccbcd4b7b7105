// @vitest-environment-options {"url": "http://127.0.0.1:47423/"}
// The sign-up form against a loopback backend on its own origin.
import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen } from "@testing-library/react";
import SignupAccountInfo from "./SignupAccountInfo";
import { MSG_NAMES } from "./signup_logic";
import { MSG } from "../../../../api/account";
import { Helpers } from "../../../../screen/helpers";
import { Settings } from "../../../../settings";
import {
  alertsOf,
  loaderShown,
  mountPage,
  pageNames,
  startAuthBackend,
} from "../../../../test-support/auth_pages";

/**
 * The port has to equal the one in the environment options at the top, so that the page and the
 * backend share an origin.
 */
const backend = startAuthBackend(47423);

const type = (label: string, value: string) =>
  fireEvent.input(screen.getByLabelText(label), { target: { value } });

/**
 * Leaves the phone empty and pads the e-mail with spaces, to show that one is optional and the
 * other trimmed. The click on the checkbox toggles it, so calling this twice on one page would
 * take the consent back.
 */
async function fillAndProceed(name: string) {
  type("Full Name", name);
  type("Email Address", " mary@example.ng ");
  type("Password", "long enough");
  fireEvent.click(screen.getByRole("checkbox"));
  await act(() => fireEvent.click(screen.getByRole("button", { name: "Proceed" })));
}

describe("SignupAccountInfo", () => {
  it("creates the account with every word of the name and moves on", async () => {
    backend.reply = {
      status: "success",
      token: "tok-new",
      data: { user: { name: "Mary Jane Okafor" } },
    };
    const nav = mountPage("/signup-account-info", SignupAccountInfo);
    // The double space is deliberate: it must not end up in either part of the name.
    await fillAndProceed("Mary  Jane Okafor");
    await vi.waitFor(() => expect(pageNames(nav).at(-1)).toBe("/signup-location"));
    // checkSignup puts no userToken in the body; it is added on the way out, and is empty because
    // nobody is logged in yet.
    expect(backend.requests()[0]).toEqual({
      url: "/v1/signup",
      body: {
        fname: "Mary",
        lname: "Jane Okafor",
        password: "long enough",
        phone: "",
        email: "mary@example.ng",
        userToken: "",
      },
    });
    // The token from the reply is stored under "userid", so the customer is logged in without a
    // second request.
    expect(Helpers.readPrefNow("userid")).toBe("tok-new");
    expect(loaderShown(nav)).toBe(false);
  });

  it("warns before sending and shows the backend's refusal after", async () => {
    const nav = mountPage("/signup-account-info", SignupAccountInfo);
    await fillAndProceed("Mary");
    expect(alertsOf(nav)).toEqual([["warning", MSG_NAMES]]);
    // The single-word name is stopped on the page, before any request.
    expect(backend.requests()).toEqual([]);

    backend.reply = { status: "email_taken" };
    // Only the name is typed again; the other fields and the ticked box keep their state from the
    // first attempt.
    type("Full Name", "Mary Okafor");
    await act(() => fireEvent.click(screen.getByRole("button", { name: "Proceed" })));
    // Takes the last alert, since the earlier warning may still be among the routes.
    await vi.waitFor(() => expect(alertsOf(nav).at(-1)).toEqual(["error", MSG.emailTaken]));
    expect(Helpers.readPrefNow("userid")).toBe("");
    // A refusal leaves the form filled in, so the customer can correct it and try again.
    expect(screen.getByLabelText("Full Name")).toHaveValue("Mary Okafor");
    expect(pageNames(nav).at(-1)).toBe("/signup-account-info");
  });

  it('opens the terms in the in-app browser and "Sign In" leads to the login page', async () => {
    const nav = mountPage("/signup-account-info", SignupAccountInfo);
    fireEvent.click(screen.getByRole("button", { name: "Terms & Condition" }));
    await vi.waitFor(() =>
      expect(nav.routes().at(-1)).toMatchObject({
        type: "modal",
        options: { kind: "fullscreen", label: "Terms & Conditions" },
      }),
    );
    const frame = await screen.findByTitle("Terms & Conditions");
    expect(frame.getAttribute("src")).toBe(`${Settings.webBaseUrl}/terms`);
    // The terms modal lies on top of the stack and must go first, so that "Sign In" replaces the
    // sign-up page and not the modal.
    act(() => nav.pop());
    fireEvent.click(screen.getByRole("button", { name: /Sign In/ }));
    expect(pageNames(nav)).toEqual(["/home", "/login"]);
  });
});
