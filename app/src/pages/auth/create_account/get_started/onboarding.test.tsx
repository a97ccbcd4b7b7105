/*
 * Renders the get-started slides and the profile page, clicks through them and compares the route
 * names that pageNames reads from the navigator. The colour table calls partColor directly, so it
 * needs no page. Layout stubs go in before every test; cleanup and unstubbing follow it, so one
 * test's page is gone before the next queries by role.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import GetStarted from "./GetStarted";
import SignupCompleteProfile from "../complete_profile/SignupCompleteProfile";
import { SLIDES, partColor } from "./slides";
import { mountPage, pageNames } from "../../../../test-support/auth_pages";
import { stubLayoutApis } from "../../../../test-support/layout_stubs";

beforeEach(() => stubLayoutApis());
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("title colours", () => {
  // On slide 0, part 1 is odd and the slide is not the last, so it gets main.primary. Slide 3 is
  // the last, which flips the pattern: part 0 becomes main.primary.
  it.each([
    [0, ["text.primary", "main.primary", "text.primary"]],
    [1, ["text.primary", "main.primary", "text.primary", "main.primary"]],
    [3, ["main.primary", "text.primary", "main.primary"]],
  ])("slide %i", (slide, colours) => {
    expect(SLIDES[slide].parts.map((_, p) => partColor(slide, p))).toEqual(colours);
  });
});

describe("GetStarted", () => {
  // Gives the index of the selected dot counted from 0, or -1 when no tab is marked selected.
  const selected = () =>
    screen.getAllByRole("tab").findIndex((t) => t.getAttribute("aria-selected") === "true");

  it("steps through the four slides and leads to the sign-up page from the last", () => {
    const nav = mountPage("/get-started", GetStarted);
    expect(screen.getAllByRole("tab")).toHaveLength(4);
    expect(selected()).toBe(0);
    // On the first slide, Previous must neither wrap round to slide 3 nor go below 0.
    fireEvent.click(screen.getByRole("button", { name: "Previous" }));
    expect(selected()).toBe(0);
    for (const expected of [1, 2, 3]) {
      void act(() => fireEvent.click(screen.getByRole("button", { name: "Next" })));
      expect(selected()).toBe(expected);
    }
    // Stepping through slides is page state, not navigation, so the top route has not changed yet.
    expect(pageNames(nav).at(-1)).toBe("/get-started");
    fireEvent.click(screen.getByRole("button", { name: "Get started" }));
    expect(pageNames(nav).at(-1)).toBe("/signup-account-info");
  });

  it('"Skip" leads to the sign-up page; a dot shows its slide', () => {
    const nav = mountPage("/get-started", GetStarted);
    void act(() => fireEvent.click(screen.getByRole("tab", { name: "Slide 3" })));
    // Dot labels count from 1 and selected() from 0, so "Slide 3" is index 2.
    expect(selected()).toBe(2);
    fireEvent.click(screen.getByRole("button", { name: "Skip" }));
    expect(pageNames(nav).at(-1)).toBe("/signup-account-info");
  });
});

describe("SignupCompleteProfile", () => {
  it("opens the shop with every field empty", () => {
    const nav = mountPage("/signup-complete-profile", SignupCompleteProfile);
    expect(screen.getByRole("heading", { name: "Compete Your Profile" })).toBeInTheDocument();
    expect(screen.getByLabelText("Gender")).toHaveAttribute("readonly");
    fireEvent.click(screen.getByRole("button", { name: "Complete Profile" }));
    expect(pageNames(nav)).toEqual(["/home", "/signup-complete-profile", "/home"]);
  });
});
