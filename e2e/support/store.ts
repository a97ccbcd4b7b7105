// The app's encrypted preference store, written from Node the way the app writes it: AES-128-CTR
// over PKCS7-padded UTF-8, the 16-character store key as key and first counter block, Base64.
import { createCipheriv, createDecipheriv } from "node:crypto";
import type { Page } from "@playwright/test";

/** The app's default store key (app/src/settings.ts); a build may set VITE_STORE_KEY instead. */
export const STORE_KEY = process.env.VITE_STORE_KEY || "Qm7#shopPrefs!26";
export const STORE_PREFIX = "qm.pref.";

function pad(data: Buffer): Buffer {
  const n = 16 - (data.length % 16);
  return Buffer.concat([data, Buffer.alloc(n, n)]);
}

export function encipher(plain: string, key = STORE_KEY): string {
  const k = Buffer.from(key, "utf8");
  const cipher = createCipheriv("aes-128-ctr", k, k);
  return Buffer.concat([cipher.update(pad(Buffer.from(plain, "utf8"))), cipher.final()]).toString(
    "base64",
  );
}

export function decipher(base64: string, key = STORE_KEY): string {
  const k = Buffer.from(key, "utf8");
  const d = createDecipheriv("aes-128-ctr", k, k);
  const out = Buffer.concat([d.update(Buffer.from(base64, "base64")), d.final()]);
  return out.subarray(0, out.length - out[out.length - 1]).toString("utf8");
}

/** The localStorage name and value under which the app keeps `key` = `value`. */
export function storeEntry(key: string, value: string): [string, string] {
  return [STORE_PREFIX + encipher(key), value.trim() === "" ? "" : encipher(value)];
}

/** A same-origin page that is not the app, for touching its storage from outside. */
export const OUTSIDE_PAGE = "/v1/health";

/**
 * Writes preferences as another window of the app would. A running app picks them up through the
 * storage event; an app opened afterwards reads them at start-up.
 */
export async function writePrefs(page: Page, prefs: Record<string, string>): Promise<void> {
  const outside = await page.context().newPage();
  try {
    await outside.goto(OUTSIDE_PAGE);
    await outside.evaluate(
      (entries) => {
        for (const [name, value] of entries) localStorage.setItem(name, value);
      },
      Object.entries(prefs).map(([k, v]) => storeEntry(k, v)),
    );
  } finally {
    await outside.close();
  }
}

/** Every preference the page's origin holds, deciphered. */
export async function readPrefs(page: Page): Promise<Record<string, string>> {
  const raw = await page.evaluate((prefix) => {
    const out: [string, string][] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i)!;
      if (name.startsWith(prefix))
        out.push([name.slice(prefix.length), localStorage.getItem(name)!]);
    }
    return out;
  }, STORE_PREFIX);
  return Object.fromEntries(raw.map(([k, v]) => [decipher(k), v === "" ? "" : decipher(v)]));
}
