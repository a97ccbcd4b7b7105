import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { PhotoStore } from "../core/ports.js";
import { PICTURE_POLICY } from "../http/security-headers.js";

// Product and customer photos, from the store every server process shares (or this machine's
// folder on the embedded default), at the addresses the app has always used.

// A product photo may be replaced under its name by an import, so phones check again after a
// day; a customer photo never changes content (a new upload gets a new random name).
const PRODUCT_CACHE = "public, max-age=86400";
const CUSTOMER_CACHE = "public, max-age=31536000, immutable";

function notModified(request: FastifyRequest, etag: string, modifiedAt: number): boolean {
  const tags = request.headers["if-none-match"];
  if (tags !== undefined)
    return tags
      .split(",")
      .map((tag) => tag.trim().replace(/^W\//, ""))
      .includes(etag.replace(/^W\//, ""));
  const since = Date.parse(request.headers["if-modified-since"] ?? "");
  return Number.isFinite(since) && Math.floor(modifiedAt / 1000) * 1000 <= since;
}

async function sendPhoto(
  store: PhotoStore,
  name: string,
  cacheControl: string,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const photo = await store.get(name);
  if (!photo)
    return reply.code(404).header("cache-control", "no-cache").type("text/plain").send("Not found");
  // The etag alone revalidates (a Last-Modified beside it is ~45 bytes on each photo).
  reply.header("cache-control", cacheControl).header("etag", photo.etag);
  if (photo.contentType === "image/svg+xml")
    reply.header("content-security-policy", PICTURE_POLICY);
  if (notModified(request, photo.etag, photo.modifiedAt)) return reply.code(304).send();
  return reply.type(photo.contentType).send(photo.bytes);
}

export default function photoRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { "*": string } }>("/products/*", (request, reply) =>
    sendPhoto(app.ctx.productPhotos, request.params["*"], PRODUCT_CACHE, request, reply),
  );
  app.get<{ Params: { name: string } }>("/customers/:name", (request, reply) =>
    sendPhoto(app.ctx.photos, request.params.name, CUSTOMER_CACHE, request, reply),
  );
  return Promise.resolve();
}
