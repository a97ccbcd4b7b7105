import type { FastifyInstance } from "fastify";
import { INFO_SLUGS, infoPage } from "../services/info-pages.js";

// The shop's information pages, served as documents of their own so that a link to them opens
// the page itself and never the app's shell.
export default function infoPageRoutes(app: FastifyInstance): Promise<void> {
  for (const slug of INFO_SLUGS) {
    app.get<{ Querystring: { is_mobile?: string } }>(`/${slug}`, (request, reply) => {
      const mobile = request.query.is_mobile === "1";
      return reply
        .header("cache-control", "public, max-age=3600")
        .type("text/html; charset=utf-8")
        .send(infoPage(slug, app.ctx.config, mobile));
    });
  }
  return Promise.resolve();
}
