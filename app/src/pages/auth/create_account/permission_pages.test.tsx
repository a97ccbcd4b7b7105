/*
 * Checks that each permission page asks the browser once and moves on even when the answer is no.
 * The browser APIs are replaced with mocks before the page is mounted, and the real globals come
 * back after each test. The route list then shows where the page led.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import SignupLocation from "./location/SignupLocation";
import SignupNotification from "./notification/SignupNotification";
import { mountPage, pageNames } from "../../../test-support/auth_pages";

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("permission pages", () => {
  // Each table row plays the browser's part: it calls either the success or the failure callback
  // that the page's request handed over.
  type Answer = (ok: (p: object) => void, fail: (e: object) => void) => void;
  it.each<[string, Answer]>([
    ["granted", (ok) => ok({})],
    ["refused", (_ok, fail) => fail({ code: 1, PERMISSION_DENIED: 1 })],
  ])("the location page asks once, and goes on when %s", async (_name, answer) => {
    const getCurrentPosition = vi.fn(answer);
    vi.stubGlobal("navigator", { ...navigator, geolocation: { getCurrentPosition } });
    const nav = mountPage("/signup-location", SignupLocation);
    expect(screen.getByRole("heading", { name: "What is your location?" })).toBeInTheDocument();
    await act(() => fireEvent.click(screen.getByRole("button", { name: "Allow Location Access" })));
    // The page pushes the next route only after awaiting the answer, so the check has to wait for
    // it.
    await vi.waitFor(() => expect(pageNames(nav).at(-1)).toBe("/signup-notification"));
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it("the notification page asks, or skips with Maybe later, and ends on the shell", async () => {
    const requestPermission = vi.fn(() => Promise.resolve("denied"));
    vi.stubGlobal("Notification", { permission: "default", requestPermission });
    const nav = mountPage("/signup-notification", SignupNotification);
    await act(() => fireEvent.click(screen.getByRole("button", { name: "Allow Notification" })));
    await vi.waitFor(() =>
      expect(pageNames(nav)).toEqual(["/home", "/signup-notification", "/home"]),
    );
    expect(requestPermission).toHaveBeenCalledTimes(1);

    // Popping the pushed shell uncovers the notification page again, so the second way out can be
    // tried on the same mount. The count staying at 1 proves that skipping does not ask.
    act(() => nav.pop());
    fireEvent.click(screen.getByRole("button", { name: "Maybe later" }));
    expect(pageNames(nav)).toEqual(["/home", "/signup-notification", "/home"]);
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });
});
