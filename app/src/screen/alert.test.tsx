/*
 * Exercises the alerts against a real `NavigatorController`, without a host that draws its routes.
 * `Alert.show` opens a modal route on the active controller, `drawTop` renders that route's
 * content, and clicks on its buttons change the route stack, which the cases read back.
 * `Alert.showErrorMessage` returns elements instead, so its cases render them directly. Each test
 * starts with a fresh controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { NavigatorController, setActiveController, type ModalRoute } from "../navigation/navigator";
import { Alert, cleanMessage, picturePath } from "./alert";
import { Loader } from "./loader";

let nav: NavigatorController;
/**
 * Reads the stack anew at each call; the `!` relies on the "/home" page the controller starts
 * with.
 */
const top = () => nav.routes().at(-1)!;

/** Draws the top modal's content as the host would, with its real close. */
function drawTop() {
  const route = top() as ModalRoute;
  // The cast above checks nothing at run time, so this stops a test that finds a page on top.
  expect(route.type).toBe("modal");
  return render(<>{route.options.builder((r?: never) => nav.remove(route.id, r))}</>);
}

beforeEach(() => {
  nav = new NavigatorController("/home");
  setActiveController(nav);
});

afterEach(() => {
  Loader.hide();
  setActiveController(null);
  cleanup();
});

describe("cleanMessage", () => {
  // The rows keep the text between the first "Exception:" and the next one, trimmed, and drop what
  // stands before it. Without that marker the whole text stays, trimmed.
  it.each([
    ["Exception: Invalid login details", "Invalid login details"],
    ["Network is unreachable", "Network is unreachable"],
    ["Exception: first Exception: second", "first"],
    ["  padded  ", "padded"],
    ["Exception:", ""],
    ["Failed: Exception:  late part ", "late part"],
    [new Error("Exception: Card declined"), "Card declined"],
    [new Error("Out of stock"), "Out of stock"],
    [null, ""],
  ])("%j → %j", (message, clean) => expect(cleanMessage(message)).toBe(clean));
});

describe("Alert.show", () => {
  it("removes the waiting overlay and opens one sheet with the cleaned message", () => {
    Loader.show("Logging in");
    Alert.show("Login failed", "Exception: Invalid login details");
    // Pages are listed by name and modals by kind, so the exact list shows that no overlay route
    // remains and just one sheet was added.
    const kinds = nav.routes().map((r) => (r.type === "page" ? r.name : r.options.kind));
    expect(kinds).toEqual(["/home", "sheet"]);
    drawTop();
    expect(screen.getByRole("heading", { name: "Login failed" })).toBeInTheDocument();
    expect(screen.getByText("Invalid login details")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Close" })).toBeInTheDocument();
  });

  it("shows no title when it is empty and no action button without its text", () => {
    Alert.show("", "Saved");
    drawTop();
    expect(screen.queryByRole("heading")).toBeNull();
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Close"]);
  });

  it("closes the sheet before running the action, so the action may navigate", () => {
    const seen: string[] = [];
    // Notes what is on top while the action runs. Looking at the stack after the click would not
    // tell whether the sheet closed before or after the action.
    const action = vi.fn(() => seen.push(top().type));
    Alert.show("", "Door added to cart.", {
      buttonText: "View cart",
      buttonAction: action,
      type: "success",
    });
    drawTop();
    fireEvent.click(screen.getByRole("button", { name: "View cart" }));
    expect(action).toHaveBeenCalledOnce();
    expect(seen).toEqual(["page"]);
    expect(nav.routes()).toHaveLength(1);
  });

  it("closes with Close without calling the action", () => {
    const action = vi.fn();
    Alert.show("Oops", "x", { buttonText: "Retry", buttonAction: action });
    drawTop();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(action).not.toHaveBeenCalled();
    expect(nav.routes()).toHaveLength(1);
  });
});

describe("Alert.showErrorMessage", () => {
  it("shows the picture, title, cleaned message and a button that runs the action", () => {
    const action = vi.fn();
    const { container } = render(
      <>
        {Alert.showErrorMessage("Nothing here", "Retry", {
          message: "Exception: Timed out",
          action,
        })}
      </>,
    );
    expect(container.querySelector("img")?.getAttribute("src")).toBe(picturePath("nodata"));
    expect(screen.getByRole("heading", { name: "Nothing here" })).toBeInTheDocument();
    expect(screen.getByText("Timed out")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(action).toHaveBeenCalledOnce();
  });

  it("in its slim form shows no picture; an empty title shows no heading", () => {
    const { container } = render(<>{Alert.showErrorMessage("", "Login", { isSlim: true })}</>);
    expect(container.querySelector("img")).toBeNull();
    expect(screen.queryByRole("heading")).toBeNull();
    expect(screen.getByRole("button", { name: "Login" })).toBeInTheDocument();
  });

  it("names its pictures from the app's own images only", () => {
    expect(picturePath("success", false)).toMatch(/\/assets\/images\/success\.svg$/);
    // A name that is not a known picture falls back to `nodata`, so its path segments never reach
    // the result.
    expect(picturePath("../../evil")).toMatch(/\/assets\/images\/nodata\.svg$/);
    expect(picturePath("nodata", true)).toMatch(/\/assets\/images\/nodata\.svg#still$/);
  });
});
