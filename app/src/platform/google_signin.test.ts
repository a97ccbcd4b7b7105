/*
 * Follows a sign-in from the address sent to Google to the fragment that comes back. Both calls
 * get the same storage, which ties the answer to the attempt that began it. The last cases check
 * that the router passes such a fragment on to the page.
 */
import { describe, expect, it } from "vitest";
import { routeOfAddress } from "../navigation/addresses";
import { googleReturn, googleSignInUrl } from "./google_signin";

/**
 * A fresh store for each case, so no attempt leaks into another; like the browser's, it gives null
 * for a missing key.
 */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (i) => [...items.keys()][i] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, value),
  };
}

describe("Google sign-in's way back", () => {
  it("hands over the ID token of the attempt this tab started, once", () => {
    const storage = memoryStorage();
    const url = new URL(googleSignInUrl(storage));
    expect(url.origin + url.pathname).toBe("https://accounts.google.com/o/oauth2/v2/auth");
    expect(url.searchParams.get("response_type")).toBe("id_token");
    const state = url.searchParams.get("state") ?? "";
    const nonce = url.searchParams.get("nonce") ?? "";
    const fragment = `#state=${state}&id_token=aaa.bbb.ccc&authuser=0`;
    expect(googleReturn(fragment, storage)).toEqual({ idToken: "aaa.bbb.ccc", nonce });
    // The first reading used up the attempt, so the same fragment no longer matches.
    expect(googleReturn(fragment, storage)).toEqual({ failed: "state does not match" });
  });

  it.each([
    [
      "another attempt's state",
      "state=other&id_token=aaa.bbb.ccc",
      { failed: "state does not match" },
    ],
    ["a refusal by Google", "error=access_denied&state=x", { failed: "access_denied" }],
    ["no answer at all", "section-2", null],
  ])("reads %s", (_case, fragment, outcome) => {
    // An attempt is under way in each row; the refusal is reported as such although its state is
    // not the attempt's.
    const storage = memoryStorage();
    googleSignInUrl(storage);
    expect(googleReturn(fragment, storage)).toEqual(outcome);
  });

  // "/login" drops a fragment that holds no answer, while "/set-password" gets even an empty one.
  it.each([
    ["/login", "#id_token=t&state=s", { name: "/login", argument: "id_token=t&state=s" }],
    ["/login", "#elsewhere", { name: "/login" }],
    ["/verify-email", "#tok", { name: "/verify-email", argument: "tok" }],
    ["/set-password", "", { name: "/set-password", argument: "" }],
  ])("opens %s%s with the fragment as argument where it carries an answer", (path, hash, route) => {
    expect(routeOfAddress(path, "", hash)).toEqual(route);
  });
});
