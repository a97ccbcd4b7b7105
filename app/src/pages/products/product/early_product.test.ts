/*
 * Runs the start-up request for a product through the real catalogue cache, with the backend call
 * and the photo loader replaced by spies. The early answer and the remembered product id live in
 * modules, so they outlast a case and have to be used up.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import * as catalogue from "../../../api/catalogue";
import { takeEarlyProduct } from "../../../api/catalogue_cache";
import * as photos from "../../../ui/photos";
import { openedOnProduct, requestProductEarly } from "./early_product";

describe("a product opened from its own address", () => {
  afterEach(() => {
    void takeEarlyProduct(7)?.catch(() => undefined); // nothing carries over to the next case
    vi.restoreAllMocks();
  });

  it.each([
    [
      "the first of its photos",
      { images: ["door-a.jpg", "door-b.jpg"], photo: "card.jpg" },
      "door-a.jpg",
    ],
    ["the card's photo without a list", { images: [], photo: "card.jpg" }, "card.jpg"],
  ])("asks for %s as soon as the record is in", async (_name, extra, path) => {
    const preload = vi.spyOn(photos, "preloadPhoto").mockImplementation(() => undefined);
    vi.spyOn(catalogue, "getProduct").mockResolvedValueOnce({ productId: 7, ...extra });
    requestProductEarly(7);
    await takeEarlyProduct(7);
    // One more microtask turn, so the preload chained to the answer has run before the check.
    await Promise.resolve();
    expect(preload).toHaveBeenCalledWith(path);
  });

  it("tells the page of the product the app opened on, once", () => {
    vi.spyOn(catalogue, "getProduct").mockResolvedValue({ productId: 7 });
    requestProductEarly(7);
    // Asking about 8 must leave the mark for 7 in place; "7" then matches as text and uses it up.
    expect(openedOnProduct(8)).toBe(false);
    expect(openedOnProduct("7")).toBe(true);
    expect(openedOnProduct(7)).toBe(false);
  });
});
