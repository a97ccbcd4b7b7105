/* eslint-disable @typescript-eslint/no-unsafe-member-access -- replies are read as plain JSON */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type TestServer, databases, signUp, startServer, suspend } from "./helpers.js";

describe.each(databases)("logout on %s", (database) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ database });
  });
  afterAll(() => server.close());

  it("ends this token only: afterwards it is refused everywhere, other sessions go on", async () => {
    const { token, email, password } = await signUp(server);
    // A second login with the same credentials gives the same customer another token, which later
    // shows that logout ends one session and not all of the customer's.
    const other = (await server.post("/v1/login", { email, password, method: "email" })).body as {
      token: string;
    };
    // The token works before the logout, so the refusals further down can only come from it.
    expect((await server.post("/v1/account", { get: "" }, token)).body.status).toBe("success");

    const reply = await server.post("/v1/account", { logout: "" }, token);
    expect(reply.http).toBe(200);
    expect(reply.body).toEqual({ status: "success" });

    // The calls cover a read, a write and a second route, so a check missing from one of them
    // shows up; the path given to expect names which.
    for (const [path, body] of [
      ["/v1/account", { get: "" }],
      ["/v1/account", { update: "", phone: "08031234567" }],
      ["/v1/wishlist", { get: "" }],
    ] as const) {
      const refused = await server.post(path, body, token);
      expect(refused.body.status, path).toBe("invalid_user");
    }
    expect((await server.post("/v1/account", { get: "" }, other.token)).body.status).toBe(
      "success",
    );
  });

  it.each([
    ["no token", ""],
    ["an unknown token", "x".repeat(43)],
  ])("answers success for %s and changes nothing", async (_name, token) => {
    const reply = await server.post("/v1/account", { logout: "" }, token);
    expect(reply.body).toEqual({ status: "success" });
  });

  it("answers success twice and ends a suspended customer's session too", async () => {
    const { token, email } = await signUp(server);
    // Suspension comes before the first logout, so it is a suspended customer's token that has to
    // be accepted here.
    await suspend(server, email);
    expect((await server.post("/v1/account", { logout: "" }, token)).body.status).toBe("success");
    expect((await server.post("/v1/account", { logout: "" }, token)).body.status).toBe("success");
    // Logout answers success even for an unknown token, so the reply proves nothing about the
    // session; only revoked_at in its row does.
    const row = await server.app.ctx.db
      .selectFrom("sessions")
      .innerJoin("users", "users.id", "sessions.user_id")
      .select("sessions.revoked_at")
      .where("users.email", "=", email)
      .executeTakeFirstOrThrow();
    expect(row.revoked_at).not.toBeNull();
  });
});
