// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Fetch, retryTiming } from "./fetch";
import { initStore } from "../platform/store";
import { Settings } from "../settings";

/**
 * One request as the server received it. The body stays as raw bytes so that each test can pick
 * the decoding, UTF-8 for JSON and latin1 for multipart.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: Buffer;
}

/**
 * Answers one request; it has to end the response, or the call under test would keep waiting.
 */
type Reply = (req: Seen, res: ServerResponse) => void;

let server: Server;
/**
 * Known only once the server listens, because the system picks the port.
 */
let base = "";
let seen: Seen[] = [];
/**
 * The server looks this variable up for each request, so assigning a new function changes the next
 * answer. The default is an empty 200.
 */
let reply: Reply = (_req, res) => res.end();

/**
 * An in-memory Storage given to initStore, so the tests need no browser storage and share no saved
 * token.
 */
class MemoryStorage implements Storage {
  private map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    // Storage reports a missing key as null, while Map gives undefined.
    return this.map.get(key) ?? null;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    // The request is recorded after its whole body has arrived and before the answer is written,
    // so seen already counts it while reply runs.
    req.on("end", () => {
      const entry = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      seen.push(entry);
      reply(entry, res);
    });
  });
  // Port 0 asks the system for a free port, which avoids clashes with other servers on the
  // machine.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let store: Awaited<ReturnType<typeof initStore>>;
beforeEach(async () => {
  seen = [];
  // A new storage for each test starts it as a guest; tests that need a session write "userid"
  // themselves.
  store = await initStore(Settings.storeKey, new MemoryStorage());
});
// Puts the real retryTiming.sleep back, so a faked wait does not reach the next test.
afterEach(() => vi.restoreAllMocks());

const json = (status: number, body: unknown, type = "application/json; charset=utf-8"): Reply => {
  return (_req, res) => {
    res.writeHead(status, { "Content-Type": type });
    // A string goes out unquoted and unchanged, which is how the tests send HTML or broken JSON;
    // json(200, "42") therefore sends the number 42. Other values are encoded first.
    res.end(typeof body === "string" ? body : JSON.stringify(body));
  };
};

describe("Fetch.load", () => {
  it("posts the body as JSON with the session token and the fixed headers", async () => {
    store.write("userid", "tok-1");
    reply = json(200, { status: "success", data: [1, 2] });
    // The stored token has to win over a userToken the caller supplies.
    const body: Record<string, unknown> = { getHome: 1, userToken: "forged" };
    const result = await new Fetch(`${base}/v1/home`, body).load();

    expect(result).toEqual({ status: "success", data: [1, 2] });
    expect(body.userToken).toBe("forged"); // the token goes on a copy, not the caller's map
    const [req] = seen;
    expect(req.method).toBe("POST");
    expect(req.headers["content-type"]).toBe("application/json; charset=UTF-8");
    expect(req.headers.origin).toBe(Settings.shopOrigin);
    // In this mode the token travels in the body alone; the file upload below also sends it as a
    // bearer header.
    expect(req.headers.authorization).toBeUndefined();
    expect(JSON.parse(req.body.toString("utf8"))).toEqual({ getHome: 1, userToken: "tok-1" });
  });

  it("sends an empty token for a guest and drops the JSON type for form data", async () => {
    reply = json(200, { status: "success" });
    const body: Record<string, unknown> = { login: 1 };
    // isFormData without the "file" method changes just the content type: the body is still JSON
    // text, as the parse below shows.
    await new Fetch(`${base}/v1/login`, body, { isFormData: true }).load();
    expect(body).toEqual({ login: 1 });
    expect(JSON.parse(seen[0].body.toString("utf8"))).toEqual({ login: 1, userToken: "" });
    expect(seen[0].headers["content-type"]).not.toMatch(/application\/json/);
  });

  // Callers read fields such as status straight from the result, so whatever is not a JSON object
  // becomes {} instead of a list, a number or a thrown parse error.
  it.each([
    ["an empty 200 reply", json(200, "", "text/plain")],
    ["an HTML error page", json(502, "<html><body>Bad gateway</body></html>", "text/html")],
    ["a JSON list", json(200, [{ status: "success" }])],
    ["a JSON number", json(200, "42")],
    ["broken JSON", json(200, '{"status": "succ')],
  ])("yields an empty object for %s", async (_name, r) => {
    reply = r;
    expect(await new Fetch(`${base}/v1/home`, {}).load()).toEqual({});
  });

  // Refusals can come with an error code, and callers need their status text to choose a message.
  it("returns a JSON object whatever the status code", async () => {
    reply = json(401, { status: "invalid_user" });
    expect(await new Fetch(`${base}/v1/account`, {}).load()).toEqual({ status: "invalid_user" });
    reply = json(500, { status: "error", message: "x" });
    expect(await new Fetch(`${base}/v1/account`, {}).load()).toEqual({
      status: "error",
      message: "x",
    });
  });

  it("yields an empty object when nothing listens", async () => {
    // Opening a server and closing it again yields a port that was free a moment ago, so the
    // connection is refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    expect(await new Fetch(`http://127.0.0.1:${port}/v1/home`, {}).load()).toEqual({});
  });

  it("decodes by the reply's charset, ISO-8859-1 when none is named", async () => {
    // The naira sign does not exist in ISO-8859-1, so this name survives only if the named charset
    // is used.
    const utf8 = Buffer.from(JSON.stringify({ name: "Bâthroom ₦" }), "utf8");
    reply = (_q, res) => {
      res.writeHead(200, { "Content-Type": "application/json; charset=utf-8" });
      res.end(utf8);
    };
    expect(await new Fetch(`${base}/x`, {}).load()).toEqual({ name: "Bâthroom ₦" });

    reply = (_q, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      // The single byte 0xe9 is "é" in ISO-8859-1 but is not valid UTF-8 before a quote, so a
      // UTF-8 decoder could not produce this name.
      res.end(Buffer.from([...Buffer.from('{"name":"caf'), 0xe9, ...Buffer.from('"}')]));
    };
    expect(await new Fetch(`${base}/x`, {}).load()).toEqual({ name: "café" });

    // Without a charset the UTF-8 bytes of "é" read as two ISO-8859-1 characters.
    reply = (_q, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(Buffer.from('{"name":"é"}', "utf8"));
    };
    expect(await new Fetch(`${base}/x`, {}).load()).toEqual({ name: "Ã©" });
  });
});

describe("retries", () => {
  it("asks a busy server three more times after 500, 750 and 1125 ms", async () => {
    const delays: number[] = [];
    // Records each wait and resolves at once, so the test does not spend the 2375 ms the three
    // waits add up to.
    vi.spyOn(retryTiming, "sleep").mockImplementation((ms) => {
      delays.push(ms);
      return Promise.resolve();
    });
    reply = json(503, "<h1>Service Unavailable</h1>", "text/html");
    const result = await new Fetch(`${base}/v1/home`, { getHome: 1 }).load();

    expect(result).toEqual({});
    // Each wait is one and a half times the one before: 500, 750, 1125. No wait follows the fourth
    // and last attempt.
    expect(delays).toEqual([500, 750, 1125]);
    expect(seen).toHaveLength(4);
    const bodies = seen.map((s) => s.body.toString("utf8"));
    expect(new Set(bodies).size).toBe(1); // the identical request each time
  });

  it("waits between attempts and stops at the first reply that is not 503", async () => {
    let calls = 0;
    reply = (_q, res) => {
      calls += 1;
      // Requests 1 and 2 are answered with 503 and request 3 with success, so two waits are
      // expected.
      if (calls < 3) return json(503, "busy", "text/plain")(_q, res);
      json(200, { status: "success" })(_q, res);
    };
    const started: number[] = [];
    // Taken before the spy is installed; calling retryTiming.sleep inside the fake would call the
    // fake again without end.
    const original = retryTiming.sleep;
    vi.spyOn(retryTiming, "sleep").mockImplementation((ms) => {
      started.push(seen.length);
      // Really waits, but a hundredth of the time: 5 ms and then 7.5 ms.
      return original(ms / 100);
    });
    expect(await new Fetch(`${base}/v1/home`, {}).load()).toEqual({ status: "success" });
    expect(seen).toHaveLength(3);
    expect(started).toEqual([1, 2]); // each wait begins after the busy reply arrived
  });

  it("does not retry other errors", async () => {
    // A spy without a replacement still runs the real function; it is here to count calls.
    const sleep = vi.spyOn(retryTiming, "sleep");
    reply = json(500, { status: "error" });
    await new Fetch(`${base}/v1/home`, {}).load();
    expect(seen).toHaveLength(1);
    expect(sleep).not.toHaveBeenCalled();
  });
});

describe("other methods", () => {
  it("uploads a photo as multipart with a bearer token, once", async () => {
    store.write("userid", "tok-9");
    // The same 503 that makes a JSON post try again is final for an upload, and its JSON body is
    // returned as the result.
    reply = json(503, { status: "busy" });
    const photo = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], "me.png", {
      type: "image/png",
    });
    const result = await new Fetch(
      `${base}/v1/account`,
      { uploadPhoto: 1 },
      {
        method: "file",
        isFormData: true,
        file: photo,
      },
    ).load();

    expect(result).toEqual({ status: "busy" });
    expect(seen).toHaveLength(1);
    const [req] = seen;
    expect(req.headers.authorization).toBe("Bearer tok-9");
    expect(req.headers.origin).toBeUndefined();
    expect(req.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    // latin1 turns each byte into exactly one character, so the text parts can be matched even
    // though the photo's bytes are not valid UTF-8.
    const text = req.body.toString("latin1");
    // The number 1 becomes the text "1", since form fields hold text.
    expect(text).toMatch(/name="uploadPhoto"\r\n\r\n1\r\n/);
    expect(text).toMatch(/name="userToken"\r\n\r\ntok-9\r\n/);
    // The part is labelled image/jpeg although the File says image/png, so the type is not taken
    // from the file; the name is.
    expect(text).toMatch(/name="customer_photo"; filename="me.png"\r\nContent-Type: image\/jpeg/);
  });

  it("fails a file form whose body holds a null, without sending", async () => {
    const photo = new Blob([new Uint8Array([1])]);
    const r = await new Fetch(
      `${base}/v1/account`,
      { photo: null },
      { method: "file", file: photo },
    ).load();
    // The failure comes back as {} like a lost connection, and the empty seen list tells that it
    // happened before anything was sent.
    expect(r).toEqual({});
    expect(seen).toHaveLength(0);
  });
});
