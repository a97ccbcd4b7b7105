import type { FastifyInstance } from "fastify";

// Customer photos, from wherever the shop keeps them (a folder, or the database so that every
// server process serves every photo). A stored name never changes content: a new upload gets
// a new random name, so a year-long cache is safe.
export default function customerPhotoRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string } }>("/customers/:name", async (request, reply) => {
    const photo = await app.ctx.photos.get(request.params.name);
    if (!photo)
      return reply
        .code(404)
        .header("cache-control", "no-cache")
        .type("text/plain")
        .send("Not found");
    return reply
      .header("cache-control", "public, max-age=31536000, immutable")
      .type(photo.contentType)
      .send(photo.bytes);
  });
  return Promise.resolve();
}
