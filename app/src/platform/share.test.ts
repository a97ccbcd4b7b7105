/*
 * Checks the outcomes of `share` against a made-up navigator. The system sheet is tried first, and
 * closing it ends the attempt; a missing sheet or another refusal leads on to copying the link,
 * and "failed" is left for when copying does not work either.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { share } from "./share";

const content = {
  title: "Check out Steel Door on Quillmark",
  url: "https://q.ng/product/1-steel-door",
};

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Replaces the whole navigator, so a feature a test does not list is absent, not inherited from
 * the environment.
 */
function stubNavigator(extra: Record<string, unknown>) {
  vi.stubGlobal("navigator", { ...extra });
}

describe("share", () => {
  it("hands title, text and link to the system sheet", async () => {
    const sheet = vi.fn().mockResolvedValue(undefined);
    stubNavigator({ share: sheet, canShare: () => true });
    await expect(share(content)).resolves.toBe("shared");
    expect(sheet).toHaveBeenCalledWith({
      title: content.title,
      text: content.title,
      url: content.url,
    });
  });

  it("treats closing the system sheet as a choice, not as a reason to copy", async () => {
    const writeText = vi.fn();
    stubNavigator({
      share: vi.fn().mockRejectedValue(new DOMException("closed", "AbortError")),
      clipboard: { writeText },
    });
    await expect(share(content)).resolves.toBe("cancelled");
    expect(writeText).not.toHaveBeenCalled();
  });

  it.each([
    ["has no share sheet", {}],
    [
      "refuses to share",
      { share: vi.fn().mockRejectedValue(new DOMException("no", "NotAllowedError")) },
    ],
  ])("copies the link when the browser %s", async (_how, extra) => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    stubNavigator({ ...extra, clipboard: { writeText } });
    await expect(share(content)).resolves.toBe("copied");
    expect(writeText).toHaveBeenCalledWith(content.url);
  });

  it("says it failed when nothing can take the link", async () => {
    stubNavigator({ clipboard: { writeText: vi.fn().mockRejectedValue(new Error("denied")) } });
    // The rejected clipboard write sends the copy on to the textarea route, which has to be
    // refused as well to reach "failed".
    document.execCommand = vi.fn(() => false);
    await expect(share(content)).resolves.toBe("failed");
  });
});
