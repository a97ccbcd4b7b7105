// @vitest-environment-options {"url": "http://127.0.0.1:47394/"}
// The catalogue operations against a loopback server on the page's own origin: the body each one
// sends, and what each answer turns into.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { JWT } from "./jwt";
import { initStore } from "../platform/store";
import { Settings } from "../settings";
import { startLoopback, type Loopback } from "../test-support/loopback";

let server: Loopback;
/**
 * Read afresh on each request through the closure set in beforeAll, so a test changes the next
 * answer by assigning here.
 */
let reply: unknown = {};

beforeAll(async () => {
  // The port has to equal the one in the environment URL above, or the calls would leave the
  // page's own origin.
  server = await startLoopback(47394);
  server.answer = () => reply;
  await initStore(Settings.storeKey);
});
afterAll(() => server.close());
// Tests read requests[0], which is theirs only if the requests of earlier tests are gone.
beforeEach(() => server.clear());

const NOT_FOUND = "The product you are looking for does not exists! Please check back later.";
const GENERIC = "An error has occurred! Please check back later.";

describe("operations that raise", () => {
  it.each([
    ["getProduct", () => JWT.getProduct(5), "/v1/product", { productId: 5 }],
    ["addWishlist", () => JWT.addWishlist(5), "/v1/wishlist", { add: 5 }],
    ["removeWishlist", () => JWT.removeWishlist("5"), "/v1/wishlist", { remove: "5" }],
  ])("%s: body, data, and the two refusal messages", async (_name, call, path, keys) => {
    reply = { status: "success", data: { productId: 5, name: "Door" } };
    await expect(call()).resolves.toEqual({ productId: 5, name: "Door" });
    // No test here stores a session, so the token is the empty text.
    expect(server.requests[0]).toEqual({ url: path, body: { ...keys, userToken: "" } });

    reply = { status: "product_not_found" };
    await expect(call()).rejects.toThrow(NOT_FOUND);
    // The status "error", a missing status and a body that is not JSON all end in the same generic
    // text.
    for (const other of [{ status: "error" }, {}, "<html>busy</html>"]) {
      reply = other;
      // Turns the rejection into a value so its text form can be checked; a call that resolves
      // gives null, and "null" fails the comparison below.
      const failure = await call().then(
        () => null,
        (e: unknown) => e,
      );
      expect(String(failure)).toBe(`Exception: ${GENERIC}`);
    }
  });

  it("getWishlist sends get and hands back the whole reply", async () => {
    reply = { status: "success", data: [{ productId: 1 }] };
    await expect(JWT.getWishlist()).resolves.toEqual(reply);
    expect(server.requests[0].body).toEqual({ get: "", userToken: "" });
    reply = { status: "invalid_user" };
    await expect(JWT.getWishlist()).rejects.toThrow(
      "We cannot fetch your wishlist at the moment! Please check back later.",
    );
  });
});

describe("operations that never raise for a refusal", () => {
  it("getHome gives the home object, an empty object on refusal, and raises for a non-object", async () => {
    reply = { status: "success", data: { offers: [] } };
    await expect(JWT.getHome()).resolves.toEqual({ offers: [] });
    reply = { status: "maintenance" };
    await expect(JWT.getHome()).resolves.toEqual({});
    // A list also has typeof "object", so this case shows that getHome tells lists apart from
    // objects.
    reply = { status: "success", data: [1, 2] };
    await expect(JWT.getHome()).rejects.toThrow(GENERIC);
  });

  it("filterProducts hands back the whole reply, or an empty object", async () => {
    reply = { status: "success", data: [], total: 0 };
    // The total beside data has to survive, hence the comparison with the entire reply.
    await expect(JWT.filterProducts("door", {}, 2, "price_lh")).resolves.toEqual(reply);
    expect(server.requests[0].url).toBe("/v1/products");
    // toMatchObject ignores further keys, so the body may carry more than these four.
    expect(server.requests[0].body).toMatchObject({
      search: "door",
      page: 2,
      sortBy: "price_lh",
      userToken: "",
    });
    reply = { status: "error" };
    await expect(JWT.filterProducts("", {}, 1, "relevance")).resolves.toEqual({});
  });

  it("filterProducts raises the generic message for varieties that are not an object", async () => {
    for (const varieties of [["finish"], "finish", 3]) {
      reply = { status: "success", data: [], total: 0, varieties };
      await expect(JWT.filterProducts("", {}, 1, "relevance")).rejects.toThrow(GENERIC);
    }
    // An empty list passes although ["finish"] does not, and null passes too; toEqual(reply) also
    // shows that neither is rewritten to an empty object.
    for (const varieties of [[], {}, { finish: [] }, null]) {
      reply = { status: "success", data: [], total: 0, varieties };
      await expect(JWT.filterProducts("", {}, 1, "relevance")).resolves.toEqual(reply);
    }
  });
});
