/*
 * Covers how product photos and avatars move between loading, shown and failed. The test DOM
 * downloads nothing by itself, so the cases fire `load`, `error` and `online` by hand and then
 * look at whether an `img` or the letters are drawn. Loaded and failed addresses are remembered at
 * module level and outlive a render, which is why several cases draw the same photo twice.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import {
  customerPhotoBase,
  displayName,
  getPhoto,
  getProfilePhoto,
  PHOTO_RETRY_AFTER_MS,
  preloadPhoto,
  productPhotoBase,
  resetPhotoCache,
} from "./photos";

afterEach(cleanup);

// Without this, a failure or a finished load in one case would change the first state of the same
// address in a later one, such as `hero.webp`, which three cases share.
afterEach(() => resetPhotoCache());

describe("getPhoto", () => {
  it("shows the lettered box for an empty path, sized and rounded", () => {
    const { container } = render(getPhoto("", { text: "QM", width: 80, height: 60, radius: 6 }));
    const box = container.firstElementChild as HTMLElement;
    expect(box.querySelector("img")).toBeNull();
    expect(screen.getByText("QM")).toBeInTheDocument();
    expect(box.style.width).toBe("80px");
    expect(box.style.height).toBe("60px");
    expect(box.style.borderRadius).toBe("6px");
  });

  it("loads from the product base, lazily, and fades in over the fallback once decoded", () => {
    const { container } = render(getPhoto("doors/d1.webp", { text: "Door", aspectRatio: 1 }));
    const img = container.querySelector("img")!;
    expect(img.getAttribute("src")).toBe(`${productPhotoBase}doors/d1.webp`);
    expect(img).toHaveAttribute("loading", "lazy");
    expect(img.className).not.toContain("shown");
    // No letters under the photo: they would show through the fade.
    expect(screen.queryByText("Door")).toBeNull();
    fireEvent.load(img);
    expect(img.className).toContain("shown");
    expect(screen.queryByText("Door")).toBeNull();
  });

  it("keeps the lettered box when the download fails", () => {
    const { container } = render(getPhoto("missing.webp", { text: "AB", width: 40, height: 40 }));
    // The error removes the `img` element altogether, and only then are the letters drawn.
    fireEvent.error(container.querySelector("img")!);
    expect(container.querySelector("img")).toBeNull();
    expect(screen.getByText("AB")).toBeInTheDocument();
  });

  it("asks for a failed photo again when the browser is back online", () => {
    const { container } = render(getPhoto("door.webp", { text: "Door" }));
    fireEvent.error(container.querySelector("img")!);
    // Another row showing the same photo does not ask for it straight away.
    const other = render(getPhoto("door.webp", { text: "Door" }));
    // The second box starts out failed, because the first one's error was recorded less than the
    // retry wait ago.
    expect(other.container.querySelector("img")).toBeNull();
    // Two listeners answer this event: the module's own forgets the recorded failures, and each
    // mounted failed box goes back to loading.
    fireEvent(window, new Event("online"));
    for (const box of [container, other.container]) {
      expect(box.querySelector("img")?.getAttribute("src")).toBe(`${productPhotoBase}door.webp`);
    }
    // And a photo shown later is asked for too.
    expect(render(getPhoto("door.webp")).container.querySelector("img")).not.toBeNull();
  });

  it("asks for a failed photo again on the next show after a short wait", () => {
    // Only `Date` is faked: the wait is a comparison with `Date.now()` made when a photo mounts,
    // not a timer.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      const first = render(getPhoto("lock.webp", { text: "Lock" }));
      fireEvent.error(first.container.querySelector("img")!);
      first.unmount();
      expect(render(getPhoto("lock.webp")).container.querySelector("img")).toBeNull();
      // The wait is over at exactly 20000 ms, since the check is a strict less-than. Boxes already
      // on screen do not notice; the photo has to be drawn anew, as on the next line.
      vi.advanceTimersByTime(PHOTO_RETRY_AFTER_MS);
      expect(render(getPhoto("lock.webp")).container.querySelector("img")).not.toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("loads the first photo on screen eagerly with high priority", () => {
    const { container } = render(getPhoto("hero.webp", { priority: true }));
    const img = container.querySelector("img")!;
    expect(img).toHaveAttribute("loading", "eager");
    expect(img).toHaveAttribute("fetchpriority", "high");
  });

  it.each([
    ["a photo drawn without the fade", () => render(getPhoto("hero.webp", { fade: false }))],
    [
      "a photo asked for ahead and in before its drawing",
      () => {
        const created: { src: string; onload: (() => void) | null }[] = [];
        vi.stubGlobal(
          "Image",
          class {
            src = "";
            onload: (() => void) | null = null;
            constructor() {
              created.push(this);
            }
          },
        );
        preloadPhoto("hero.webp");
        vi.unstubAllGlobals();
        expect(created[0].src).toBe(`${productPhotoBase}hero.webp`);
        // Finishing the preload marks the address as decoded, and the box reads that once, at
        // mount; a later load would not make it instant.
        created[0].onload?.();
        return render(getPhoto("hero.webp"));
      },
    ],
  ])("shows %s at once", (_name, draw) => {
    const img = draw().container.querySelector("img")!;
    expect(img.className).toContain("instant");
  });
});

describe("getProfilePhoto", () => {
  it.each([
    [{ name: "ada lovelace" }, "Ada lovelace", "AL"],
    [{ fname: "Chinedu", lname: "Okafor" }, "Chinedu Okafor", "CO"],
    [{}, "", ""],
  ])("shows the initials of %j", (user, name, initials) => {
    // Compared without regard to case, so capitalisation of the name is not pinned; the initials
    // below are compared exactly.
    expect(displayName(user).toLowerCase()).toBe(name.toLowerCase());
    const { container } = render(getProfilePhoto(user, 70));
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.width).toBe("70px");
    expect(box.style.borderRadius).toBe("50%");
    expect(box.querySelector("img")).toBeNull();
    expect(box.textContent).toBe(initials);
    // An empty name draws no letters element, so there is no size to read. Otherwise it is the box
    // size divided by 2.5: 70 / 2.5 = 28.
    if (initials)
      expect((box.querySelector(".letters") as HTMLElement).style.fontSize).toBe("28px");
  });

  it("loads a stored photo from the customer base and falls back to the initials", () => {
    const { container } = render(getProfilePhoto({ name: "Ngozi Eze", photo: "42.jpg" }, 100));
    const img = container.querySelector("img")!;
    expect(img.getAttribute("src")).toBe(`${customerPhotoBase}42.jpg`);
    fireEvent.error(img);
    expect(container.textContent).toBe("NE");
  });
});
