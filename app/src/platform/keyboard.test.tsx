import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useKeyboardOpen } from "./keyboard";

function Probe() {
  return (
    <>
      <input aria-label="field" />
      <p>{useKeyboardOpen() ? "open" : "closed"}</p>
    </>
  );
}

function resizeTo(height: number): void {
  act(() => {
    Object.defineProperty(window, "innerHeight", { configurable: true, value: height });
    window.dispatchEvent(new Event("resize"));
  });
}

describe("useKeyboardOpen", () => {
  afterEach(() => {
    cleanup();
    resizeTo(900);
  });

  it.each([
    { focused: true, height: 400, shown: "open" },
    // The screen shrank, but nothing takes typing: a rotation or a resized window.
    { focused: false, height: 400, shown: "closed" },
    // A field has the focus, but the viewport kept most of its height: a hardware keyboard.
    { focused: true, height: 800, shown: "closed" },
  ])("focused $focused, viewport 900 → $height px: $shown", ({ focused, height, shown }) => {
    resizeTo(900);
    render(<Probe />);
    if (focused) act(() => screen.getByLabelText("field").focus());
    resizeTo(height);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it("closes again when the field loses the focus", () => {
    resizeTo(900);
    render(<Probe />);
    act(() => screen.getByLabelText("field").focus());
    resizeTo(400);
    expect(screen.getByText("open")).toBeTruthy();
    act(() => screen.getByLabelText("field").blur());
    expect(screen.getByText("closed")).toBeTruthy();
  });
});
