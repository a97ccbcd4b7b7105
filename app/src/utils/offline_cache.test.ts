/*
 * Exercises the round trip of the offline home copy through real `localStorage` calls: what is
 * written, what is refused, and what reads back as null. Each test starts from empty storage and
 * uses one session throughout, so the owner stored with a copy matches on reading. Tests of bad
 * input first keep a good home or plant a stored text, then read through `lastHome`.
 */
import { afterEach, describe, expect, it } from "vitest";
import { forgetHome, lastHome, lastHomeEntry, rememberHome } from "./offline_cache";

afterEach(() => localStorage.clear());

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

  // These texts are turned down before the owner is compared: the first makes `JSON.parse` throw,
  // the other two fail the check that `home` is a plain object.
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
    // 600 * 1024 is 614,400 characters against a limit of 524,288, so `rememberHome` returns
    // before `setItem` and the small home stays.
    rememberHome({ big: "x".repeat(600 * 1024) });
    expect(lastHome()).toEqual({ small: 1 });
  });

  it("forgets the copy", () => {
    rememberHome({ a: 1 });
    forgetHome();
    expect(lastHome()).toBeNull();
  });
});
