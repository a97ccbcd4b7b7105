/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-call, @typescript-eslint/no-unsafe-argument, @typescript-eslint/no-unsafe-return -- replies are read as plain JSON */
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { databases, startServer, type TestServer } from "./helpers.js";
import { searchBody } from "./search-body.js";

// A search body of many variety groups, each of many options: the shape of the flood that once
// held the whole shop up on PostgreSQL.
function groups(count: number, options = 3): Record<string, string> {
  const varieties: Record<string, string> = {};
  for (let g = 0; g < count; g++)
    varieties[`Group ${g}`] = JSON.stringify(Array.from({ length: options }, (_, o) => `o${o}`));
  return varieties;
}

describe.each(databases)("bounded searches on %s", (database) => {
  let server: TestServer;
  beforeAll(async () => {
    // A short statement timeout (PostgreSQL only): the searches below stay far inside it.
    server = await startServer({ database, env: { DATABASE_STATEMENT_TIMEOUT_MS: "1000" } });
  });
  afterAll(async () => {
    await server?.close();
  });

  it("refuses 100 parallel 300-group searches while /v1/home keeps answering", async () => {
    const flood = Array.from({ length: 100 }, () =>
      server.post("/v1/products", searchBody({ varieties: groups(300) })),
    );
    const homes = Array.from({ length: 5 }, () => server.post("/v1/home", {}, ""));
    const [floodReplies, homeReplies] = await Promise.all([Promise.all(flood), Promise.all(homes)]);
    expect(homeReplies.map((r) => r.body.status)).toEqual(Array(5).fill("success"));
    expect(new Set(floodReplies.map((r) => `${r.http} ${r.body.status}`))).toEqual(
      new Set(["400 invalid_request"]),
    );
  });

  it.each([
    ["too many groups", { varieties: groups(11, 1) }],
    ["too many options in one group", { varieties: groups(1, 21) }],
    ["the once largest search, 20 groups of 50 options", { varieties: groups(20, 50) }],
  ])("answers invalid_request for %s", async (_name, overrides) => {
    const reply = await server.post("/v1/products", searchBody(overrides));
    expect([reply.http, reply.body.status]).toEqual([400, "invalid_request"]);
  });

  it("still narrows by several groups at once, each matched by any of its options", async () => {
    const all = await server.post("/v1/products", searchBody({ perPage: 50 }));
    const finishes = all.body.varieties.Finish.map((o: { value: string }) => o.value);
    expect(finishes.length).toBeGreaterThan(1);
    const one = await server.post(
      "/v1/products",
      searchBody({ perPage: 50, varieties: { Finish: JSON.stringify([finishes[0]]) } }),
    );
    const both = await server.post(
      "/v1/products",
      searchBody({ perPage: 50, varieties: { Finish: JSON.stringify(finishes.slice(0, 2)) } }),
    );
    const impossible = await server.post(
      "/v1/products",
      searchBody({
        perPage: 50,
        varieties: { Finish: JSON.stringify([finishes[0]]), Nothing: JSON.stringify(["x"]) },
      }),
    );
    expect(one.body.total).toBeGreaterThan(0);
    expect(both.body.total).toBeGreaterThan(one.body.total);
    expect(impossible.body.total).toBe(0);
  });

  it.skipIf(database !== "postgres")(
    "cancels a statement that runs past DATABASE_STATEMENT_TIMEOUT_MS",
    async () => {
      await expect(sql`select pg_sleep(3)`.execute(server.app.ctx.db)).rejects.toThrow(
        /statement timeout/,
      );
      const after = await sql<{ one: number }>`select 1 as one`.execute(server.app.ctx.db);
      expect(after.rows[0].one).toBe(1);
    },
  );
});

describe.each(databases)("search allowance on %s", (database) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ database, limits: true, env: { TRUST_PROXY: "1" } });
  });
  afterAll(async () => {
    await server?.close();
  });

  const search = (client: string, body: Record<string, unknown>) =>
    fetch(`${server.url}/v1/products`, {
      method: "POST",
      headers: { "content-type": "application/json", "x-forwarded-for": client },
      body: JSON.stringify(body),
    }).then(async (r) => ({ http: r.status, body: (await r.json()) as { status: string } }));

  it("refuses a body past 16 KiB before reading it", async () => {
    const reply = await search(
      "10.20.0.1",
      searchBody({ search: "door", pad: "x".repeat(17_000) }),
    );
    expect([reply.http, reply.body.status]).toEqual([413, "payload_too_large"]);
  });

  it("weighs each search by its options and stops a client past its allowance", async () => {
    const largest = searchBody({ varieties: groups(10, 20) });
    // 280 of the window's 300 units used already; the largest search costs 21.
    server.app.ctx.limiter.consumeLocal("searchPerClient", { client: "10.20.1.1" }, 280);
    expect((await search("10.20.1.1", searchBody())).body.status).toBe("success");
    expect((await search("10.20.1.1", largest)).body.status).toBe("rate_limited");
    // Other shoppers search on; the client is served again in the next window.
    expect((await search("10.20.1.2", largest)).body.status).toBe("success");
    server.advanceClock(6_000);
    try {
      expect((await search("10.20.1.1", largest)).body.status).toBe("success");
    } finally {
      server.advanceClock(-6_000);
    }
  });
});
