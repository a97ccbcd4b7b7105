/*
 * Exercises the image picker without a real dialog. The pick tests replace the click on the file
 * input with a callback that plays the customer, so `pickImage` settles inside its own click. The
 * file tests check which files count as readable and follow one object URL from `rememberFile` to
 * `forgetPath`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fileForPath, forgetPath, isReadableImage, pickImage, rememberFile } from "./image_picker";

afterEach(() => vi.restoreAllMocks());

/** Makes the next picker "open" by running `act` on its input instead of a real dialog. */
function onPickerOpen(act: (input: HTMLInputElement) => void) {
  // `pickImage` creates its own input, so the click is caught on the prototype, and with a
  // `function`, since an arrow would not get the input as `this`. The click is the last step of
  // `pickImage`, so its listeners are attached when `act` runs.
  vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (
    this: HTMLInputElement,
  ) {
    act(this);
  });
}

describe("pickImage", () => {
  it("opens the rear camera for a photo and resolves with the chosen file", async () => {
    const photo = new File(["x"], "door.jpg", { type: "image/jpeg" });
    let seen: HTMLInputElement | undefined;
    onPickerOpen((input) => {
      seen = input;
      // An own property shadows the prototype's `files` accessor; it must be in place before the
      // change event, whose handler reads `files[0]`.
      Object.defineProperty(input, "files", { value: [photo] });
      input.dispatchEvent(new Event("change"));
    });
    await expect(pickImage("camera")).resolves.toBe(photo);
    expect(seen).toMatchObject({ type: "file", accept: "image/*" });
    expect(seen!.getAttribute("capture")).toBe("environment");
    expect(document.querySelector("input[type=file]")).toBeNull();
  });

  it("resolves with null when the customer cancels, and offers the library without capture", async () => {
    let seen: HTMLInputElement | undefined;
    onPickerOpen((input) => {
      seen = input;
      input.dispatchEvent(new Event("cancel"));
    });
    await expect(pickImage("gallery")).resolves.toBeNull();
    expect(seen!.hasAttribute("capture")).toBe(false);
  });

  it("leaves no focus listener behind when the pick settles at once", async () => {
    vi.useFakeTimers();
    try {
      const added = vi.spyOn(window, "addEventListener");
      onPickerOpen((input) => input.dispatchEvent(new Event("cancel")));
      await expect(pickImage("gallery")).resolves.toBeNull();
      // The focus listener is added by a 300 ms timer, so 1000 ms is enough to expose one that
      // settling left running.
      vi.advanceTimersByTime(1000);
      expect(added.mock.calls.map(([type]) => String(type))).not.toContain("focus");
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("picked files", () => {
  it.each([
    ["an image", new File([new Uint8Array([1, 2, 3])], "a.png", { type: "image/png" }), true],
    ["an empty file", new File([], "a.png", { type: "image/png" }), false],
    ["a document", new File(["%PDF"], "a.pdf", { type: "application/pdf" }), false],
  ])("%s is readable: %s", async (_name, file, readable) => {
    await expect(isReadableImage(file)).resolves.toBe(readable);
  });

  it("keeps a file behind its path until it is forgotten", () => {
    URL.createObjectURL = vi.fn(() => "blob:one");
    const revoke = vi.fn();
    URL.revokeObjectURL = revoke;
    const file = new File(["x"], "me.jpg", { type: "image/jpeg" });
    const path = rememberFile(file);
    expect(fileForPath(path)).toBe(file);
    forgetPath(path);
    expect(fileForPath(path)).toBeUndefined();
    expect(revoke).toHaveBeenCalledWith("blob:one");
  });
});
