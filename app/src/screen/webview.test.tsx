import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { WebAccess } from "./webview";
import { Launcher } from "../platform/launcher";
import { NavigatorController, setActiveController } from "../navigation/navigator";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setActiveController(null);
});

describe("WebAccess", () => {
  it("shows the given title and the bar until the page is in, then the page's own title", () => {
    const onClose = vi.fn();
    render(<WebAccess url="about:blank" title="Terms & Conditions" onClose={onClose} />);
    expect(screen.getByRole("heading", { name: "Terms & Conditions" })).toBeInTheDocument();
    expect(screen.getByRole("progressbar", { name: "Loading page" })).toBeInTheDocument();

    const frame = document.querySelector("iframe")!;
    expect(frame.getAttribute("sandbox")).not.toContain("allow-top-navigation");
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

  it("sends a tapped link to another site out of the app and keeps the shop's own inside", async () => {
    setActiveController(new NavigatorController("/home"));
    const external = vi.spyOn(Launcher, "openExternal").mockImplementation(() => {});
    const dial = vi.spyOn(Launcher, "dial").mockImplementation(() => {});
    render(<WebAccess url="about:blank" title="Terms" onClose={() => {}} />);
    const frame = document.querySelector("iframe")!;
    const doc = frame.contentDocument!;
    doc.body.innerHTML = `<a id="out" href="https://fccpc.gov.ng/">FCCPC</a>
      <a id="tel" href="tel:+2348000000000">call</a>
      <a id="own" href="${location.origin}/privacy?is_mobile=1">Privacy</a>`;
    fireEvent.load(frame);

    const click = (id: string) => {
      const event = new MouseEvent("click", { bubbles: true, cancelable: true });
      doc.getElementById(id)!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(click("out")).toBe(true);
    expect(click("tel")).toBe(true);
    expect(click("own")).toBe(false);
    await vi.waitFor(() => expect(external).toHaveBeenCalledWith("https://fccpc.gov.ng/"));
    expect(dial).toHaveBeenCalledWith("+2348000000000");
    expect(external).toHaveBeenCalledTimes(1);
  });
});
