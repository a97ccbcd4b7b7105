import path from "node:path";
import { describe, expect, it } from "vitest";
import { describeConfig, loadConfig } from "../src/config.js";
import { assertPaymentsSafe } from "../src/services/payments.js";
import { databases, startServer } from "./helpers.js";

describe("settings", () => {
  it("derives the addresses and folders from HOST, PORT and DATA_DIR", () => {
    const config = loadConfig({ HOST: "0.0.0.0", PORT: "9090", DATA_DIR: "/srv/qm" });
    expect(config.publicUrl).toBe("http://0.0.0.0:9090");
    expect(config.shopOrigin).toBe("http://0.0.0.0:9090");
    expect(config.databaseUrl).toBe(`sqlite:${path.join("/srv/qm", "quillmark.sqlite")}`);
    expect(config.outboxDir).toBe(path.join("/srv/qm", "outbox"));
    expect(config.paystack.callbackUrl).toBe("http://0.0.0.0:9090/v1/checkout/callback");
    expect(config.allowedOrigins).toEqual([]);
    expect(config.rateLimitDisabled).toBe(false);
  });

  it("reads lists and flags, and trims trailing slashes", () => {
    const config = loadConfig({
      ALLOWED_ORIGINS: " https://a.ng/ ,https://b.ng,, ",
      PUBLIC_URL: "https://shop.quillmark.ng/",
      RATE_LIMIT_DISABLED: "1",
    });
    expect(config.allowedOrigins).toEqual(["https://a.ng", "https://b.ng"]);
    expect(config.publicUrl).toBe("https://shop.quillmark.ng");
    expect(config.rateLimitDisabled).toBe(true);
  });

  it.each([
    ["", false],
    ["1", 1],
    ["10.0.0.0/8,127.0.0.1", "10.0.0.0/8,127.0.0.1"],
  ])("reads TRUST_PROXY=%s", (value, expected) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it.each(["http", "-1", "70000", "80.5"])("refuses PORT=%s", (port) => {
    expect(() => loadConfig({ PORT: port })).toThrow(/PORT/);
  });

  it("reads the protection settings, with defaults, and refuses values that are no whole number", () => {
    expect(loadConfig({}).protection).toEqual({
      statementTimeoutMs: 5000,
      sessionIdleMs: 30 * 86_400_000,
      passwordHashesInFlight: 2,
      photoMaxSide: 1024,
      rateLimitMaxRows: 100_000,
    });
    const set = loadConfig({
      DATABASE_STATEMENT_TIMEOUT_MS: "0",
      SESSION_IDLE_DAYS: "7",
      PASSWORD_HASHES_IN_FLIGHT: "1",
      PHOTO_MAX_SIDE: "512",
      RATE_LIMIT_MAX_ROWS: "500",
    }).protection;
    expect(set).toEqual({
      statementTimeoutMs: 0,
      sessionIdleMs: 7 * 86_400_000,
      passwordHashesInFlight: 1,
      photoMaxSide: 512,
      rateLimitMaxRows: 500,
    });
    for (const [key, value] of [
      ["PASSWORD_HASHES_IN_FLIGHT", "0"],
      ["SESSION_IDLE_DAYS", "1.5"],
      ["DATABASE_STATEMENT_TIMEOUT_MS", "soon"],
      ["PHOTO_MAX_SIDE", "10"],
      ["RATE_LIMIT_MAX_ROWS", "5"],
    ])
      expect(() => loadConfig({ [key]: value })).toThrow(key);
  });

  it("keeps secrets out of the start-up summary", () => {
    const config = loadConfig({
      PAYSTACK_SECRET_KEY: "sk_live_secret",
      SMTP_URL: "smtps://user:pass@mail.example",
      DEMO_PASSWORD: "hunter22",
    });
    const summary = JSON.stringify(describeConfig(config));
    for (const secret of ["sk_live_secret", "pass@", "hunter22"])
      expect(summary).not.toContain(secret);
    expect(summary).toContain("paystack");
  });
});

describe("a shop that others can reach", () => {
  it.each([
    ["loopback", {}, []],
    [
      "localhost and another loopback address",
      { HOST: "localhost", PUBLIC_URL: "http://127.0.0.2:8080" },
      [],
    ],
    ["every interface", { HOST: "0.0.0.0" }, ["HOST 0.0.0.0 is not a loopback address"]],
    [
      "a reverse proxy with an https address",
      { PUBLIC_URL: "https://shop.quillmark.ng" },
      ["PUBLIC_URL is https"],
    ],
    [
      "an https shop origin",
      { SHOP_ORIGIN: "https://shop.quillmark.ng" },
      ["SHOP_ORIGIN is https"],
    ],
    [
      "a LAN address",
      { PUBLIC_URL: "http://192.168.1.20:8080" },
      ["PUBLIC_URL names 192.168.1.20"],
    ],
  ])("%s", (_what, env: Record<string, string>, signs) => {
    const config = loadConfig(env);
    expect(config.publicBecause).toEqual(signs);
    // The public demo password only where no one else can use it, unless set on purpose.
    expect(config.demo.enabled).toBe(signs.length === 0);
    expect(loadConfig({ ...env, DEMO_PASSWORD: "a long secret pass" }).demo.enabled).toBe(true);
    if (signs.length) expect(() => assertPaymentsSafe(config)).toThrow(/ALLOW_TEST_PAYMENTS/);
    else expect(() => assertPaymentsSafe(config)).not.toThrow();
    expect(() =>
      assertPaymentsSafe(loadConfig({ ...env, ALLOW_TEST_PAYMENTS: "1" })),
    ).not.toThrow();
  });

  it("refuses an address that is no URL", () => {
    expect(() => loadConfig({ SHOP_ORIGIN: "shop.quillmark.ng" })).toThrow(/SHOP_ORIGIN/);
  });

  describe.each(databases)("on %s", (database) => {
    it.each<Record<string, string>>([
      { HOST: "0.0.0.0" },
      { SHOP_ORIGIN: "https://shop.quillmark.ng" },
    ])("the test gateway does not start with %o", async (env) => {
      await expect(startServer({ database, seed: false, env })).rejects.toThrow(
        /reachable by others.*ALLOW_TEST_PAYMENTS/,
      );
    });
  });
});
