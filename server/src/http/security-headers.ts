import type { IncomingMessage, ServerResponse } from "node:http";
import type { FastifyInstance } from "fastify";
import helmet, { type HelmetOptions } from "helmet";

/**
 * Headers that only a document acts on: what it may load, who may frame or open it. A script, a
 * style sheet, a font or a raster picture is never a document, so they are left off those answers
 * (about 0.7 KiB each, some 60 of them on a first visit). Every answer keeps the rest: nosniff,
 * the cross-origin resource policy, HSTS and the referrer policy (a style sheet's own requests
 * follow it).
 */
export const DOCUMENT_ONLY_HEADERS = [
  "content-security-policy",
  "cross-origin-opener-policy",
  "cross-origin-embedder-policy",
  "origin-agent-cluster",
  "x-frame-options",
  "x-dns-prefetch-control",
  "x-download-options",
  "x-permitted-cross-domain-policies",
  "x-xss-protection",
] as const;

/**
 * The policy of a picture served from the photo store. Opened on its own, a picture is a document
 * of our origin: a sandbox with nothing allowed keeps an SVG from running script or navigating.
 * Confined that way, it needs none of the other document-only headers.
 */
export const PICTURE_POLICY = "sandbox; default-src 'none'; style-src 'unsafe-inline'";

/**
 * Whether an answer of `contentType` for `path` is a subresource only. SVG is left out: opened
 * directly it is a document that can run script. Scripts count only under an assets folder: a
 * worker's script (the site root's sw.js) takes its own policy from its answer's headers.
 */
export function isSubresource(contentType: string, path: string): boolean {
  const type = contentType.split(";")[0].trim().toLowerCase();
  if (type === "text/css" || type.startsWith("font/")) return true;
  if (type.startsWith("image/")) return !type.includes("svg");
  if (type === "application/javascript" || type === "text/javascript")
    return /\/assets\//.test(path.split("?")[0]);
  return false;
}

/**
 * Puts helmet's headers on every answer. They depend on the settings only, so helmet works them
 * out once at start instead of once per request (about a tenth of a small answer's cost).
 * A route may still set its own (the gateway pages have their own policy).
 */
export function addSecurityHeaders(app: FastifyInstance, options: HelmetOptions): void {
  const headers: Record<string, string> = {};
  const sink = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let done = false;
  helmet(options)({} as IncomingMessage, sink as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error instanceof Error ? error : new Error("security headers failed");
    done = true;
  });
  // Every header of ours is a fixed value; a policy that needed the request would not get here.
  if (!done) throw new Error("security headers depend on the request");
  app.addHook("onRequest", (_request, reply, next) => {
    reply.headers(headers);
    next();
  });
  app.addHook("onSend", (request, reply, payload, next) => {
    const type = reply.getHeader("content-type");
    if (typeof type === "string" && isSubresource(type, request.url)) {
      for (const name of DOCUMENT_ONLY_HEADERS) reply.removeHeader(name);
    } else if (reply.getHeader("content-security-policy") === PICTURE_POLICY) {
      for (const name of DOCUMENT_ONLY_HEADERS)
        if (name !== "content-security-policy") reply.removeHeader(name);
    }
    next(null, payload);
  });
}
