/*
 * Drives the paging hook through renders and checks the cursor it reports: forward, back to the
 * first page (a null cursor), and after a change of filter key.
 */
import { describe, expect, it } from "vitest";
import { act, renderHook } from "@testing-library/react";
import { usePaging } from "./paging";

describe("keyset paging", () => {
  it("walks forward by the server's cursors and back by the ones it followed", () => {
    const { result } = renderHook(({ key }) => usePaging(key), { initialProps: { key: "all" } });
    expect(result.current).toMatchObject({ cursor: null, hasPrevious: false });
    // Each step needs its own act: next builds on the stack of the render it came from, so two
    // calls on one result would lose "c1".
    act(() => result.current.next("c1"));
    act(() => result.current.next("c2"));
    expect(result.current).toMatchObject({ cursor: "c2", hasPrevious: true });
    act(() => result.current.previous());
    expect(result.current).toMatchObject({ cursor: "c1", hasPrevious: true });
    act(() => result.current.previous());
    expect(result.current).toMatchObject({ cursor: null, hasPrevious: false });
  });

  it("starts again at the first page when the filters change", () => {
    const { result, rerender } = renderHook(({ key }) => usePaging(key), {
      initialProps: { key: "status=Pending" },
    });
    act(() => result.current.next("c1"));
    rerender({ key: "status=Accepted" });
    expect(result.current).toMatchObject({ cursor: null, hasPrevious: false });
    // Going forward under the new key starts from the first page, so "c1" isn't carried over.
    act(() => result.current.next("d1"));
    expect(result.current.cursor).toBe("d1");
  });
});
