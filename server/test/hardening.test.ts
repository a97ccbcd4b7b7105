/* eslint-disable @typescript-eslint/no-unsafe-member-access -- replies are read as plain JSON */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { JSON_BODY_LIMIT } from "../src/app.js";
import { PICTURE_POLICY } from "../src/http/security-headers.js";
import { startServer, type TestServer } from "./helpers.js";

const ENDPOINTS = [
  "/v1/login",
  "/v1/signup",
  "/v1/forgot-password",
  "/v1/account",
  "/v1/home",
  "/v1/products",
  "/v1/product",
  "/v1/wishlist",
  "/v1/cart",
];

describe("bad bodies", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ seed: false });
  });
  afterAll(() => server.close());

  // Bodies are raw strings because several could not be made by `JSON.stringify`. In an object
  // literal `__proto__` would set the prototype and vanish from the output; as text it reaches the
  // server as a real key.
  it.each([
    ["broken JSON", '{"email": ', "application/json"],
    ["a JSON list", "[1,2,3]", "application/json"],
    ["a JSON number", "42", "application/json"],
    ["JSON null", "null", "application/json"],
    ["an empty JSON body", "", "application/json"],
    ["plain text", "email=a@b.c", "text/plain"],
    ["a form", "email=a%40b.c&password=x", "application/x-www-form-urlencoded"],
    [
      "a prototype-polluting key",
      '{"__proto__": {"admin": true}, "email": "a@b.c"}',
      "application/json",
    ],
  ])("refuses %s on every endpoint with a JSON status", async (_case, body, type) => {
    // Each of the eight bodies goes to all nine endpoints; the second argument of `expect` names
    // the one that failed.
    for (const endpoint of ENDPOINTS) {
      const reply = await server.raw(endpoint, body, type);
      expect(reply.http, endpoint).toBeGreaterThanOrEqual(400);
      expect(reply.http, endpoint).toBeLessThan(500);
      expect(reply.body, endpoint).toEqual({ status: "invalid_request" });
    }
  });

  it("refuses a body over the limit", async () => {
    // The password alone is as long as the limit, so the JSON around it takes the body over.
    const reply = await server.raw(
      "/v1/login",
      JSON.stringify({ email: "a@b.c", password: "x".repeat(JSON_BODY_LIMIT) }),
      "application/json",
    );
    expect(reply.http).toBe(413);
    expect(reply.body).toEqual({ status: "payload_too_large" });
  });

  it.each([
    ["/v1/login", { email: ["a@b.c"], password: "x" }],
    ["/v1/login", { email: "a@b.c", password: { $ne: "" } }],
    ["/v1/signup", { fname: 1, lname: "B", password: "long enough", email: "a@b.c" }],
    ["/v1/forgot-password", { email: 7 }],
    ["/v1/forgot-password", { code: ["123456"], password: "long enough" }],
    ["/v1/cart", { update: "", products: 12 }],
  ])("refuses wrong types on %s", async (endpoint, body) => {
    const reply = await server.post(endpoint, body, "");
    // Either answer will do, since an endpoint that needs a signed-in user may refuse for that
    // before it looks at the field types.
    expect(["invalid_request", "invalid_user"]).toContain(reply.body.status);
    expect(reply.http).toBeLessThan(500);
  });

  it("answers JSON, not a stack trace, for an API GET it does not serve", async () => {
    // The path exists for POST only; a GET must get the API's own 404 and not a page.
    const reply = await fetch(`${server.url}/v1/login`);
    expect(reply.status).toBe(404);
    expect(await reply.json()).toEqual({ status: "not_found" });
  });
});

describe("serving the app", () => {
  let server: TestServer;
  let dist: string;
  beforeAll(async () => {
    // A fresh folder for each run, so runs side by side do not share files.
    dist = fs.mkdtempSync(path.join(os.tmpdir(), "quillmark-dist-"));
    fs.mkdirSync(path.join(dist, "assets"));
    // The root element is the mark by which the tests below tell the app shell from any other
    // answer.
    const shell =
      '<!doctype html><html><body><div id="root"></div><script type="module" src="/assets/index-AbCdEf12.js"></script></body></html>';
    fs.writeFileSync(path.join(dist, "index.html"), shell);
    // The build also writes compressed twins; clients that accept neither still get the plain file.
    fs.writeFileSync(path.join(dist, "index.html.br"), zlib.brotliCompressSync(shell));
    fs.writeFileSync(path.join(dist, "index.html.gz"), zlib.gzipSync(shell));
    // The contents are stubs, as the tests look at the headers and status of these files and not
    // at what is in them.
    fs.writeFileSync(path.join(dist, "assets", "index-AbCdEf12.js"), "console.log('app')");
    fs.writeFileSync(path.join(dist, "assets", "index-AbCdEf12.css"), "body{margin:0}");
    fs.writeFileSync(path.join(dist, "assets", "nunito-AbCdEf12.woff2"), "wOF2");
    fs.writeFileSync(path.join(dist, "assets", "logo-AbCdEf12.png"), "\x89PNG");
    fs.writeFileSync(path.join(dist, "assets", "icons-AbCdEf12.svg"), "<svg/>");
    fs.writeFileSync(path.join(dist, "sw.js"), "self.skipWaiting()");
    server = await startServer({
      seed: false,
      env: { APP_DIST: dist, ALLOWED_ORIGINS: "https://shop.quillmark.ng" },
    });
  });
  afterAll(async () => {
    // The server goes first, so nothing is still serving from the folder when it is removed.
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it("serves the app shell for page routes with a strict content security policy", async () => {
    // Pairs of a route and the encoding asked for, so that the plain page and both compressed
    // twins are served at least once.
    for (const [route, encoding] of [
      ["/", "identity"],
      ["/", "br"],
      ["/product", "identity"],
      ["/product/1-lock-v2.5", "identity"],
      ["/order/12", "br"],
      ["/filter?category=smart+locks", "identity"],
      ["/wishlist/", "identity"],
      ["/checkout", "gzip"],
      ["/edit-profile", "identity"],
    ]) {
      const reply = await fetch(server.url + route, { headers: { "accept-encoding": encoding } });
      expect(reply.status, route).toBe(200);
      // `fetch` has already undone any compression, so one check fits every encoding.
      expect(await reply.text()).toContain('<div id="root">');
      // With no-cache a browser asks again before reusing the page, and so picks up the new script
      // names after a build.
      expect(reply.headers.get("cache-control")).toBe("no-cache");
      // A missing header becomes an empty string, which fails the checks below with a readable
      // message.
      const csp = reply.headers.get("content-security-policy") ?? "";
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("object-src 'none'");
      // `[^;]*` stays inside the script-src directive, so an unsafe-inline in a later one, such as
      // for styles, does not count.
      expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
      expect(reply.headers.get("x-content-type-options")).toBe("nosniff");
    }
  });

  it("answers what is no page of the app with a 404, never the shell", async () => {
    for (const route of [
      "/nowhere",
      "/products/missing-door.webp",
      "/customers/7.jpg",
      "/product/1/photos",
      "/wishlist/extra",
      "/v1/unknown",
    ]) {
      const reply = await fetch(server.url + route);
      expect(reply.status, route).toBe(404);
      // The status alone would not do: a 404 could still carry the shell as its body.
      expect(await reply.text(), route).not.toContain('<div id="root">');
    }
  });

  it.each([
    ["/place/1-steel-door-classic", "/product/1-steel-door-classic"],
    ["/place/7-tap-%26-mixer?ref=wa", "/product/7-tap-%26-mixer?ref=wa"],
    ["/orders/12", "/order/12"],
  ])("sends the old shared link %s on to %s for good", async (old, now) => {
    // Followed automatically, the redirect would hide both the 301 and its target. The second row
    // also shows that %26 stays encoded and the query is kept.
    const reply = await fetch(server.url + old, { redirect: "manual" });
    expect(reply.status).toBe(301);
    expect(reply.headers.get("location")).toBe(now);
  });

  it("keeps document-only headers off scripts, styles, fonts and raster pictures", async () => {
    const documentOnly = [
      "content-security-policy",
      "cross-origin-opener-policy",
      "origin-agent-cluster",
      "x-frame-options",
      "x-permitted-cross-domain-policies",
    ];
    // The third value says whether the document headers are expected on that file.
    for (const [file, type, isDocument] of [
      ["/assets/index-AbCdEf12.js", "javascript", false],
      ["/assets/index-AbCdEf12.css", "text/css", false],
      ["/assets/nunito-AbCdEf12.woff2", "font/woff2", false],
      ["/assets/logo-AbCdEf12.png", "image/png", false],
      // Opened directly an SVG is a document; a worker's script takes its policy from its answer.
      ["/assets/icons-AbCdEf12.svg", "image/svg+xml", true],
      ["/sw.js", "javascript", true],
      ["/home", "text/html", true],
    ] as const) {
      // Only the shell has compressed twins here; for the other files, asking for br must change
      // neither the type nor the headers.
      for (const encoding of ["identity", "br"]) {
        const reply = await fetch(server.url + file, { headers: { "accept-encoding": encoding } });
        expect(reply.status, file).toBe(200);
        expect(reply.headers.get("content-type"), file).toContain(type);
        expect(reply.headers.get("x-content-type-options"), file).toBe("nosniff");
        expect(reply.headers.get("cross-origin-resource-policy"), file).toBe("cross-origin");
        // Works both ways: a header missing from a document fails, and so does one present on a
        // script or picture.
        for (const name of documentOnly)
          expect(reply.headers.has(name), `${file} ${name}`).toBe(isDocument);
      }
    }
    // The loop showed only that an SVG has a policy; this looks at what it says.
    expect(
      (await fetch(`${server.url}/assets/icons-AbCdEf12.svg`)).headers.get(
        "content-security-policy",
      ),
    ).toContain("object-src 'none'");
  });

  it("sandboxes a product photo by its own policy, without the other document headers", async () => {
    // The shared server was started with `seed: false`; this one leaves seeding on, because the
    // photo belongs to a seeded product.
    const shop = await startServer({});
    try {
      const photo = await fetch(`${shop.url}/products/steel-door-classic-1.svg`);
      expect(photo.status).toBe(200);
      expect(photo.headers.get("content-type")).toContain("image/svg+xml");
      // The match is exact: the picture has a policy of its own, not the one sent with pages.
      expect(photo.headers.get("content-security-policy")).toBe(PICTURE_POLICY);
      expect(photo.headers.get("x-content-type-options")).toBe("nosniff");
      for (const name of ["cross-origin-opener-policy", "x-frame-options", "origin-agent-cluster"])
        expect(photo.headers.has(name), name).toBe(false);
    } finally {
      await shop.close();
    }
  });

  it("caches hashed build files for a year and answers 404 for missing files", async () => {
    const asset = await fetch(`${server.url}/assets/index-AbCdEf12.js`);
    expect(asset.headers.get("cache-control")).toContain("immutable");
    // The name has the form of a hashed build file, but a missing one must not get the shell,
    // which a browser would try to run as a script.
    expect((await fetch(`${server.url}/assets/missing-AbCdEf12.js`)).status).toBe(404);
    expect((await fetch(`${server.url}/products/missing.svg`)).status).toBe(404);
  });

  it("keeps files outside the served folders out of reach", async () => {
    // The slashes are encoded because `fetch` resolves a plain `../` itself and the server would
    // never see it.
    for (const probe of [
      "/products/..%2f..%2fquillmark.sqlite",
      "/customers/..%2fquillmark.sqlite",
      "/..%2fquillmark.sqlite",
    ]) {
      const reply = await fetch(server.url + probe);
      // Any refusal will do; the one answer ruled out is a served file.
      expect(reply.status, probe).not.toBe(200);
    }
  });

  it("allows cross-origin calls only from the configured origins", async () => {
    // Node's `fetch` sends no preflight of its own, so the request a browser would make first is
    // written out here.
    const preflight = (origin: string) =>
      fetch(`${server.url}/v1/home`, {
        method: "OPTIONS",
        headers: {
          origin,
          "access-control-request-method": "POST",
          "access-control-request-headers": "content-type",
        },
      });
    expect(
      (await preflight("https://shop.quillmark.ng")).headers.get("access-control-allow-origin"),
    ).toBe("https://shop.quillmark.ng");
    // The missing header is the refusal: without it a browser does not let the page make the call.
    expect(
      (await preflight("https://evil.example")).headers.get("access-control-allow-origin"),
    ).toBeNull();
  });
});
