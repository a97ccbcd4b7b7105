/*
 * Starts a real server without demo data for each database in turn, and checks over HTTP that it
 * answers its health check with 200 and an unknown API path with 404 and a JSON body.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { databases, startServer, type TestServer } from "./helpers.js";

describe.each(databases)("server start on %s", (database) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ database, seed: false });
  });
  afterAll(() => server.close());

  it("answers the health check once ready", async () => {
    const reply = await fetch(`${server.url}/v1/health`);
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ status: "success" });
  });

  it("refuses unknown API paths with a JSON status", async () => {
    const reply = await server.post("/v1/nowhere", {});
    expect(reply.http).toBe(404);
    expect(reply.body).toEqual({ status: "not_found" });
  });
});
