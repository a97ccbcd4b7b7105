/*
 * Checks the payment client over real HTTP against a local double, and the webhook helpers
 * directly on bytes in memory. The client tests share one double, so transactions and logged
 * requests pile up across them. New transactions therefore use their own references, and reading
 * the last logged request relies on the tests running one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  PaystackClient,
  PaystackError,
  parseTransaction,
  signWebhook,
  verifyWebhookSignature,
} from "../src/services/paystack.js";
import { startPaystackDouble, type PaystackDouble } from "./paystack-double.js";

let double: PaystackDouble;
let client: PaystackClient;

beforeAll(async () => {
  double = await startPaystackDouble();
  // The extra slash checks that the client joins paths cleanly: the double compares paths exactly
  // and would answer 404 to //transaction/initialize.
  client = new PaystackClient({ secretKey: double.secretKey, baseUrl: double.url + "/" });
});
afterAll(() => double.close());

describe("Paystack client", () => {
  it("initialises a transaction in kobo with our reference and callback, authenticated by the secret key", async () => {
    const result = await client.initializeTransaction({
      email: "ada@example.com",
      amountKobo: 1_523_800,
      reference: "QM-init-1",
      callbackUrl: "http://127.0.0.1:8080/v1/checkout/callback",
      metadata: { customer: 7 },
    });
    expect(result.reference).toBe("QM-init-1");
    expect(result.authorizationUrl).toBe(`https://checkout.paystack.com/${result.accessCode}`);
    const sent = double.requests.at(-1)!;
    expect(sent.authorization).toBe(`Bearer ${double.secretKey}`);
    // The amount passed as a number leaves as a decimal string, and NGN is filled in by the client
    // since the call named no currency.
    expect(sent.body).toMatchObject({
      email: "ada@example.com",
      amount: "1523800",
      currency: "NGN",
      reference: "QM-init-1",
      callback_url: "http://127.0.0.1:8080/v1/checkout/callback",
    });
  });

  it("verifies a settled transaction and reports amount, currency and status", async () => {
    await client.initializeTransaction({
      email: "b@example.com",
      amountKobo: 50_000,
      reference: "QM-v-1",
      callbackUrl: "x",
    });
    expect((await client.verifyTransaction("QM-v-1")).status).toBe("abandoned");
    double.settle("QM-v-1");
    const tx = await client.verifyTransaction("QM-v-1");
    expect(tx).toMatchObject({
      status: "success",
      reference: "QM-v-1",
      amountKobo: 50_000,
      currency: "NGN",
      email: "b@example.com",
    });
    // Only checked for being present, because its number depends on how many records the double
    // made before.
    expect(tx.gatewayId).not.toBe("");
  });

  it("turns refusals, unknown references and a wrong key into PaystackError without leaking the key", async () => {
    await expect(client.verifyTransaction("nope")).rejects.toBeInstanceOf(PaystackError);
    const wrong = new PaystackClient({ secretKey: "sk_test_wrong_key_value", baseUrl: double.url });
    // Turns the rejection into a value so its class, status and message can be checked together.
    // Had the call succeeded, the class check would fail.
    const err = await wrong.verifyTransaction("QM-v-1").catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PaystackError);
    expect((err as PaystackError).httpStatus).toBe(401);
    expect(String((err as Error).message)).not.toContain("sk_test_wrong_key_value");
    // Nothing is expected to listen on port 1, so this covers a failure with no HTTP answer at
    // all.
    const unreachable = new PaystackClient({ secretKey: "k", baseUrl: "http://127.0.0.1:1" });
    await expect(unreachable.verifyTransaction("x")).rejects.toBeInstanceOf(PaystackError);
  });

  it("escapes the reference in the verify path", async () => {
    // Unescaped, the dot segments would be resolved away and the request would reach
    // /transaction/initialize instead.
    await expect(client.verifyTransaction("../initialize")).rejects.toBeInstanceOf(PaystackError);
    expect(double.requests.at(-1)!.path).toBe("/transaction/verify/..%2Finitialize");
  });
});

describe("webhook signature", () => {
  const secret = "sk_test_webhook";
  const body = Buffer.from(
    JSON.stringify({ event: "charge.success", data: { reference: "r", amount: 100 } }),
  );

  it("accepts the HMAC-SHA512 of the exact raw body and refuses anything else", () => {
    const good = signWebhook(body, secret);
    expect(verifyWebhookSignature(body, good, secret)).toBe(true);
    expect(verifyWebhookSignature(body, good.toUpperCase(), secret)).toBe(true);
    // The signature is 128 hex digits. Cutting it to 64 tests a wrong length, while the zz prefix
    // keeps the length but is not hex.
    const cases: [Buffer, string | undefined, string][] = [
      [Buffer.from(body.toString() + " "), good, secret], // body changed by one byte
      [body, signWebhook(body, "sk_other"), secret], // signed with another key
      [body, undefined, secret],
      [body, good.slice(0, 64), secret],
      [body, "zz" + good.slice(2), secret],
      [body, good, ""], // no key configured: nothing verifies
    ];
    for (const [b, sig, key] of cases) expect(verifyWebhookSignature(b, sig, key)).toBe(false);
  });

  it("parses the transaction of a charge event", () => {
    expect(
      parseTransaction({ reference: "r", amount: 100, currency: "NGN", status: "success", id: 9 }),
    ).toMatchObject({
      reference: "r",
      amountKobo: 100,
      gatewayId: "9",
    });
    // An amount that is not a number must throw instead of travelling on as NaN.
    expect(() => parseTransaction({ reference: "r", amount: "lots" })).toThrow(PaystackError);
  });
});
