/*
 * Checks that showing and hiding the loader stay paired on a real navigator stack, and that the
 * dialog and its easing curve behave. Each pairing case compares the whole stack before and after,
 * so a hide that removed the wrong route would show up. The loader's shown flag and the stack are
 * separate state, and several cases drive them apart on purpose.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { NavigatorController, setActiveController } from "../navigation/navigator";
import { bounceOut, Loader, LoaderDialog } from "./loader";

let nav: NavigatorController;
/**
 * Flattens the stack, bottom first, to page names and modal kinds, so one array comparison covers
 * both.
 */
const kinds = () => nav.routes().map((r) => (r.type === "page" ? r.name : r.options.kind));

beforeEach(() => {
  nav = new NavigatorController("/home");
  setActiveController(nav);
  // A second page lies above home, so one pop too many would visibly remove /product.
  void nav.pushNamed("/product", "{}");
});

afterEach(() => {
  // Leave the flag clear for the next case.
  Loader.hide();
  setActiveController(null);
  cleanup();
});

describe("Loader pairing", () => {
  it("hide without a show does nothing", () => {
    Loader.hide();
    expect(kinds()).toEqual(["/home", "/product"]);
  });

  it("show opens one overlay and hide removes it", () => {
    Loader.show("Please wait");
    expect(kinds()).toEqual(["/home", "/product", "loader"]);
    expect(Loader.isShown()).toBe(true);
    Loader.hide();
    expect(kinds()).toEqual(["/home", "/product"]);
    expect(Loader.isShown()).toBe(false);
  });

  it("a second hide after one show pops nothing", () => {
    Loader.show("");
    Loader.hide();
    Loader.hide();
    expect(kinds()).toEqual(["/home", "/product"]);
  });

  it("hide after the back gesture closed the overlay leaves the page alone", () => {
    Loader.show("Saving");
    expect(nav.back()).toBe(true);
    expect(kinds()).toEqual(["/home", "/product"]);
    // The back gesture removes the route but leaves the flag set. The next hide must therefore
    // clear the flag without popping the product page.
    expect(Loader.isShown()).toBe(true);
    Loader.hide();
    expect(kinds()).toEqual(["/home", "/product"]);
    expect(Loader.isShown()).toBe(false);
  });

  it("two shows open two overlays; one hide removes the upper one and clears the flag", () => {
    Loader.show("one");
    Loader.show("two");
    expect(kinds()).toEqual(["/home", "/product", "loader", "loader"]);
    Loader.hide();
    expect(kinds()).toEqual(["/home", "/product", "loader"]);
    // The flag is a yes or no, not a count: the first hide clears it, so the second does nothing
    // and the lower overlay stays.
    expect(Loader.isShown()).toBe(false);
    Loader.hide();
    expect(kinds()).toEqual(["/home", "/product", "loader"]);
  });

  it("hide closes the overlay, not a sheet opened above it", () => {
    Loader.show("");
    // The sheet is now the top route, so a hide that simply popped the top would close it instead
    // of the loader.
    nav.showModal({ kind: "sheet", builder: () => null });
    Loader.hide();
    expect(kinds()).toEqual(["/home", "/product", "sheet"]);
  });

  it("run hides the overlay when the task fails", async () => {
    await expect(
      Loader.run("Paying", () => {
        // Checked inside the task, which shows that the overlay is already up when the work
        // starts.
        expect(kinds()).toContain("loader");
        return Promise.reject(new Error("declined"));
      }),
    ).rejects.toThrow("declined");
    expect(kinds()).toEqual(["/home", "/product"]);
    expect(Loader.isShown()).toBe(false);
  });
});

describe("LoaderDialog", () => {
  it("shows a running bar and the message, or the bar alone", () => {
    const { rerender } = render(<LoaderDialog message="Placing your order" />);
    expect(screen.getByRole("progressbar", { name: "Placing your order" })).toBeInTheDocument();
    // White on the light veil needs its shadow to stay readable.
    expect(screen.getByText("Placing your order").className).toMatch(/message/);
    rerender(<LoaderDialog message="" />);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    // With an empty message no text element may remain, only the bar.
    expect(document.body.textContent).toBe("");
  });

  // The middle case lies on the second arc of the usual bounce curve: 7.5625 × (0.5 − 1.5/2.75)² +
  // 0.75 = 0.015625 + 0.75.
  it.each([
    [0, 0],
    [1, 1],
    [0.5, 0.765625],
  ])("bounce-out(%s) = %s", (t, v) => expect(bounceOut(t)).toBeCloseTo(v, 6));
});
