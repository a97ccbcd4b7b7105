/*
 * Checks the load cycle of `usePageLoad` with loads that settle only when a test says so. Each
 * test renders the hook, waits for the zero-delay first load to start, then resolves or rejects a
 * chosen request inside `act` and reads `result.current`. This makes overlapping requests, late
 * answers and changes made during a load repeatable. The disabled case needs no such control and
 * uses a load that would resolve at once.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, renderHook, waitFor } from "@testing-library/react";
import { usePageLoad } from "./usePageLoad";

/** A load whose answers the test hands out one by one, in any order. */
function deferredLoads<T>() {
  // Entries stand in call order: `pending[0]` is the first load, `pending[1]` the one started by
  // `retry`.
  const pending: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return { load, pending };
}

afterEach(() => vi.restoreAllMocks());

describe("usePageLoad", () => {
  it("loads after the first frame, shows the answer, then a failure with Retry", async () => {
    const { load, pending } = deferredLoads<string>();
    const { result } = renderHook(() => usePageLoad(load, { initial: "placeholder", name: "t" }));
    expect(result.current).toMatchObject({ data: "placeholder", loading: true, error: "" });
    expect(load).not.toHaveBeenCalled(); // not during the first render
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await act(async () => {
      pending[0].resolve("first");
      // Gives the hook's awaiting code a turn to run, so its state updates land inside `act`.
      await Promise.resolve();
    });
    expect(result.current).toMatchObject({ data: "first", loading: false, error: "" });

    vi.spyOn(console, "error").mockImplementation(() => {});
    // `retry` runs the load without a timer, so `pending[1]` exists as soon as this returns.
    act(() => result.current.retry());
    expect(result.current.loading).toBe(true);
    await act(async () => {
      pending[1].reject(new Error("offline"));
      await Promise.resolve();
    });
    // A failure sets only the error and the loading flag, so the earlier answer stays on show.
    expect(result.current).toMatchObject({
      data: "first",
      loading: false,
      error: "Error: offline",
    });
  });

  it("drops the answer of an older request that arrives late", async () => {
    const { load, pending } = deferredLoads<string>();
    const { result } = renderHook(() => usePageLoad(load, { initial: "", name: "t" }));
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    act(() => result.current.retry());
    await act(async () => {
      pending[1].resolve("newer");
      await Promise.resolve();
    });
    await act(async () => {
      // This is request 1 while the newest is 2, so its answer is dropped before it can replace
      // "newer".
      pending[0].resolve("older");
      await Promise.resolve();
    });
    expect(result.current.data).toBe("newer");
    expect(result.current.loading).toBe(false);
  });

  it("ignores an answer that arrives after the page is gone", async () => {
    const { load, pending } = deferredLoads<string>();
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const { result, unmount } = renderHook(() => usePageLoad(load, { initial: "", name: "t" }));
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    const before = result.current;
    unmount();
    await act(async () => {
      pending[0].reject(new Error("late"));
      await Promise.resolve();
    });
    // Compared by identity: no further render may have produced a new result after the unmount.
    expect(result.current).toBe(before);
    expect(errors).not.toHaveBeenCalled();
  });

  it("makes no request and shows the given error when disabled", async () => {
    const load = vi.fn(() => Promise.resolve("x"));
    const { result } = renderHook(() =>
      usePageLoad(load, { initial: "", enabled: false, disabledError: "bad link", name: "t" }),
    );
    // Outlasts the zero-delay timer of an enabled hook; checked at once, the next line would pass
    // even if a load were scheduled.
    await new Promise((r) => setTimeout(r, 10));
    expect(load).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ loading: false, error: "bad link" });
  });

  it("folds each answer into the newest data with merge, keeping a local change made meanwhile", async () => {
    const { load, pending } = deferredLoads<string[]>();
    const { result } = renderHook(() =>
      usePageLoad(load, {
        initial: [] as string[],
        name: "t",
        merge: (current, answer) => [...current, ...answer],
      }),
    );
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await act(async () => {
      pending[0].resolve(["a", "b"]);
      await Promise.resolve();
    });
    act(() => result.current.retry());
    // Changes the list while the second request is open. The merge then starts from ["A", "B"],
    // and "c" stays lower case because it arrives afterwards.
    act(() => result.current.setData((list) => list.map((x) => x.toUpperCase())));
    await act(async () => {
      pending[1].resolve(["c"]);
      await Promise.resolve();
    });
    expect(result.current.data).toEqual(["A", "B", "c"]);
  });
});
