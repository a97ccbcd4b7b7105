/*
 * Checks that a lazy page whose code is already in is drawn without the Suspense fallback, and
 * that one still loading shows the fallback until its module resolves.
 */
import { Suspense } from "react";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lazyPage } from "./lazy_page";
import { prefetchRoute, setPrefetchRoutes } from "./route_prefetch";

afterEach(cleanup);

function Shown() {
  return <p>the page</p>;
}

const drawn = (Page: React.ComponentType) =>
  render(
    <Suspense fallback={<p>fetching</p>}>
      <Page />
    </Suspense>,
  );

describe("lazy pages", () => {
  it("draws a page fetched ahead in its first render, fetching its code once", async () => {
    const load = vi.fn(() => Promise.resolve({ default: Shown }));
    const Page = lazyPage(load);
    setPrefetchRoutes({ "/product": Page });
    prefetchRoute("/product");
    prefetchRoute("/product");
    // Joins the fetch already pending instead of starting another. It has to finish before
    // drawing, because the page picks loaded or suspending code once, on its first render.
    await act(() => Page.preload());
    drawn(Page);
    expect(screen.getByText("the page")).toBeInTheDocument();
    expect(screen.queryByText("fetching")).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("waits for code still on its way, then shows the page", async () => {
    // Assigned only when the first render calls the loader, so it can't be used before the page is
    // drawn.
    let arrive!: () => void;
    const Page = lazyPage(
      () => new Promise((resolve) => (arrive = () => resolve({ default: Shown }))),
    );
    drawn(Page);
    expect(screen.getByText("fetching")).toBeInTheDocument();
    act(() => arrive());
    expect(await screen.findByText("the page")).toBeInTheDocument();
  });
});
