// @vitest-environment-options {"url": "http://127.0.0.1:47613/"}
// Edit profile: the checks of a submitted row, and the change sent to a loopback backend.
import { describe, expect, it, vi } from "vitest";
import { fireEvent, screen } from "@testing-library/react";
import { Helpers } from "../../../screen/helpers";
import {
  alertsOf,
  loaderShown,
  mountPage,
  startAuthBackend,
} from "../../../test-support/auth_pages";
import { MSG_EMAIL_PASSWORD, MSG_NAMES, emailChangeSent, profileChange } from "./edit_logic";
import EditProfile from "./EditProfile";

/**
 * The port repeats the one in the page URL set at the top of the file, so the two have to change
 * together.
 */
const backend = startAuthBackend(47613);

describe("profileChange", () => {
  // The rows fix the order of the checks as well. Blank text is refused before the name is split,
  // so "   " and "Ada" get different messages. The first word becomes fname and the rest lname: "
  // Mary   Jane Okafor " gives "Mary" and "Jane Okafor". An e-mail address is trimmed but keeps
  // its capitals, and a phone number keeps its inner spaces.
  it.each([
    ["name", "Ada Obi", { changes: { fname: "Ada", lname: "Obi" } }],
    ["name", "  Mary   Jane Okafor ", { changes: { fname: "Mary", lname: "Jane Okafor" } }],
    ["name", "Ada", { problem: MSG_NAMES }],
    ["name", "   ", { problem: "Pleae enter a valid name to proceed." }],
    ["phone", "", { problem: "Pleae enter a valid phone to proceed." }],
    ["phone", "0803 123 4567", { changes: { phone: "0803 123 4567" } }],
    ["phone", "call me", { problem: "Pleae enter a valid phone to proceed." }],
    ["email", " Ada@Example.ng ", { changes: { email: "Ada@Example.ng" } }],
    ["email", "ada@", { problem: "Pleae enter a valid email to proceed." }],
    ["address", "12 Marina, Lagos", { changes: { address: "12 Marina, Lagos" } }],
    ["address", "ab", { problem: "Pleae enter a valid address to proceed." }],
  ] as const)("%s %j", (key, text, outcome) => {
    expect(profileChange(key, text)).toEqual(outcome);
  });
});

/**
 * openWith waits for this phone number to appear, so a test that passes another user has to keep
 * it.
 */
const USER = {
  name: "Ada Obi",
  phone: "0803 000 0000",
  email: "ada@example.ng",
  address: "1 Marina",
};

/**
 * The preferences are written before the page is mounted, since the page reads the stored profile
 * once, just after mounting. Waiting for the phone number proves that this read is over; otherwise
 * the refill could overwrite what a test types.
 */
async function openWith(user: object) {
  await Helpers.writePref("userid", "tok-1");
  await Helpers.writePref("profile", JSON.stringify({ user }));
  const nav = mountPage("/edit-profile", EditProfile);
  await screen.findByDisplayValue("0803 000 0000");
  return nav;
}
/**
 * Looks the input up afresh on each call, so it reflects the latest render. The label must match
 * in full, which keeps "Email" from also finding the "Edit Email" button.
 */
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);

describe("EditProfile", () => {
  it("makes one row editable at a time and sends its change", async () => {
    const nav = await openWith(USER);
    expect(ROW_LABELS.map((l) => field(l).readOnly)).toEqual([true, true, true, true]);
    fireEvent.click(screen.getByRole("button", { name: "Edit Mobile Number" }));
    expect(ROW_LABELS.map((l) => field(l).readOnly)).toEqual([true, false, true, true]);
    // Focus is moved by an effect that counts the inputs in the list, so this also checks that row
    // index and input position agree.
    expect(document.activeElement).toBe(field("Mobile Number"));
    fireEvent.click(screen.getByRole("button", { name: "Edit Full Name" }));
    expect(ROW_LABELS.map((l) => field(l).readOnly)).toEqual([false, true, true, true]);

    const saved = { user: { ...USER, name: "Ada Eze Obi" }, addresses: [] };
    // Set before the submit, because a valid row is sent at once.
    backend.reply = { status: "success", data: saved };
    fireEvent.input(field("Full Name"), { target: { value: "Ada Eze Obi" } });
    // The event is fired on the input and bubbles to the form around it, where the row's handler
    // sits.
    fireEvent.submit(field("Full Name"));
    await vi.waitFor(() =>
      expect(alertsOf(nav)).toEqual([["success", "Profile updated successfully!"]]),
    );
    // Only the submitted row's fields travel, with the token that was stored under "userid". "Ada
    // Eze Obi" is split into "Ada" and "Eze Obi".
    expect(backend.requests().map((r) => r.body)).toEqual([
      { update: "", fname: "Ada", lname: "Eze Obi", userToken: "tok-1" },
    ]);
    expect(loaderShown(nav)).toBe(false);
    // The stored profile becomes the whole data of the reply, addresses included, and the page's
    // refill then reads it from there.
    expect(JSON.parse(Helpers.readPrefNow("profile"))).toEqual(saved);
    // The editing row stays editable.
    expect(field("Full Name").readOnly).toBe(false);
  });

  it("refuses a bad value on the device and keeps the text as typed", async () => {
    const nav = await openWith(USER);
    fireEvent.click(screen.getByRole("button", { name: "Edit Full Name" }));
    fireEvent.input(field("Full Name"), { target: { value: "Ada" } });
    fireEvent.submit(field("Full Name"));
    // No waiting is needed: a refused value is reported inside the submit handler, before anything
    // asynchronous starts.
    expect(alertsOf(nav)).toEqual([["error", MSG_NAMES]]);
    expect(field("Full Name").value).toBe("Ada");
    expect(backend.requests()).toEqual([]);
  });

  it("shows a refusal and keeps the fields; invalid_user ends the session", async () => {
    const nav = await openWith(USER);
    fireEvent.click(screen.getByRole("button", { name: "Edit Email" }));
    fireEvent.input(field("Email"), { target: { value: "taken@example.ng" } });
    // The typed address differs from the stored one, so without a password the page would stop at
    // its own message and the backend would not be asked.
    fireEvent.input(field("Current Password"), { target: { value: "my password" } });
    backend.reply = { status: "email_taken" };
    fireEvent.submit(field("Email"));
    await vi.waitFor(() =>
      expect(alertsOf(nav)).toEqual([
        [
          "error",
          "The email address you provided is already in use. Please confirm and try again.",
        ],
      ]),
    );
    // Fields are refilled only after a success, so the refused address stays for correction.
    expect(field("Email").value).toBe("taken@example.ng");

    // The second submit needs no new typing, because the password too is emptied only after a
    // success.
    backend.reply = { status: "invalid_user" };
    fireEvent.submit(field("Email"));
    await vi.waitFor(() => expect(Helpers.readPrefNow("userid")).toBe(""));
    // The backend is told of the logout without waiting; its request lands before the next test.
    await vi.waitFor(() => expect(backend.requests().some((r) => "logout" in r.body)).toBe(true));
    // The alert lies on top as the last route, with the login page somewhere below it.
    expect(nav.routes().at(-1)).toMatchObject({ type: "modal" });
    expect(nav.routes().some((r) => r.type === "page" && r.name === "/login")).toBe(true);
  });
});

describe("EditProfile's e-mail row", () => {
  it("asks for the current password and says the change waits for the mailed link", async () => {
    const nav = await openWith(USER);
    // The password field exists only while the e-mail row is editable.
    expect(screen.queryByLabelText("Current Password")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Edit Email" }));
    fireEvent.input(field("Email"), { target: { value: "Ada.New@example.ng" } });
    fireEvent.submit(field("Email"));
    expect(alertsOf(nav)).toEqual([["error", MSG_EMAIL_PASSWORD]]);
    expect(backend.requests()).toEqual([]);

    backend.reply = { status: "invalid_password" };
    fireEvent.input(field("Current Password"), { target: { value: "not it" } });
    // Submitting from the password field reaches the same form, and so the same handler, as
    // submitting from the address field.
    fireEvent.submit(field("Current Password"));
    await vi.waitFor(() =>
      expect(alertsOf(nav).at(-1)).toEqual([
        "error",
        "Your current password is invalid! Please check and try again",
      ]),
    );

    // The reply still holds the old address, as the change is pending; the refill further down
    // depends on that.
    backend.reply = { status: "success", data: { user: USER, addresses: [] } };
    fireEvent.input(field("Current Password"), { target: { value: "my password" } });
    fireEvent.submit(field("Email"));
    await vi.waitFor(() =>
      expect(alertsOf(nav).at(-1)).toEqual(["success", emailChangeSent("Ada.New@example.ng")]),
    );
    // The address goes out with its capitals as typed; lower case is used only to compare it with
    // the stored one.
    expect(backend.requests().at(-1)?.body).toEqual({
      update: "",
      email: "Ada.New@example.ng",
      password: "my password",
      userToken: "tok-1",
    });
    // The address shown stays the old one until the link is opened.
    await vi.waitFor(() => expect(field("Email").value).toBe("ada@example.ng"));
    expect(field("Current Password").value).toBe("");
  });

  // With the text equal to the stored address, the page asks for no password, sends none, and
  // shows the ordinary success message instead of the one about the mailed link.
  it("sends an unchanged address without a password", async () => {
    const nav = await openWith(USER);
    fireEvent.click(screen.getByRole("button", { name: "Edit Email" }));
    backend.reply = { status: "success", data: { user: USER, addresses: [] } };
    fireEvent.submit(field("Email"));
    await vi.waitFor(() =>
      expect(alertsOf(nav)).toEqual([["success", "Profile updated successfully!"]]),
    );
    expect(backend.requests().at(-1)?.body).toEqual({
      update: "",
      email: "ada@example.ng",
      userToken: "tok-1",
    });
  });
});

/**
 * In the order of the page's rows, since the readOnly lists above are compared by position.
 * Declared last, yet ready in time: the test bodies run after the whole module has been evaluated.
 */
const ROW_LABELS = ["Full Name", "Mobile Number", "Email", "Address"];
