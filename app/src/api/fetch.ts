// The one request wrapper every backend call goes through. `load` adds the session token to a
// copy of the body, sends it, decodes the reply by its charset and always yields a JSON object: an empty one
// on any failure. Only a busy server (503) is asked again.
import { Settings } from "../settings";
import { readPrefNow } from "./session";

export type JsonObject = Record<string, unknown>;

export interface FetchOptions {
  /** "post" (JSON, the default) or "file" (multipart upload). */
  method?: "post" | "file";
  /** Leaves out the JSON content type of a "post". */
  isFormData?: boolean;
  /** The file of a "file" upload. In the browser this is a File or Blob, not a path. */
  file?: Blob;
}

/** How the retrying client waits; replaced in tests to observe the delays. */
export const retryTiming = {
  sleep: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
};

const RETRIES = 3;
const retryDelay = (n: number) => 500 * 1.5 ** n;

/** Sends the same request again after a 503, at most three times; the last reply is returned. */
export async function retryingFetch(url: URL, init: RequestInit): Promise<Response> {
  for (let attempt = 0; ; attempt++) {
    const response = await fetch(url, init);
    if (response.status !== 503 || attempt >= RETRIES) return response;
    // Read the busy reply to its end so the connection can be used again.
    await response.arrayBuffer().catch(() => undefined);
    await retryTiming.sleep(retryDelay(attempt));
  }
}

const LATIN1 = new Set(["iso-8859-1", "iso8859-1", "latin1", "l1", "iso_8859-1", "us-ascii"]);

function charsetOf(contentType: string | null): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? "");
  return match ? match[1].toLowerCase() : null;
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = "";
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return text;
}

/** The reply body as text, by the charset its Content-Type names (ISO-8859-1 when none). */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset && !LATIN1.has(charset)) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // An unknown charset name: read the bytes as ISO-8859-1.
    }
  }
  return decodeLatin1(bytes);
}

// The browser decides the Origin header itself and refuses to have it set.
const canSetOrigin = typeof document === "undefined";

const SECRET_KEYS = new Set(["token", "userToken", "password", "newPassword", "code"]);

/** The reply text for the development log, with session tokens and passwords masked. */
function loggable(text: string): string {
  try {
    return JSON.stringify(JSON.parse(text), (key, value: unknown) =>
      SECRET_KEYS.has(key) && typeof value === "string" && value ? "***" : value,
    );
  } catch {
    return text.length > 500 ? `${text.slice(0, 500)}…` : text;
  }
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export class Fetch {
  readonly uri: URL;
  readonly body: JsonObject;
  readonly method: "post" | "file";
  readonly isFormData: boolean;
  readonly file?: Blob;

  constructor(url: string, body: JsonObject, options: FetchOptions = {}) {
    this.uri = new URL(url);
    this.body = body;
    this.method = options.method ?? "post";
    this.isFormData = options.isFormData ?? false;
    this.file = options.file;
  }

  /** Sends the request; never fails, and yields an empty object on any failure. */
  async load(): Promise<JsonObject> {
    const token = readPrefNow("userid");
    // The caller's object stays as it was: it may be kept, logged or sent again.
    const body = { ...this.body, userToken: token };
    try {
      const response = await this.send(body, token);
      const bytes = new Uint8Array(await response.arrayBuffer());
      const text = decodeBody(bytes, response.headers.get("content-type"));
      if (import.meta.env.DEV) {
        console.debug(`response body ${this.uri.href} ${loggable(text)} ${this.method}`);
      }
      if (text === "") return {};
      const parsed: unknown = JSON.parse(text);
      if (!isJsonObject(parsed)) throw new Error("the reply is not a JSON object");
      return parsed;
    } catch (error) {
      console.warn(`response ${error instanceof Error ? error.message : String(error)}`);
      return {};
    }
  }

  private send(body: JsonObject, token: string): Promise<Response> {
    if (this.method === "file") return this.upload(body, token);
    const headers = new Headers();
    if (!this.isFormData) headers.set("Content-type", "application/json; charset=UTF-8");
    if (canSetOrigin) headers.set("Origin", Settings.shopOrigin);
    return retryingFetch(this.uri, { method: "POST", headers, body: JSON.stringify(body) });
  }

  /** One multipart POST, not retried: the body's entries as text fields and the photo. */
  private upload(body: JsonObject, token: string): Promise<Response> {
    const form = new FormData();
    for (const [key, value] of Object.entries(body)) {
      if (value === null || value === undefined) throw new Error(`no value for ${key}`);
      form.append(key, typeof value === "string" ? value : JSON.stringify(value));
    }
    if (!this.file) throw new Error("no file to upload");
    const name = this.file instanceof File && this.file.name ? this.file.name : "photo.jpg";
    const fileName = name.split(/[\\/]/).pop() || "photo.jpg";
    form.append("customer_photo", new Blob([this.file], { type: "image/jpeg" }), fileName);
    return fetch(this.uri, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
  }
}

/** One JSON request of a backend operation: the whole reply, an empty object on any failure. */
export function post(url: string, body: JsonObject): Promise<JsonObject> {
  return new Fetch(url, body).load();
}
