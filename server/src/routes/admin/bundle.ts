import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { bundleCacheControl } from "../../http/static-cache.js";

// The back office's own bundle under /admin: its files, and its shell for every other page
// address. The customer app's files, shell and service worker are never served from here.

/** The back office's policy: nothing from elsewhere, no inline code, no framing. */
export const ADMIN_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'none'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

/** Registered with the prefix "/admin". */
export default async function adminBundle(app: FastifyInstance): Promise<void> {
  const dist = app.ctx.config.adminDist;
  const index = path.join(dist, "index.html");
  const https = app.ctx.config.publicUrl.startsWith("https://");

  app.addHook("onRequest", (_request, reply, next) => {
    reply.header(
      "content-security-policy",
      https ? `${ADMIN_CSP}; upgrade-insecure-requests` : ADMIN_CSP,
    );
    reply.header("x-frame-options", "DENY");
    next();
  });

  const shell = async (reply: import("fastify").FastifyReply) => {
    // Read per request (it is small) so a rebuilt back office is picked up without a restart.
    const html = await fs.promises.readFile(index, "utf8").catch(() => null);
    if (html === null)
      return reply
        .code(404)
        .type("text/plain; charset=utf-8")
        .send("Not found (the back office is not built: npm run build -w admin)");
    return reply.header("cache-control", "no-cache").type("text/html; charset=utf-8").send(html);
  };

  if (fs.existsSync(dist)) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: "/",
      decorateReply: false,
      index: false,
      wildcard: true,
      preCompressed: true,
      dotfiles: "ignore",
      cacheControl: false,
      // The ETag is enough to revalidate what is not named by its content; Last-Modified repeated
      // that on every answer.
      lastModified: false,
      setHeaders: (reply, file) => {
        reply.header("cache-control", bundleCacheControl(file));
      },
    });
  }
  app.get("/", (_request, reply) => shell(reply));

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split("?")[0];
    const isRead = request.method === "GET" || request.method === "HEAD";
    if (url.startsWith("/admin/api/") || url === "/admin/api")
      return reply.code(404).send({ status: "not_found" });
    // A file that is not there (a stale hashed name) is a 404, not the shell.
    if (!isRead || /\.[A-Za-z0-9]{1,8}$/.test(url)) {
      return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
    }
    return shell(reply);
  });
}
