/*
 * Checks how photos and profile pictures move between a lettered box and an image. An empty path
 * draws only the letters, a path adds an `img` over them, and a failed download takes the `img`
 * away again. Load and error events are fired by hand, so no test waits on a real download. The
 * photo cache is reset after each test as well as the DOM.
 */
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import {
  customerPhotoBase,
  displayName,
  getPhoto,
  getProfilePhoto,
  productPhotoBase,
  resetPhotoCache,
} from "./photos";

afterEach(cleanup);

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
    // The letters are already there before the load event, so the reader never sees an empty box.
    expect(screen.getByText("Door")).toBeInTheDocument();
    fireEvent.load(img);
    expect(img.className).toContain("shown");
  });

  it("keeps the lettered box when the download fails", () => {
    const { container } = render(getPhoto("missing.webp", { text: "AB", width: 40, height: 40 }));
    fireEvent.error(container.querySelector("img")!);
    // The failed `img` is removed altogether, not just hidden.
    expect(container.querySelector("img")).toBeNull();
    expect(screen.getByText("AB")).toBeInTheDocument();
  });

  it("loads the first photo on screen eagerly with high priority", () => {
    const { container } = render(getPhoto("hero.webp", { priority: true }));
    const img = container.querySelector("img")!;
    expect(img).toHaveAttribute("loading", "eager");
    // React's `fetchPriority` prop ends up as a lower-case attribute in the DOM.
    expect(img).toHaveAttribute("fetchpriority", "high");
  });
});

describe("getProfilePhoto", () => {
  // Each row holds the user, the full name and the initials; the last has no name at all and must
  // still draw a round, empty box.
  it.each([
    [{ name: "ada lovelace" }, "Ada lovelace", "AL"],
    [{ fname: "Chinedu", lname: "Okafor" }, "Chinedu Okafor", "CO"],
    [{}, "", ""],
  ])("shows the initials of %j", (user, name, initials) => {
    // Compared without case, so this does not pin down how the name is capitalised.
    expect(displayName(user).toLowerCase()).toBe(name.toLowerCase());
    const { container } = render(getProfilePhoto(user, 70));
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.width).toBe("70px");
    expect(box.style.borderRadius).toBe("50%");
    expect(box.querySelector("img")).toBeNull();
    expect(box.textContent).toBe(initials);
    // Letters are 28px in a 70px box, a ratio of 0.4. The nameless user is skipped, having no
    // letters to measure.
    if (initials)
      expect((box.querySelector(".letters") as HTMLElement).style.fontSize).toBe("28px");
  });

  it("loads a stored photo from the customer base and falls back to the initials", () => {
    const { container } = render(getProfilePhoto({ name: "Ngozi Eze", photo: "42.jpg" }, 100));
    const img = container.querySelector("img")!;
    expect(img.getAttribute("src")).toBe(`${customerPhotoBase}42.jpg`);
    fireEvent.error(img);
    // The whole container's text is compared, so nothing but the initials may remain after the
    // error.
    expect(container.textContent).toBe("NE");
  });
});
