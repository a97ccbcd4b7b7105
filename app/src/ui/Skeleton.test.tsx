/*
 * Renders the skeleton into a test DOM and reads back the attributes, class names and CSS
 * variables it sets while loading and afterwards. The cases find the wrapper by `[data-skeleton],
 * .root`, because the data attribute is present only during loading while the class stays. The
 * middle case takes a small page from loading to loaded, to prove that the content's own state
 * survives the change.
 */
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Skeleton, SkeletonBlock } from "./Skeleton";

afterEach(cleanup);

describe("Skeleton", () => {
  it("while loading keeps the content's shapes under a shimmer that takes no touch or focus", () => {
    const tap = vi.fn();
    const { container } = render(
      <Skeleton loading>
        <button type="button" onClick={tap}>
          Add to cart
        </button>
        <SkeletonBlock height={20} />
      </Skeleton>,
    );
    const root = container.querySelector("[data-skeleton], .root") as HTMLElement;
    expect(root).toHaveAttribute("aria-busy", "true");
    expect(root).toHaveAttribute("inert");
    expect(root.className).toContain("loading");
    expect(root.style.getPropertyValue("--qm-shimmer-base")).toBe("#F3F3F4");
    expect(root.style.getPropertyValue("--qm-shimmer-period")).toBe("1500ms");
    expect(root.querySelector(".band")).not.toBeNull();
    // The status text sits beside the inert wrapper, not inside it, since inert content is hidden
    // from assistive technology.
    expect(screen.getByRole("status")).toHaveTextContent("Loading");
  });

  it("keeps its children mounted when loading ends", () => {
    let mounts = 0;
    function Counter() {
      // A lazy initialiser runs once per mount, not per render, so `mounts` would reach 2 if the
      // end of loading re-created the subtree.
      const [n, setN] = useState(() => {
        mounts++;
        return 0;
      });
      return (
        <button type="button" onClick={() => setN(n + 1)}>
          {`count ${n}`}
        </button>
      );
    }
    function Page() {
      const [loading, setLoading] = useState(true);
      return (
        <>
          <Skeleton loading={loading}>
            <Counter />
          </Skeleton>
          <button type="button" onClick={() => setLoading(false)}>
            done
          </button>
        </>
      );
    }
    const { container } = render(<Page />);
    fireEvent.click(screen.getByText("done"));
    const root = container.querySelector("[data-skeleton], .root") as HTMLElement;
    expect(root).not.toHaveAttribute("inert");
    expect(root).not.toHaveAttribute("aria-busy");
    expect(root.querySelector(".band")).toBeNull();
    expect(screen.queryByRole("status")).toBeNull();
    fireEvent.click(screen.getByText("count 0"));
    expect(screen.getByText("count 1")).toBeInTheDocument();
    expect(mounts).toBe(1);
  });

  it("takes other shimmer colours and period", () => {
    const { container } = render(
      <Skeleton
        loading
        baseColor="background.default"
        highlightColor="background.skeleton"
        period={1000}
      />,
    );
    const root = container.querySelector("[data-skeleton], .root") as HTMLElement;
    // The palette key is resolved to its hex value before it becomes a CSS variable, and the
    // number gains its unit: 1000 becomes `1000ms`.
    expect(root.style.getPropertyValue("--qm-shimmer-highlight")).toBe("#F2F2F2");
    expect(root.style.getPropertyValue("--qm-shimmer-period")).toBe("1000ms");
  });
});
