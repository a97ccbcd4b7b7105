/*
 * Checks the cipher and the preference store built on it against the real `localStorage`. The
 * cipher's output is compared with node's own implementation, byte for byte. The store tests write
 * through one instance, wait for `flush`, then look at the raw entries or open a second instance,
 * which stands for a restart or another window.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { PreferenceStore, STORE_PREFIX, StoreCipher } from "./store";

/**
 * AES-128 takes exactly 16 bytes; these are 16 ASCII characters, so one byte each in UTF-8.
 */
const KEY = "Qm7#shopPrefs!26";

/**
 * Copies the raw names and values as they lie in storage, so tests can judge what was really
 * written and not what the store reports.
 */
function entries(): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < localStorage.length; i++) {
    const name = localStorage.key(i)!;
    out[name] = localStorage.getItem(name)!;
  }
  return out;
}

describe("StoreCipher", () => {
  it("is AES-128-CTR over PKCS7-padded text with the key as the first counter block", async () => {
    // Reference: the same bytes through node:crypto's aes-128-ctr.
    const { createCipheriv } = await import("node:crypto");
    const plain = "session-token-ünïcødé";
    const data = Buffer.from(plain, "utf8");
    // The text is 21 characters but 25 bytes in UTF-8, as four letters take two bytes. 25 % 16 is
    // 9, so seven bytes of value 7 are added, giving 32.
    const padLength = 16 - (data.length % 16);
    const padded = Buffer.concat([data, Buffer.alloc(padLength, padLength)]);
    const cipher = createCipheriv("aes-128-ctr", Buffer.from(KEY), Buffer.from(KEY));
    const expected = Buffer.concat([cipher.update(padded), cipher.final()]).toString("base64");

    const ours = await StoreCipher.create(KEY);
    expect(await ours.encrypt(plain)).toBe(expected);
    expect(await ours.decrypt(expected)).toBe(plain);
  });

  it("pads a whole block onto text that fills blocks exactly", async () => {
    const ours = await StoreCipher.create(KEY);
    const sixteen = "0123456789abcdef";
    // `atob` yields one character per byte: 16 bytes of text plus a full block of 16 padding
    // bytes. Without that block, a reader could not tell padding from text.
    expect(atob(await ours.encrypt(sixteen))).toHaveLength(32);
    expect(await ours.decrypt(await ours.encrypt(sixteen))).toBe(sixteen);
  });

  it("refuses a key that is not 16 bytes", async () => {
    await expect(StoreCipher.create("short")).rejects.toThrow();
  });
});

describe("PreferenceStore", () => {
  beforeEach(() => localStorage.clear());

  it("keeps enciphered keys and values and reads them back after a restart", async () => {
    const first = await PreferenceStore.open(KEY);
    const cart = JSON.stringify([{ productId: 7, name: "Steel door", selectedQty: 1 }]);
    first.write("userid", "tok-123");
    first.write("cart", cart);
    // A read right after a write sees the new value, before storage has it.
    expect(first.read("cart")).toBe(cart);
    // Storage is inspected only after the flush; until then a write may be visible through `read`
    // alone.
    await first.flush();

    const stored = entries();
    // Names and values are searched together, so plain text showing up on either side fails the
    // test.
    const text = Object.keys(stored).join(" ") + Object.values(stored).join(" ");
    expect(text).not.toContain("userid");
    expect(text).not.toContain("tok-123");
    expect(text).not.toContain("Steel door");
    expect(Object.keys(stored).every((name) => name.startsWith(STORE_PREFIX))).toBe(true);

    const second = await PreferenceStore.open(KEY);
    expect(second.read("userid")).toBe("tok-123");
    expect(second.read("cart")).toBe(cart);
    expect(second.read("profile")).toBeUndefined();
  });

  it("stores a blank value as the empty text, unenciphered", async () => {
    const store = await PreferenceStore.open(KEY);
    store.write("cart", "   ");
    await store.flush();
    // One entry with an empty value must remain: a blank write is kept and reads back as "", which
    // differs from the `undefined` of a key that was never written.
    expect(Object.values(entries())).toEqual([""]);
    expect((await PreferenceStore.open(KEY)).read("cart")).toBe("");
  });

  it("keeps the last of several quick writes and forgets removed keys", async () => {
    const store = await PreferenceStore.open(KEY);
    for (let i = 0; i < 20; i++) store.write("cart", `[${i}]`);
    store.write("userid", "t");
    store.remove("userid");
    await store.flush();
    const again = await PreferenceStore.open(KEY);
    expect(again.read("cart")).toBe("[19]");
    expect(again.read("userid")).toBeUndefined();
    // Only the cart entry may be left, so the twenty writes share one storage name and the removed
    // key leaves nothing behind.
    expect(Object.keys(entries())).toHaveLength(1);
  });

  it("skips entries it cannot decipher and leaves other storage alone", async () => {
    localStorage.setItem("qm.lastHome", "{}");
    // Carries the store's prefix but a name that is not base64, so opening meets an entry of its
    // own kind that it cannot read. The entry above lacks the prefix and must survive untouched.
    localStorage.setItem(`${STORE_PREFIX}not-base64!`, "junk");
    const store = await PreferenceStore.open(KEY);
    store.write("userid", "x");
    await store.flush();
    const reopened = await PreferenceStore.open(KEY, localStorage, () => {});
    expect(reopened.read("userid")).toBe("x");
    expect(localStorage.getItem("qm.lastHome")).toBe("{}");
  });

  it("reads nothing written under another key", async () => {
    const store = await PreferenceStore.open(KEY);
    store.write("userid", "secret");
    await store.flush();
    const other = await PreferenceStore.open("another16charkey", localStorage, () => {});
    expect(other.read("userid")).toBeUndefined();
  });

  it("follows what another window of the app writes", async () => {
    const mine = await PreferenceStore.open(KEY);
    // `mine` was opened while storage was empty, so it can learn of the other instance's cart only
    // through the storage event.
    mine.watch(window);
    const other = await PreferenceStore.open(KEY);
    other.write("cart", '[{"productId":3}]');
    await other.flush();
    const name = Object.keys(entries())[0];
    // Browsers send storage events to the other windows, not to the one that wrote, so the test
    // dispatches the event by hand.
    window.dispatchEvent(
      new StorageEvent("storage", {
        key: name,
        newValue: localStorage.getItem(name),
        storageArea: localStorage,
      }),
    );
    // Awaited before the read so that the change from the event has been taken in.
    await mine.flush();
    expect(mine.read("cart")).toBe('[{"productId":3}]');

    // A null `newValue` is how a storage event reports a removed entry.
    window.dispatchEvent(
      new StorageEvent("storage", { key: name, newValue: null, storageArea: localStorage }),
    );
    await mine.flush();
    expect(mine.read("cart")).toBeUndefined();
  });
});
