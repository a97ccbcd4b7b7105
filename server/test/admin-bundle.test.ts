/*
 * Runs a server against a throwaway build directory and checks over HTTP how back-office pages,
 * assets and API paths are answered. The cases share one server and only send GET requests, so
 * their order does not matter.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type TestServer, startServer } from "./helpers.js";

describe("back office bundle under /admin", () => {
  let server: TestServer;
  let dist: string;
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), "qm-admin-"));
    fs.mkdirSync(path.join(dist, "assets"));
    fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>Back office</title>");
    fs.writeFileSync(path.join(dist, "assets", "index-abcdefgh12.js"), "export {};");
    // The files are written first, so the server finds them whether it reads the directory at
    // startup or per request.
    server = await startServer({ seed: false, env: { ADMIN_DIST: dist } });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  const get = (p: string) => fetch(server.url + p);

  it.each(["/admin", "/admin/", "/admin/orders/12", "/admin/set-password"])(
    "%s answers the shell with the strict policy",
    async (p) => {
      const res = await get(p);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain("Back office");
      expect(res.headers.get("cache-control")).toBe("no-cache");
      // A missing header becomes an empty string, which fails the first toContain instead of
      // slipping past the negative check.
      const csp = res.headers.get("content-security-policy") ?? "";
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).not.toContain("unsafe-inline");
    },
  );

  it("serves hashed files for a year and refuses missing ones", async () => {
    const file = await get("/admin/assets/index-abcdefgh12.js");
    expect(file.status).toBe(200);
    expect(file.headers.get("cache-control")).toContain("immutable");
    // The name has the same shape as the existing file's, so only absence differs; falling back to
    // the shell with 200 would fail here.
    expect((await get("/admin/assets/gone-abcdefgh12.js")).status).toBe(404);
  });

  it("answers unknown back-office API paths in JSON and leaves the customer app alone", async () => {
    const api = await get("/admin/api/nope");
    expect(api.status).toBe(404);
    expect(await api.json()).toEqual({ status: "not_found" });
    const sw = await get("/sw.js");
    // The shell's title is the marker: finding it would mean the back office answers outside
    // /admin.
    expect(await sw.text()).not.toContain("Back office");
  });
});
