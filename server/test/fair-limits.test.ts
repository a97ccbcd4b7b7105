import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { passwordHashGate } from "../src/services/hash-slots.js";
import { databases, signUp, startServer, type TestServer } from "./helpers.js";

// Limits count per client (the address a trusted proxy names) and per (account, client): one
// client's wrong guesses never lock another client out of the same account.

async function from(server: TestServer, client: string, pathname: string, body: object) {
  const response = await fetch(server.url + pathname, {
    method: "POST",
    headers: { "content-type": "application/json", "x-forwarded-for": client },
    body: JSON.stringify({ ...body, userToken: "" }),
  });
  await server.app.ctx.mailSender.settled();
  return { http: response.status, body: (await response.json()) as { status: string } };
}

function lastCode(server: TestServer, email: string): string {
  const mail = server
    .outbox()
    .filter((m) => m.to === email)
    .at(-1);
  const code = /\b(\d{6})\b/.exec(mail?.text ?? "")?.[1];
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

const wrongCode = (code: string, i: number) =>
  String((Number(code) + 1 + i) % 1_000_000).padStart(6, "0");

describe.each(databases)("fair limits on %s", (database) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ database, seed: false, limits: true, env: { TRUST_PROXY: "1" } });
  });
  afterAll(async () => {
    await server?.close();
  });

  it("lets the owner log in from another client after a stranger's ten wrong passwords", async () => {
    const { email, password } = await signUp(server);
    const stranger: string[] = [];
    for (let i = 0; i < 11; i++)
      stranger.push(
        (await from(server, "10.1.0.1", "/v1/login", { email, password: `guess ${i}` })).body
          .status,
      );
    expect(stranger).toEqual([...Array<string>(10).fill("invalid_login"), "rate_limited"]);
    const owner = await from(server, "10.1.0.2", "/v1/login", { email, password });
    expect(owner.body.status).toBe("success");
  });

  it("slows, but does not lock, an account guessed at from many clients", async () => {
    const { email, password } = await signUp(server);
    // 24 wrong passwords from four clients: past the account's slow-down threshold.
    await Promise.all(
      ["10.2.0.1", "10.2.0.2", "10.2.0.3", "10.2.0.4"].map(async (client) => {
        for (let i = 0; i < 6; i++) {
          const reply = await from(server, client, "/v1/login", { email, password: `no ${i}` });
          expect(reply.body.status).toBe("invalid_login");
        }
      }),
    );
    const owner = await from(server, "10.2.0.9", "/v1/login", { email, password });
    expect(owner.body.status).toBe("success");
  });

  it("keeps the owner's reset code good through a stranger's guesses", async () => {
    const { email } = await signUp(server);
    await from(server, "10.3.0.1", "/v1/forgot-password", { email });
    const code = lastCode(server, email);
    const stranger: string[] = [];
    for (let i = 0; i < 11; i++) {
      const body = { code: wrongCode(code, i), password: "stranger's password", email };
      stranger.push((await from(server, "10.3.0.2", "/v1/forgot-password", body)).body.status);
    }
    expect(stranger).toEqual([...Array<string>(10).fill("invalid_code"), "rate_limited"]);
    const owner = { code, password: "owner's new password", email };
    expect((await from(server, "10.3.0.1", "/v1/forgot-password", owner)).body.status).toBe(
      "success",
    );
  });

  it("has no ceiling across all accounts: 120 guesses elsewhere leave a reset working", async () => {
    const { email } = await signUp(server);
    await from(server, "10.4.0.1", "/v1/forgot-password", { email });
    const code = lastCode(server, email);
    await Promise.all(
      Array.from({ length: 6 }, async (_, c) => {
        for (let i = 0; i < 20; i++) {
          const body = { code: "000000", password: "a new password", email: `x${c}-${i}@no.ng` };
          const reply = await from(server, `10.4.1.${c}`, "/v1/forgot-password", body);
          expect(reply.body.status).toBe("invalid_code");
        }
      }),
    );
    const owner = { code, password: "owner's new password", email };
    expect((await from(server, "10.4.0.1", "/v1/forgot-password", owner)).body.status).toBe(
      "success",
    );
  });

  it("lets the owner ask for a code after a stranger asked five times", async () => {
    const { email } = await signUp(server);
    for (let i = 0; i < 5; i++) await from(server, "10.5.0.1", "/v1/forgot-password", { email });
    expect((await from(server, "10.5.0.1", "/v1/forgot-password", { email })).body.status).toBe(
      "rate_limited",
    );
    expect((await from(server, "10.5.0.2", "/v1/forgot-password", { email })).body.status).toBe(
      "success",
    );
  });
});

describe("security events", () => {
  const lines: string[] = [];
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({
      seed: false,
      limits: true,
      env: { TRUST_PROXY: "1", LOG_LEVEL: "warn" },
      log: (line) => lines.push(line),
    });
  });
  afterAll(async () => {
    await server?.close();
  });

  it("logs failed logins and the limit trip as structured lines, without the password", async () => {
    const { email } = await signUp(server);
    for (let i = 0; i < 12; i++)
      await from(server, "10.6.0.1", "/v1/login", { email, password: `secret guess ${i}` });
    const events = lines
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((entry) => entry.security !== undefined);
    expect(events.filter((e) => e.security === "login_failed")).toHaveLength(10);
    expect(events.filter((e) => e.security === "rate_limited")).toEqual([
      expect.objectContaining({ policy: "loginPerAccountClient", key: `${email}|10.6.0.1` }),
    ]);
    expect(events[0]).toMatchObject({ account: email, client: "10.6.0.1" });
    expect(lines.join("\n")).not.toContain("secret guess");
  });
});

describe("password hashes in flight", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ seed: false, env: { PASSWORD_HASHES_IN_FLIGHT: "2" } });
  });
  afterAll(async () => {
    await server?.close();
  });

  it("runs at most the configured number at once while a flood of logins waits its turn", async () => {
    const { email } = await signUp(server);
    passwordHashGate.peak = 0;
    const logins = Array.from({ length: 12 }, (_, i) =>
      server.post("/v1/login", { email, password: `wrong ${i}`, method: "email" }),
    );
    // Other work is not held up behind them.
    const health = (await (await fetch(`${server.url}/v1/health`)).json()) as { status: string };
    const replies = await Promise.all(logins);
    expect(health.status).toBe("success");
    expect(replies.map((r) => (r.body as { status: string }).status)).toEqual(
      Array(12).fill("invalid_login"),
    );
    expect(passwordHashGate.peak).toBe(2);
  });
});
