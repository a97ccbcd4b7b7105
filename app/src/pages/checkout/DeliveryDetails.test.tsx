// @vitest-environment-options {"url": "http://127.0.0.1:47397/"}
// The delivery-details section with its real state hook: the three views, their titles and
// buttons, and the form's save against a loopback account endpoint on the page's own origin.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useEffect } from "react";
import { DeliveryDetails } from "./DeliveryDetails";
import { useAddressBook } from "./useAddressBook";
import {
  NavigatorController,
  setActiveController,
  type ModalRoute,
} from "../../navigation/navigator";
import { initStore } from "../../platform/store";
import { Settings } from "../../settings";
import { Helpers } from "../../screen/helpers";
import { startLoopback, type Loopback } from "../../test-support/loopback";
import type { PlaceSearch } from "../../platform/places";
import type { JsonRecord } from "../../base/records";

let server: Loopback;
let nav: NavigatorController;
// The port must equal the one in the environment URL at the top, or the requests would leave the
// page's own origin. The store is opened here because the setup before each test already writes to
// it.
beforeAll(async () => {
  server = await startLoopback(47397);
  await initStore(Settings.storeKey);
});
afterAll(() => server.close());
// Puts every test back to a signed-out customer with no recorded requests. The default answer is a
// success with a token; a test that needs a refusal replaces `server.answer` itself, and this
// setup undoes it for the next one.
beforeEach(() => {
  server.clear();
  server.answer = () => ({
    status: "success",
    data: { user: {}, addresses: [] },
    token: "tok-new",
  });
  nav = new NavigatorController("/home");
  setActiveController(nav);
  void Helpers.writePref("userid", "");
  void Helpers.writePref("profile", "");
});
// The views are unmounted while the navigator is still active, and only then is it taken away.
afterEach(() => {
  cleanup();
  setActiveController(null);
});

/**
 * Its phone number differs from those in ADDRESSES, which lets the add test tell which record the
 * form was filled from.
 */
const USER = {
  name: "Ada Obi",
  email: "ada@example.ng",
  phone: "08031234567",
  uid: 7,
  country: "NG",
  address: "Old Road",
};
/**
 * The first address is both selected and default and the second is neither, so the radio and the
 * badge can be checked on one row and ruled out on the other. The flags are 1 and 0, not booleans.
 */
const ADDRESSES = [
  {
    aid: 1,
    fname: "Ada",
    lname: "Obi",
    address: "12 Broad Street, Lagos",
    phone: "0803",
    email: "ada@example.ng",
    isSelected: 1,
    isDefault: 1,
  },
  {
    aid: 2,
    fname: "Ada",
    lname: "Obi",
    address: "4 Bompai Road, Kano",
    phone: "0805",
    email: "ada@example.ng",
    isSelected: 0,
    isDefault: 0,
  },
];

/**
 * Joins the real state hook to the section as the page does, with the place search open to
 * replacement. The profile is loaded when the `profile` prop changes. State changes inside the
 * hook keep the same prop, so they do not load it again and wipe what a test has typed.
 */
function Harness({
  profile,
  onReload = () => {},
  search,
}: {
  profile: JsonRecord;
  onReload?: () => void;
  search?: PlaceSearch;
}) {
  const { book, actions, load } = useAddressBook(onReload, () => void nav.pushNamed("/login"));
  useEffect(() => void load(profile), [load, profile]);
  return <DeliveryDetails book={book} actions={actions} search={search} />;
}

/**
 * Alerts live as modal routes on the navigator and are not drawn by the harness. Each call renders
 * every open modal into its own container and returns the texts in route order, so `at(-1)` is the
 * newest.
 */
const alerts = () =>
  nav
    .routes()
    .filter((r): r is ModalRoute => r.type === "modal")
    .map((r) => render(<>{r.options.builder(() => {})}</>).container.textContent ?? "");

/**
 * The exact match matters for "Address", which would otherwise also find "Email address".
 */
const type = (label: string, text: string) =>
  fireEvent.input(screen.getByLabelText(label, { exact: true }), { target: { value: text } });

describe("delivery details", () => {
  it("shows a customer's selected address, then the list with its badge, radios and Edit", () => {
    render(<Harness profile={{ user: USER, addresses: ADDRESSES }} />);
    const chosen = screen.getByLabelText("Delivery address");
    expect(chosen).toHaveTextContent("Ada Obi");
    // Reads `textContent` directly because toHaveTextContent folds runs of spaces into one, and
    // this view puts two spaces after the bar. The list rows checked below use one.
    expect(chosen.textContent).toContain("12 Broad Street, Lagos |  0803");

    fireEvent.click(screen.getByRole("button", { name: "Change" }));
    const rows = within(screen.getByRole("list", { name: "Saved addresses" })).getAllByRole(
      "listitem",
    );
    expect(rows).toHaveLength(2);
    expect(rows[0]).toHaveTextContent("DEFAULT ADDRESS");
    expect(rows[1]).not.toHaveTextContent("DEFAULT ADDRESS");
    expect(rows[1]).toHaveTextContent("4 Bompai Road, Kano | 0805");
    expect(within(rows[0]).getByRole("radio")).toBeChecked();

    fireEvent.click(within(rows[1]).getByRole("radio"));
    // Uses the row elements found before the click, so it also needs the rows to stay mounted when
    // the choice changes.
    expect(within(rows[1]).getByRole("radio")).toBeChecked();
    expect(within(rows[0]).getByRole("radio")).not.toBeChecked();

    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(screen.getByLabelText("Delivery address")).toHaveTextContent("4 Bompai Road, Kano");
  });

  it("edits a saved address as an update, and adds a new one from the list", () => {
    render(<Harness profile={{ user: USER, addresses: ADDRESSES }} />);
    fireEvent.click(screen.getByRole("button", { name: "Change" }));
    // Both buttons are named "Edit Ada Obi", so the second address is reached by position.
    fireEvent.click(screen.getAllByRole("button", { name: /^Edit/ })[1]);
    const form = screen.getByRole("form", { name: "Update Address" });
    expect(within(form).getByLabelText("Address", { exact: true })).toHaveValue(
      "4 Bompai Road, Kano",
    );
    expect(within(form).getByRole("button", { name: "Update" })).toBeInTheDocument();
    // Cancel must lead back to the selected address and not to the list the form was opened from.
    fireEvent.click(within(form).getByRole("button", { name: "Cancel" }));
    expect(screen.getByLabelText("Delivery address")).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "Change" }));
    fireEvent.click(screen.getByRole("button", { name: "Add" }));
    const add = screen.getByRole("form", { name: "Add New Address" });
    expect(within(add).getByLabelText("First name")).toHaveValue("Ada");
    expect(within(add).getByLabelText("Email address")).toHaveValue("ada@example.ng");
    expect(within(add).getByRole("button", { name: "Save" })).toBeInTheDocument();
  });

  it("saves an added address with the customer's keys and an empty address replaced by the field", async () => {
    const reload = vi.fn();
    void Helpers.writePref("userid", "tok-1");
    render(<Harness profile={{ user: USER, addresses: ADDRESSES }} onReload={reload} />);
    fireEvent.click(screen.getByRole("button", { name: "Change" }));
    fireEvent.click(screen.getByRole("button", { name: "Add" }));
    type("Address", "  9 Allen Avenue, Ikeja, Lagos ");
    // The click and the wait share one `act`, so the state updates that follow the server's answer
    // are applied before the checks.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Save" }));
      await vi.waitFor(() => expect(reload).toHaveBeenCalled());
    });
    // toEqual compares the whole body, so an extra or missing key fails the test. The typed
    // address arrives trimmed, the numeric `uid` 7 arrives as the string "7", and the phone is the
    // profile's and not the 0803 of the saved address.
    expect(server.requests[0].body).toEqual({
      addAddress: "",
      fname: "Ada",
      lname: "Obi",
      address: "9 Allen Avenue, Ikeja, Lagos",
      phone: "08031234567",
      info: "",
      email: "ada@example.ng",
      uid: "7",
      isGuest: 1,
      arrivalTime: "",
      country: "NG",
      userToken: "tok-1",
    });
  });

  it("lets a guest create an account through the form, and refuses a bad e-mail without a request", async () => {
    const reload = vi.fn();
    render(<Harness profile={{}} onReload={reload} />);
    expect(screen.getByRole("button", { name: "Login to Account" })).toBeInTheDocument();
    const form = screen.getByRole("form", { name: "Tell us a bit about yourself" });
    // A guest has no saved address to go back to, so the form offers no Cancel.
    expect(within(form).queryByRole("button", { name: "Cancel" })).toBeNull();
    type("First name", "Chidi");
    type("Last name", "Okeke");
    // Has no domain part, which makes it the one field that should stop the save.
    type("Email address", "chidi@");
    type("Phone number", "08031234567");
    type("Address", "12 Broad Street, Lagos");
    fireEvent.click(within(form).getByRole("button", { name: "Create Account" }));
    await vi.waitFor(() =>
      expect(alerts().at(-1)).toContain("Please enter a valid email address to proceed."),
    );
    // The refusal has to come from the page's own check: nothing may have reached the server.
    expect(server.requests).toEqual([]);

    type("Email address", "chidi@example.ng");
    await act(async () => {
      fireEvent.click(within(form).getByRole("button", { name: "Create Account" }));
      await vi.waitFor(() => expect(reload).toHaveBeenCalled());
    });
    // Only the named keys are compared here; the full body is pinned down by the test above.
    expect(server.requests[0].body).toMatchObject({
      addAddress: "",
      fname: "Chidi",
      email: "chidi@example.ng",
    });
    // The token from the default answer is now stored as `userid`, which is what signs the new
    // customer in.
    expect(await Helpers.readPref("userid")).toBe("tok-new");
  });

  // A refused save must cost the guest nothing: the alert is shown, the typed address stays in the
  // field, and no token is stored.
  it("keeps the form as typed when the backend refuses", async () => {
    server.answer = () => ({ status: "account_exists" });
    render(<Harness profile={{}} />);
    for (const [label, text] of [
      ["First name", "Chidi"],
      ["Last name", "Okeke"],
      ["Email address", "c@example.ng"],
      ["Phone number", "08031234567"],
      ["Address", "12 Broad Street, Lagos"],
    ])
      type(label, text);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Create Account" }));
      await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    });
    await vi.waitFor(() => expect(alerts().at(-1)).toContain("An account already exists"));
    expect(screen.getByLabelText("Address", { exact: true })).toHaveValue("12 Broad Street, Lagos");
    expect(await Helpers.readPref("userid")).toBe("");
  });

  it("offers place suggestions after a save, and falls back to typing when the service fails", async () => {
    // The search waits on a timer, so the clock is faked. `shouldAdvanceTime` keeps it moving with
    // real time, which the loopback requests and the waits need in order to finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      // Flipped later in the test, so one search object first gives a suggestion and then null,
      // which stands for a failed service.
      let fail = false;
      const suggest = vi.fn((input: string) =>
        Promise.resolve(fail ? null : [{ placeId: "p", description: `${input}, Lagos, Nigeria` }]),
      );
      const search: PlaceSearch = { available: true, suggest, endSession: vi.fn() };
      void Helpers.writePref("userid", "tok-1");
      render(<Harness profile={{ user: USER, addresses: [] }} search={search} />);
      // A first address form types by hand; after a save the field searches places.
      type("Address", "12 Broad Street, Lagos");
      await act(async () => {
        fireEvent.click(screen.getByRole("button", { name: "Save" }));
        await vi.waitFor(() => expect(server.requests).toHaveLength(1));
      });
      fireEvent.click(await screen.findByRole("button", { name: "Change" }));
      fireEvent.click(screen.getByRole("button", { name: "Add" }));
      expect(screen.getByRole("button", { name: "Enter manually" })).toBeInTheDocument();

      type("Address", "9 Allen");
      // Nothing may be asked at the moment of typing; the call is expected within the 600 ms
      // advanced on the next line.
      expect(suggest).not.toHaveBeenCalled();
      await act(() => vi.advanceTimersByTimeAsync(600));
      expect(suggest).toHaveBeenCalledWith("9 Allen", expect.anything());
      // Picking a suggestion puts its full description in the field: "9 Allen" becomes "9 Allen,
      // Lagos, Nigeria".
      fireEvent.click(await screen.findByRole("button", { name: "9 Allen, Lagos, Nigeria" }));
      expect(screen.getByLabelText("Address", { exact: true })).toHaveValue(
        "9 Allen, Lagos, Nigeria",
      );

      fail = true;
      type("Address", "9 Allen Avenue");
      await act(() => vi.advanceTimersByTimeAsync(600));
      // The link disappearing shows that the form has switched to manual entry by itself. The
      // typed text must survive that switch, as the next check shows.
      await vi.waitFor(() =>
        expect(screen.queryByRole("button", { name: "Enter manually" })).toBeNull(),
      );
      expect(screen.getByLabelText("Address", { exact: true })).toHaveValue("9 Allen Avenue");
    } finally {
      // In `finally`, so a failed check does not leave the fake clock running for other tests.
      vi.useRealTimers();
    }
  });
});
