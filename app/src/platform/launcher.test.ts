import { afterEach, describe, expect, it, vi } from "vitest";
import { Launcher } from "./launcher";

function displayMode(mode: "browser" | "standalone") {
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: query === `(display-mode: ${mode})`,
    media: query,
  }));
}

describe("openExternal", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // A window opened with noopener is never handed back, so a null answer says nothing about
  // whether it opened: the app's own window must stay where it is.
  it.each(["browser", "standalone"] as const)("in %s mode opens one new window only", (mode) => {
    displayMode(mode);
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    const assign = vi.fn();
    vi.stubGlobal("location", { href: location.href, assign });
    Launcher.openExternal("https://instagram.com/quillmark");
    expect(open).toHaveBeenCalledOnce();
    expect(open.mock.calls[0][0]).toBe("https://instagram.com/quillmark");
    expect(String(open.mock.calls[0][2])).toContain("noopener");
    expect(assign).not.toHaveBeenCalled();
  });
});
