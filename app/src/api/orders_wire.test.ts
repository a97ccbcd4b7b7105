// @vitest-environment-options {"url": "http://127.0.0.1:47521/"}
// The order operations against a loopback server on the page's own origin: the body each one
// sends, and what each answer turns into.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { JWT } from "./jwt";
import { initStore } from "../platform/store";
import { Settings } from "../settings";
import { Helpers } from "../screen/helpers";
import { startLoopback, type Loopback } from "../test-support/loopback";

let server: Loopback;
let reply: unknown = {};

beforeAll(async () => {
  server = await startLoopback(47521);
  // The arrow reads `reply` when it is called, so a test changes the answer just by assigning the
  // variable before its own call.
  server.answer = () => reply;
  // The store is opened before the token is written to it. `load` later reads "userid" from the
  // preferences, which is why the bodies below carry "tok-9" as `userToken`.
  await initStore(Settings.storeKey);
  await Helpers.writePref("userid", "tok-9");
});
afterAll(() => server.close());
// Tests below read `requests[0]` or expect exactly one request, so none may be left over from an
// earlier case.
beforeEach(() => server.clear());

/**
 * Turns a rejection into its text. A call that wrongly succeeds gives "no failure", which matches
 * no expected message and so fails the test.
 */
const failureOf = (call: () => Promise<unknown>) =>
  call().then(
    () => "no failure",
    (e: unknown) => String(e),
  );

describe("getOrders", () => {
  it("sends get and hands back the whole reply", async () => {
    reply = { status: "success", data: [{ orderId: 1 }], extra: true };
    await expect(JWT.getOrders()).resolves.toEqual(reply);
    expect(server.requests).toEqual([{ url: "/v1/orders", body: { get: "", userToken: "tok-9" } }]);
  });

  // The last two answers carry no status: the string is not a JSON object, so `load` yields an
  // empty one for it.
  it.each([{ status: "invalid_user" }, { status: "not_found" }, {}, "<html>busy</html>"])(
    "turns %j into the orders message",
    async (answer) => {
      reply = answer;
      expect(await failureOf(() => JWT.getOrders())).toBe(
        "Exception: We cannot fetch your orders at the moment! Please check back later.",
      );
    },
  );
});

describe("getOrderDetails", () => {
  // The number 12 and the text "12" must keep their types on the wire; only a missing id becomes
  // the empty text.
  it.each([
    [12, 12],
    ["12", "12"],
    [undefined, ""],
  ])("sends single = %j unchanged (%j)", async (orderId, sent) => {
    reply = { status: "success", data: { orderId: 12 } };
    await expect(JWT.getOrderDetails(orderId)).resolves.toEqual({ orderId: 12 });
    expect(server.requests[0]).toEqual({
      url: "/v1/orders",
      body: { single: sent, userToken: "tok-9" },
    });
  });

  // Only "not_found" has a message of its own; another status, or none, falls back to the generic
  // one.
  it.each([
    [
      { status: "not_found" },
      "The order you are looking for does not exists! Please check back later.",
    ],
    [{ status: "invalid_user" }, "An error has occurred! Please check back later."],
    [{}, "An error has occurred! Please check back later."],
    ["not json", "An error has occurred! Please check back later."],
  ])("turns %j into its message", async (answer, message) => {
    reply = answer;
    expect(await failureOf(() => JWT.getOrderDetails(3))).toBe(`Exception: ${message}`);
  });
});
