// @vitest-environment-options {"url": "http://127.0.0.1:47395/"}
// The checkout and order operations against a loopback server on the page's own origin: the body
// each one sends, in key order, and what each answer turns into.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { JWT } from "./jwt";
import { OrderFailure, MSG_ORDER_UNCONFIRMED, ORDER_MESSAGES } from "./checkout";
import { initStore } from "../platform/store";
import { Settings } from "../settings";
import { Helpers } from "../screen/helpers";
import { startLoopback, type Loopback } from "../test-support/loopback";

let server: Loopback;
let reply: unknown = {};

beforeAll(async () => {
  // Must be the port of the environment URL above, so that the page and the server share one
  // origin.
  server = await startLoopback(47395);
  server.answer = () => reply;
  await initStore(Settings.storeKey);
});
afterAll(() => server.close());
// The store is opened once for the whole file and addNewAddress writes to both keys, so each test
// starts again from a known token and an empty profile.
beforeEach(async () => {
  server.clear();
  await Helpers.writePref("userid", "tok-1");
  await Helpers.writePref("profile", "");
});

/**
 * The latest request rather than the first, because several tests make more than one call before
 * looking at the body.
 */
const sent = () => server.requests[server.requests.length - 1];
/**
 * Hands back the rejection as a value, so a test can check its class and status as well as its
 * message. A call that resolves gives null, which then fails toBeInstanceOf.
 */
const failureOf = (call: () => Promise<unknown>) =>
  call().then(
    () => null,
    (e: unknown) => e,
  );

describe("getRates", () => {
  it("sends the items as a JSON text and returns data", async () => {
    reply = { status: "success", data: { delivery: {} } };
    await expect(
      JWT.getRates([{ productId: 1, selectedQty: 2, selectedVarieties: [] }], 5),
    ).resolves.toEqual({ delivery: {} });
    expect(sent().url).toBe("/v1/checkout");
    // Comparing entries as a list makes the key order count, which toEqual on two objects would
    // ignore. The cart is one JSON text inside the JSON body, not a nested list.
    expect(Object.entries(sent().body)).toEqual([
      ["getRates", ""],
      ["selectedAddress", 5],
      ["cart", '[{"productId":1,"selectedQty":2,"selectedVarieties":[]}]'],
      ["userToken", "tok-1"],
    ]);
    // An empty cart is still sent, as the text "[]", rather than being left out or refused
    // beforehand.
    await JWT.getRates([], 5);
    expect(sent().body.cart).toBe("[]");
  });

  // The first two answers fail the status check. The third passes it, but its data is a list,
  // which typeof also calls "object", so the separate Array.isArray check has to catch it.
  it.each([[{ status: "invalid_address" }], [{}], [{ status: "success", data: [] }]])(
    "fails with the rates message on %j",
    async (answer) => {
      reply = answer;
      await expect(JWT.getRates([], 5)).rejects.toThrow(
        "We are unable to fetch your delivery rates! Please confirm your address and try again.",
      );
    },
  );
});

describe("getAccessCode", () => {
  it("sends the amount and e-mail with the token, and returns the text", async () => {
    reply = { status: "success", data: "http://x/gateway/checkout/abc" };
    await expect(JWT.getAccessCode("a@b.ng", 1234.5)).resolves.toBe(
      "http://x/gateway/checkout/abc",
    );
    expect(Object.entries(sent().body)).toEqual([
      ["getAccessCode", 1],
      ["amount", 1234.5],
      ["email", "a@b.ng"],
      ["userToken", "tok-1"],
    ]);
  });

  // getAccessCode puts the token into the body itself and adds cart afterwards, so here userToken
  // is not the last key as it is in the other operations. Without a cart the key is absent, as the
  // previous test shows.
  it("sends the ticked lines after the other keys, so the backend holds their units", async () => {
    reply = { status: "success", data: "http://x/gateway/checkout/abc" };
    const cart = '[{"productId":3,"selectedQty":2,"selectedVarieties":[]}]';
    await JWT.getAccessCode("a@b.ng", 10, cart);
    expect(Object.keys(sent().body)).toEqual([
      "getAccessCode",
      "amount",
      "email",
      "userToken",
      "cart",
    ]);
    // The caller has already turned the lines into text; encoding them a second time would add
    // quotes and escapes.
    expect(sent().body.cart).toBe(cart);
    // The one refusal that throws here; others give the empty text. toThrow with a string matches
    // a part of the message.
    reply = { status: "out_of_stock" };
    await expect(JWT.getAccessCode("a@b.ng", 10, cart)).rejects.toThrow("Nothing has been charged");
  });

  // The last answer is a success whose data is a number, and it counts as a refusal because an
  // address must be text.
  it.each([[{ status: "rate_limited" }], [{}], [{ status: "success", data: 5 }]])(
    "returns the empty text on %j",
    async (answer) => {
      reply = answer;
      await expect(JWT.getAccessCode("a@b.ng", 10)).resolves.toBe("");
    },
  );
});

describe("submitOrder", () => {
  const submit = () => JWT.submitOrder("[]", "{}", "{}", 9, "paystack", "QM-1", 150);

  it("sends the body in order and returns the id as text", async () => {
    // The id arrives as the number 57 and leaves as the text "57".
    reply = { status: "success", data: 57 };
    await expect(submit()).resolves.toBe("57");
    // discountCode and discountAmount are fixed in submitOrder and not among its arguments, yet
    // they are sent with each order.
    expect(Object.entries(sent().body)).toEqual([
      ["order", ""],
      ["cart", "[]"],
      ["deliveryDetails", "{}"],
      ["deliveryCosts", "{}"],
      ["selectedAddress", 9],
      ["selectedMethod", "paystack"],
      ["discountCode", ""],
      ["discountAmount", 0],
      ["processingFee", 150],
      ["paymentRef", "QM-1"],
      ["userToken", "tok-1"],
    ]);
  });

  // Rows that take their text from ORDER_MESSAGES check the lookup, not the wording.
  // "something_new" has no entry there, so it falls back to the generic order message.
  it.each([
    [
      "code_expired",
      "The discount code you entered is invalid or has expired! Please check and try again.",
    ],
    ["out_of_stock", ORDER_MESSAGES.out_of_stock],
    ["quote_expired", ORDER_MESSAGES.quote_expired],
    ["payment_mismatch", ORDER_MESSAGES.payment_mismatch],
    ["payment_failed", ORDER_MESSAGES.payment_failed],
    ["something_new", "An error has occurred! Please check back later."],
  ])("refusal %s has its own message", async (status, message) => {
    reply = { status };
    const failure = await failureOf(submit);
    expect(failure).toBeInstanceOf(OrderFailure);
    expect((failure as OrderFailure).message).toBe(message);
    // The raw status stays on the failure even when the message is the generic one.
    expect((failure as OrderFailure).status).toBe(status);
  });

  it("tells refusals after payment that the payment will be refunded", () => {
    // "as const" keeps the names as literals; widened to string they could not index
    // ORDER_MESSAGES under strict typing.
    for (const status of [
      "out_of_stock",
      "invalid_rate",
      "quote_expired",
      "payment_mismatch",
    ] as const) {
      expect(ORDER_MESSAGES[status]).toContain("will be refunded");
    }
  });

  // In these cases the order may exist already, so the customer is told to try again instead of
  // being given a refusal. The last two report success, but without an id submitOrder does not
  // believe them.
  it.each([
    ["no answer", {}],
    ["a broken answer", "<html>"],
    ["a server error", { status: "error" }],
    ["a success without an order id", { status: "success" }],
    ["a success with an empty id", { status: "success", data: "" }],
  ])("%s is unconfirmed, not a success", async (_, answer) => {
    reply = answer;
    const failure = (await failureOf(submit)) as OrderFailure;
    expect(failure).toBeInstanceOf(OrderFailure);
    expect(failure.message).toBe(MSG_ORDER_UNCONFIRMED);
    // Only the server error keeps its status "error"; the other four cases carry the empty one.
    expect(["", "error"]).toContain(failure.status);
  });
});

describe("addNewAddress", () => {
  const address = {
    aid: "",
    fname: "Ada",
    lname: "Obi",
    address: "1 Broad St, Lagos",
    phone: "0803",
    email: "a@b.ng",
    info: "",
    isSelected: 1,
  };

  it("sends the record's keys after the action and stores the profile and token", async () => {
    reply = {
      status: "success",
      data: { user: { name: "Ada Obi" }, addresses: [] },
      token: "tok-new",
    };
    await expect(JWT.addNewAddress(address)).resolves.toBe(true);
    expect(Object.keys(sent().body)).toEqual(["addAddress", ...Object.keys(address), "userToken"]);
    // addNewAddress starts its two writes without awaiting them, so these reads also depend on
    // both having taken effect once the call resolves.
    expect(await Helpers.readPref("profile")).toBe('{"user":{"name":"Ada Obi"},"addresses":[]}');
    expect(await Helpers.readPref("userid")).toBe("tok-new");
  });

  it("keeps the session when the answer carries no token text", async () => {
    // A missing token, an empty one and a number each fail the check for non-empty text, so the
    // stored "tok-1" stays. The profile is written all the same.
    for (const token of [undefined, "", 42]) {
      reply = { status: "success", data: { user: {}, addresses: [] }, token };
      await JWT.addNewAddress(address);
      expect(await Helpers.readPref("userid")).toBe("tok-1");
    }
  });

  it.each([
    [
      "invalid_fields",
      "The details provided are incorrect or incomplete. Please verify the data and try again.",
    ],
    ["invalid_profile", "Your authentication token has expired! Please log back in to proceed."],
    [
      "already_exists",
      "The shipping address you entered already exists! Please enter a new one or select from the options to proceed.",
    ],
    [
      "account_exists",
      "An account already exists with the email address specified. Please login to proceed or use a different email address.",
    ],
    [undefined, "An error has occured ! We apologize for this. Please try again later."],
  ])("%s fails with its message and stores nothing", async (status, message) => {
    // The row without a status sends an empty object, which leads to the generic address message.
    reply = status ? { status } : {};
    await expect(JWT.addNewAddress(address)).rejects.toThrow(message);
    // The refusal is thrown before either write, so both keys still hold what beforeEach put
    // there.
    expect(await Helpers.readPref("profile")).toBe("");
    expect(await Helpers.readPref("userid")).toBe("tok-1");
  });
});
