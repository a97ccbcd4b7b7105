/*
 * Checks the store of product records that a customer has seen. A record first waits in an
 * in-memory queue, then a flush merges the queue into the text under `qm.seenProducts`;
 * `seenProduct` reads both and lays the queued record on top. Cases call `see` when they need the
 * written state and `rememberProduct` alone when they need the queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  MAX_SEEN,
  SEEN_MAX_AGE_MS,
  flushSeenProducts,
  forgetSeenProducts,
  rememberProduct,
  seenProduct,
} from "./catalogue_cache";
import { initStore } from "../platform/store";
import { writePref } from "./session";
import { logout } from "../screen/session";
import { Settings } from "../settings";

const card = (id: number, extra: Record<string, unknown> = {}) => ({
  productId: id,
  name: `Door ${id}`,
  price: 1000 + id,
  discount: 0,
  available: 3,
  ...extra,
});

beforeEach(async () => {
  // The queue is module state that `localStorage.clear()` does not reach. Dropping it also cancels
  // a pending idle write, which could otherwise land in the middle of the next case.
  forgetSeenProducts();
  localStorage.clear();
  await initStore(Settings.storeKey);
});
afterEach(() => vi.useRealTimers());

/** Kept as the app keeps them: noted, then written together. */
function see(...records: unknown[]) {
  // One flush for the whole batch means the count and size bounds are applied once, with the
  // arguments ordered oldest to newest.
  for (const r of records) rememberProduct(r);
  flushSeenProducts();
}

describe("seen products kept for offline use", () => {
  it("keeps the newest products only, up to the bound", () => {
    // With 205 records the last 200 stay, so ids 1 to 5 go and 6 is the oldest left.
    see(...Array.from({ length: MAX_SEEN + 5 }, (_, i) => card(i + 1)));
    expect(seenProduct(1)).toBeNull();
    expect(seenProduct(5)).toBeNull();
    expect(seenProduct(6)).toMatchObject({ name: "Door 6" });
    expect(seenProduct(MAX_SEEN + 5)).toMatchObject({ name: `Door ${MAX_SEEN + 5}` });
    // Seeing an old product again makes it the newest.
    see(card(6));
    // The order is now 7 to 205, then 6. Adding 199 new ids leaves room for exactly one older
    // entry, so 6 survives and 7 does not.
    see(...Array.from({ length: MAX_SEEN - 1 }, (_, i) => card(1000 + i)));
    expect(seenProduct(6)).not.toBeNull();
    expect(seenProduct(7)).toBeNull();
  });

  it("lays a card's fresh price over the fuller record opened before, without cart keys", () => {
    see(
      card(7, { details: "<p>Steel</p>", reviews: [{ review: "Solid." }], relatedProducts: [1] }),
    );
    // A second flush, so the merge runs against the stored entry: new keys win, and keys the card
    // lacks, such as `details`, stay.
    see(card(7, { price: 9999, selectedQty: 2, isCheckout: true, selectedVarieties: {} }));
    const kept = seenProduct(7);
    expect(kept).toMatchObject({ price: 9999, details: "<p>Steel</p>" });
    expect(kept).not.toHaveProperty("selectedQty");
    expect(kept).not.toHaveProperty("isCheckout");
    expect(kept).not.toHaveProperty("relatedProducts");
  });

  it("finds a record noted but not written yet", () => {
    rememberProduct(card(8));
    expect(seenProduct(8)).toMatchObject({ name: "Door 8" });
    expect(seenProduct("8")).toMatchObject({ name: "Door 8" });
  });

  // None of these reaches the queue, and a flush with an empty queue returns before writing, so
  // the storage key is never created.
  it.each([
    ["a placeholder without id", { name: "Loading" }],
    ["a list", [card(1)]],
    ["null", null],
  ])("ignores %s", (_name, value) => {
    see(value);
    expect(localStorage.getItem("qm.seenProducts")).toBeNull();
  });

  it("stays within its storage size, dropping the oldest", () => {
    const long = "x".repeat(20_000);
    // About 1.2 million characters against a bound of 786,432. Dropping the oldest quarter,
    // rounded up, takes 60 entries to 45 and then to 33, which fits, so ids 28 to 60 remain.
    see(...Array.from({ length: 60 }, (_, i) => card(i + 1, { details: long })));
    expect((localStorage.getItem("qm.seenProducts") ?? "").length).toBeLessThanOrEqual(768 * 1024);
    expect(seenProduct(60)).not.toBeNull();
    expect(seenProduct(1)).toBeNull();
  });

  it("belongs to the session that saw them and is dropped on logout", async () => {
    await writePref("userid", "token-of-ada-0123456789abcdef");
    see(card(9, { isFavourite: 1 }));
    expect(seenProduct(9)).toMatchObject({ isFavourite: 1 });
    expect(localStorage.getItem("qm.seenProducts")).not.toContain("token-of-ada");
    await writePref("userid", "token-of-ngozi-0123456789abcdef");
    expect(seenProduct(9)).toBeNull();
    await writePref("userid", "token-of-ada-0123456789abcdef");
    // Left in the queue on purpose: `seenProduct` merges queued records without an owner check, so
    // the logout has to empty the queue as well as the storage.
    rememberProduct(card(10));
    await logout({ person: true });
    expect(seenProduct(9)).toBeNull();
    expect(seenProduct(10)).toBeNull();
    expect(localStorage.getItem("qm.seenProducts")).toBeNull();
  });

  it("ages out", () => {
    // The shelf itself has no age limit; each entry is judged by its own saved time.
    vi.useFakeTimers({ now: 1_000_000_000_000 });
    see(card(11));
    vi.setSystemTime(1_000_000_000_000 + SEEN_MAX_AGE_MS - 1000);
    expect(seenProduct(11)).not.toBeNull();
    vi.setSystemTime(1_000_000_000_000 + SEEN_MAX_AGE_MS + 1000);
    expect(seenProduct(11)).toBeNull();
  });

  it("writes what it noted once the browser is idle", async () => {
    rememberProduct(card(12));
    expect(localStorage.getItem("qm.seenProducts")).toBeNull();
    // The wait must outlast the 3000 passed to `whenIdle`, and the default of `waitFor` is only
    // 1000 ms.
    await vi.waitFor(() => expect(localStorage.getItem("qm.seenProducts")).toContain("Door 12"), {
      timeout: 4000,
    });
  });
});
