/*
 * Renders the in-app browser around a blank page and fires the frame's load event by hand, so the
 * states before and after loading can be checked in turn. The heading starts as the given title
 * and gives way to the page's own when there is one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { WebAccess } from "./webview";

// Unmounts the last render, so `document.querySelector("iframe")` finds the current test's frame.
afterEach(cleanup);

describe("WebAccess", () => {
  it("shows the given title and the bar until the page is in, then the page's own title", () => {
    const onClose = vi.fn();
    render(<WebAccess url="about:blank" title="Terms & Conditions" onClose={onClose} />);
    expect(screen.getByRole("heading", { name: "Terms & Conditions" })).toBeInTheDocument();
    expect(screen.getByRole("progressbar", { name: "Loading page" })).toBeInTheDocument();

    const frame = document.querySelector("iframe")!;
    // Without this permission a framed page cannot navigate the app's own window away.
    expect(frame.getAttribute("sandbox")).not.toContain("allow-top-navigation");
    // Set before the load event fires, so the title is there to be read when the component reacts
    // to it.
    frame.contentDocument!.title = "Terms of sale · Quillmark";
    fireEvent.load(frame);
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByRole("heading", { name: "Terms of sale · Quillmark" })).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "Close Browser" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("keeps the given title when the page reports none", () => {
    render(<WebAccess url="about:blank" title="About" onClose={() => {}} />);
    fireEvent.load(document.querySelector("iframe")!);
    expect(screen.getByRole("heading", { name: "About" })).toBeInTheDocument();
  });
});
