import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { databases, mailedLink, signUp, startServer, type TestServer } from "./helpers.js";

const DAY = 86_400_000;

describe.each(databases)("sessions on %s", (database) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ database, seed: false });
  });
  afterAll(async () => {
    await server?.close();
  });

  const profileStatus = async (token: string) =>
    ((await server.post("/v1/account", { get: "" }, token)).body as { status: string }).status;

  it("ends the other sessions on an e-mail change and tells the old address", async () => {
    const { token, email, password } = await signUp(server);
    const login = await server.post("/v1/login", { email, password, method: "email" });
    const other = (login.body as { token: string }).token;
    const newEmail = `moved-${email}`;

    await server.post("/v1/account", { update: "", email: newEmail, password }, token);
    const link = mailedLink(server, newEmail, /confirm the new e-mail/i);
    const change = await server.post("/v1/account", { confirmEmail: link }, token);
    expect((change.body as { status: string }).status).toBe("success");
    expect(change.headers["cache-control"]).toBe("no-store");
    expect(await profileStatus(other)).toBe("invalid_user");
    expect(await profileStatus(token)).toBe("success");

    const notice = server.outbox().filter((m) => m.to === email && /changed/.test(m.subject));
    expect(notice).toHaveLength(1);
    expect(notice[0].subject).toMatch(/e-mail address .* changed/i);
    expect(notice[0].text).toContain(newEmail);
  });

  it("keeps the other sessions and sends nothing when the e-mail stays the same", async () => {
    const { token, email, password } = await signUp(server);
    const login = await server.post("/v1/login", { email, password, method: "email" });
    const other = (login.body as { token: string }).token;
    const before = server.outbox().length;
    await server.post(
      "/v1/account",
      { update: "", email: email.toUpperCase(), fname: "Ngozi" },
      token,
    );
    expect(await profileStatus(other)).toBe("success");
    expect(server.outbox()).toHaveLength(before);
  });

  it("ends a session left unused for 30 days, and keeps one in use", async () => {
    const idle = await signUp(server);
    const used = await signUp(server);
    let moved = 0;
    try {
      for (const step of [20, 20]) {
        server.advanceClock(step * DAY);
        moved += step * DAY;
        expect(await profileStatus(used.token)).toBe("success");
      }
      expect(await profileStatus(idle.token)).toBe("invalid_user");
    } finally {
      server.advanceClock(-moved);
    }
  });

  it.each([
    ["a login", "/v1/login"],
    ["a sign-up", "/v1/signup"],
  ])("answers %s with Cache-Control: no-store", async (_name, pathname) => {
    const account = await signUp(server);
    const reply =
      pathname === "/v1/login"
        ? await server.post(pathname, { email: account.email, password: account.password })
        : account.reply;
    expect(reply.headers["cache-control"]).toBe("no-store");
    const profile = await server.post("/v1/account", { get: "" }, account.token);
    expect(profile.headers["cache-control"]).toBe("no-store");
  });
});
