/*
 * Checks the home copy kept on the device: what is accepted, whose it is, and how large or old it
 * may be. The cases use real storage instead of mocks. Each read parses the text under
 * `qm.lastHome` again, so a case can plant its own text, or switch session or clock between
 * writing and reading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  HOME_MAX_AGE_MS,
  forgetHome,
  lastHome,
  lastHomeEntry,
  ownerOf,
  rememberHome,
} from "./catalogue_cache";
import { initStore } from "../platform/store";
import { writePref } from "./session";
import { Settings } from "../settings";

beforeEach(() => initStore(Settings.storeKey));
afterEach(() => {
  localStorage.clear();
  vi.useRealTimers();
});

describe("offline home copy", () => {
  it("gives back the last home kept, read from storage", () => {
    rememberHome({ offers: [{ id: 1 }], title: "first" });
    rememberHome({ offers: [{ id: 2, price: "12500" }], title: "second" });
    expect(JSON.parse(localStorage.getItem("qm.lastHome") ?? "{}")).toHaveProperty(
      "home.title",
      "second",
    );
    expect(lastHome()).toEqual({
      offers: [{ id: 2, price: "12500" }],
      title: "second",
    });
    expect(lastHomeEntry()?.savedAt).toBeGreaterThan(0);
  });

  // `rememberHome` returns before touching storage for anything but a record, so the earlier copy
  // is not overwritten.
  it.each([
    ["null", null],
    ["a list", [1, 2]],
    ["a text", "home"],
    ["undefined", undefined],
  ])("ignores %s and keeps the previous home", (_name, value) => {
    rememberHome({ kept: true });
    rememberHome(value);
    expect(lastHome()).toEqual({ kept: true });
  });

  it.each([
    ["broken JSON", "{not json"],
    ["a list stored as home", JSON.stringify({ savedAt: 1, home: [1] })],
    ["no home key", JSON.stringify({ savedAt: 1 })],
  ])("answers null for %s", (_name, stored) => {
    localStorage.setItem("qm.lastHome", stored);
    expect(lastHome()).toBeNull();
  });

  it("does not replace the copy with a home too large to keep", () => {
    rememberHome({ small: 1 });
    // These 614,400 characters exceed the shelf's 524,288. The home is kept without a `shrink`
    // function, so nothing is written and the older copy stays.
    rememberHome({ big: "x".repeat(600 * 1024) });
    expect(lastHome()).toEqual({ small: 1 });
  });

  it("forgets the copy", () => {
    rememberHome({ a: 1 });
    forgetHome();
    expect(lastHome()).toBeNull();
  });

  it("belongs to the session that kept it", async () => {
    await writePref("userid", "token-of-ada-0123456789abcdef");
    rememberHome({ forYou: ["Ada's picks"] });
    expect(lastHome()).toEqual({ forYou: ["Ada's picks"] });
    expect(localStorage.getItem("qm.lastHome")).not.toContain("token-of-ada");

    // An empty token makes the owner "guest". A read by another owner answers null but leaves the
    // stored text alone, so the first customer's copy is found again once that token is back.
    await writePref("userid", "");
    expect(lastHome()).toBeNull();
    await writePref("userid", "token-of-ngozi-0123456789abcdef");
    expect(lastHome()).toBeNull();
    await writePref("userid", "token-of-ada-0123456789abcdef");
    expect(lastHome()).toEqual({ forYou: ["Ada's picks"] });
  });

  it("expires", () => {
    vi.useFakeTimers({ now: 1_000_000_000_000 });
    rememberHome({ a: 1 });
    // The copy may be seven days old, 604,800,000 ms; the two reads fall one second either side of
    // that.
    vi.setSystemTime(1_000_000_000_000 + HOME_MAX_AGE_MS - 1000);
    expect(lastHome()).toEqual({ a: 1 });
    vi.setSystemTime(1_000_000_000_000 + HOME_MAX_AGE_MS + 1000);
    expect(lastHome()).toBeNull();
  });

  it("names owners by a digest, the same for the same token", () => {
    expect(ownerOf("")).toBe("guest");
    expect(ownerOf("abc")).toBe(ownerOf("abc"));
    // Tokens of equal length that differ only in the last character cannot collide: the XOR gives
    // different values, and multiplying by an odd number modulo 2^32 keeps them different.
    expect(ownerOf("abc")).not.toBe(ownerOf("abd"));
  });
});
