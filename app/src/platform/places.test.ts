// The Places layer against a loopback double of the autocomplete endpoint.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createServer, type Server } from "node:http";
import { createPlaceSearch } from "./places";

interface Seen {
  key: string | undefined;
  body: Record<string, unknown>;
}
let seen: Seen[] = [];
let status = 200;
/**
 * A string is sent as it stands, which lets a test answer with something that is not JSON; other
 * values are serialised.
 */
let reply: unknown = {};
let server: Server;
const PORT = 47396;
const endpoint = `http://127.0.0.1:${PORT}/v1/places:autocomplete`;

beforeAll(async () => {
  server = createServer((req, res) => {
    let text = "";
    req.on("data", (c: Buffer) => (text += c.toString("utf8")));
    req.on("end", () => {
      seen.push({
        key: req.headers["x-goog-api-key"] as string | undefined,
        body: JSON.parse(text || "{}") as Record<string, unknown>,
      });
      res.writeHead(status, { "Content-Type": "application/json" });
      res.end(typeof reply === "string" ? reply : JSON.stringify(reply));
    });
  });
  await new Promise<void>((resolve) => server.listen(PORT, "127.0.0.1", resolve));
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
// The failure cases overwrite `status` and `reply`, so both go back to a good answer before the
// next test.
beforeEach(() => {
  seen = [];
  status = 200;
  // Three suggestions go in and two come out: p1 with its text, p2 with an empty description
  // because its `text` object is bare, and the query prediction is skipped for want of a
  // `placePrediction`.
  reply = {
    suggestions: [
      { placePrediction: { placeId: "p1", text: { text: "12 Broad Street, Lagos, Nigeria" } } },
      { placePrediction: { placeId: "p2", text: {} } },
      { queryPrediction: { text: { text: "broad" } } },
    ],
  };
});

let tokens = 0;
/**
 * The counter runs on across tests, so two sessions never share a token. An explicit empty string
 * stays empty, as the default key applies only to `undefined`.
 */
const search = (apiKey = "k".repeat(39)) =>
  createPlaceSearch({ apiKey, endpoint, newToken: () => `session-${++tokens}` });

describe("place search", () => {
  it("asks in Nigeria and English with the key, and reads the descriptions", async () => {
    const places = search();
    await expect(places.suggest("12 Broad")).resolves.toEqual([
      { placeId: "p1", description: "12 Broad Street, Lagos, Nigeria" },
      { placeId: "p2", description: "" },
    ]);
    expect(seen[0].key).toBe("k".repeat(39));
    expect(seen[0].body).toMatchObject({
      input: "12 Broad",
      includedRegionCodes: ["ng"],
      languageCode: "en",
    });
  });

  it("keeps one session token per search and starts another after a pick", async () => {
    const places = search();
    // Awaiting one request before the next keeps `seen` in call order, so a, b and c below match
    // the three calls.
    await places.suggest("12");
    await places.suggest("12 Bro");
    places.endSession();
    await places.suggest("5 Ring");
    const [a, b, c] = seen.map((s) => s.body.sessionToken);
    expect(a).toBe(b);
    expect(c).not.toBe(a);
  });

  // The two cases fail at different points: 403 is turned away by `response.ok`, while "<html>"
  // arrives with status 200 and makes `response.json()` reject. `make` runs inside the test, after
  // the reset in `beforeEach`.
  it.each([
    ["a refusal", () => (status = 403)],
    ["a broken answer", () => (reply = "<html>")],
  ])("answers null on %s, so the field falls back to typing", async (_, make) => {
    make();
    await expect(search().suggest("12 Broad")).resolves.toBeNull();
  });

  it("answers null when the service cannot be reached", async () => {
    const places = createPlaceSearch({ apiKey: "k", endpoint: "http://127.0.0.1:1/none" });
    await expect(places.suggest("12 Broad")).resolves.toBeNull();
  });

  it("without a key is unavailable and sends nothing", async () => {
    // The input below must not be blank: a blank one answers an empty list even without a key, not
    // null.
    const places = search("");
    expect(places.available).toBe(false);
    await expect(places.suggest("12 Broad")).resolves.toBeNull();
    expect(seen).toEqual([]);
  });
});
