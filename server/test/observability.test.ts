/*
 * Starts one server per database with its log captured in memory as parsed JSON, sends it HTTP
 * requests, then checks what was logged and what the separate metrics server reports. The server's
 * tests share one array of lines that only grows, so they pick out their own lines by request id
 * or by a start index. The last block needs no server: it hands an error straight to the
 * serializer and inspects the result.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Server } from "node:http";
import { startMetricsServer } from "../src/http/metrics-server.js";
import { errorSerializer } from "../src/http/observability.js";
import { accountTag } from "../src/services/log-key.js";
import { databases, signUp, startServer, type TestServer } from "./helpers.js";

type Line = Record<string, unknown>;

describe.each(databases)("logs an operator can follow (%s)", (database) => {
  const lines: Line[] = [];
  let server: TestServer;
  let metrics: Server;
  let metricsUrl = "";
  beforeAll(async () => {
    server = await startServer({
      database,
      seed: false,
      env: { LOG_LEVEL: "info", TRUST_PROXY: "1" },
      // Each log line has to be a JSON document of its own, because a line that does not parse
      // throws here.
      log: (line) => lines.push(JSON.parse(line) as Line),
    });
    // Port 0 lets the system pick a free port, so the real one has to be read back from the
    // listening server.
    metrics = await startMetricsServer(server.app.ctx.metrics.registry, 0, "127.0.0.1");
    const address = metrics.address();
    // address() gives null when not listening and a string for a pipe; only the object form has a
    // port.
    if (!address || typeof address === "string") throw new Error("no metrics port");
    metricsUrl = `http://127.0.0.1:${address.port}/metrics`;
  });
  afterAll(async () => {
    // If beforeAll failed halfway, either server may be unset, and the optional calls keep that
    // first error from being buried under another.
    metrics?.close();
    await server?.close();
  });

  const login = (body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${server.url}/v1/login`, {
      method: "POST",
      headers: { "content-type": "application/json", ...headers },
      body: JSON.stringify(body),
    });
  // Lines written outside a request carry no matching reqId and drop out here.
  const linesOf = (id: string) => lines.filter((line) => line.reqId === id);

  it("logs each migration run", () => {
    expect(lines.map((line) => line.msg)).toContainEqual(
      expect.stringMatching(/^database migrated: 001_core, /),
    );
  });

  it("keeps the balancer's request id on every line of the request and in the answer", async () => {
    const { email } = await signUp(server);
    const id = "lb-7f3a.92:01";
    const reply = await login(
      { email, password: "not the password", method: "email" },
      { "x-request-id": id, "x-forwarded-for": "10.9.0.1" },
    );
    expect(reply.headers.get("x-request-id")).toBe(id);
    const own = linesOf(id);
    // The security line written by the route and the one completion line, nothing else.
    expect(own.map((line) => line.security ?? line.msg)).toEqual([
      "login_failed",
      "request completed",
    ]);
    // Index 1 is the completion line, which holds only because the order was checked just above.
    expect(own[1]).toMatchObject({ method: "POST", route: "/v1/login", status: 401 });
    expect(typeof own[1].ms).toBe("number");
    // This looks through the whole capture, start-up and other requests included, not just this
    // id.
    expect(lines.some((line) => line.msg === "incoming request")).toBe(false);
  });

  it.each([
    ["spaces and markup", "id <script>alert(1)</script>"],
    ["too long", "a".repeat(200)],
    ["a line break", "abc\r\nX-Evil: 1"],
  ])("replaces an incoming id with %s by a fresh unique one", async (_name, bad) => {
    // fetch refuses header values with a line break, so the break becomes a space before sending;
    // what arrives is still not a plain id.
    const reply = await login(
      { email: "x@example.ng", password: "x", method: "email" },
      {
        "x-request-id": bad.replace(/\r\n/g, " "),
      },
    );
    const id = reply.headers.get("x-request-id") ?? "";
    // 36 characters of hex digits and dashes, the shape of a UUID.
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(linesOf(id).length).toBeGreaterThan(0);
  });

  it("makes unique ids when none comes in, never a per-process counter", async () => {
    const ids = new Set<string>();
    // The login may fail, as only the answer's header counts. A missing header would add "" each
    // time and leave the set with one entry instead of three.
    for (let i = 0; i < 3; i++) ids.add((await login({}, {})).headers.get("x-request-id") ?? "");
    expect(ids.size).toBe(3);
    for (const id of ids) expect(id).not.toMatch(/^req-/);
  });

  it("writes e-mail addresses only as a keyed tag", async () => {
    const { email } = await signUp(server, { email: `Tag.Me-${Date.now()}@Example.ng` });
    // Marks where the capture stands after sign-up, so only lines of the two failed logins are
    // examined.
    const before = lines.length;
    for (let i = 0; i < 2; i++)
      await login(
        { email, password: `wrong ${i}`, method: "email" },
        { "x-forwarded-for": "10.9.0.2" },
      );
    const text = JSON.stringify(lines.slice(before));
    expect(text).not.toContain(email.toLowerCase());
    // Lowercasing the text first catches the domain in whatever letter case it was logged.
    expect(text.toLowerCase()).not.toContain("example.ng");
    const failed = lines.slice(before).filter((line) => line.security === "login_failed");
    const tag = accountTag(server.app.ctx.logKey, email);
    // Both attempts give the same tag, so failures of one account can be linked without its
    // address.
    expect(failed.map((line) => line.account)).toEqual([tag, tag]);
    expect(tag).toMatch(/^acct_[0-9a-f]{16}$/);
  });

  it("serves metrics on their own port only", async () => {
    expect((await fetch(`${server.url}/metrics`)).status).toBe(404);
    // Ensures the login route has been counted at least once, even when this test runs alone.
    await login({}, {});
    const text = await (await fetch(metricsUrl)).text();
    expect(text).toMatch(
      /quillmark_http_requests_total\{method="POST",route="\/v1\/login",status="\d{3}"\} \d+/,
    );
    expect(text).toContain(
      'quillmark_http_request_duration_seconds_bucket{le="0.005",method="POST",route="/v1/login"}',
    );
    expect(text).toMatch(/quillmark_outbox_depth \d+/);
    expect(text).toContain("quillmark_orders_total 0");
    // The pool gauge is checked on PostgreSQL only, and must show at least one connection.
    if (database === "postgres")
      expect(text).toMatch(/quillmark_db_pool_connections\{state="total"\} [1-9]/);
    expect((await fetch(metricsUrl.replace("/metrics", "/"))).status).toBe(404);
  });
});

describe("errors in logs", () => {
  it("carry a mail server's refusal without the recipient's address", () => {
    const key = Buffer.from("k");
    const err = Object.assign(
      new Error("550 5.1.1 <Ada.Obi@example.ng>: Recipient address rejected"),
      {
        rejected: ["ada.obi@example.ng"],
        responseCode: 550,
      },
    );
    // The serializer gets the key through a function. The message spells the address with capitals
    // and the list without, yet both must end in the same tag.
    const logged = errorSerializer(() => key)(err);
    const text = JSON.stringify(logged);
    expect(text).not.toMatch(/ada\.obi@example\.ng/i);
    expect(logged).toMatchObject({
      type: "Error",
      message: `550 5.1.1 <${accountTag(key, "ada.obi@example.ng")}>: Recipient address rejected`,
      rejected: [accountTag(key, "ada.obi@example.ng")],
      responseCode: 550,
    });
  });
});
