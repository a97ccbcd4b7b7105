import type { FastifyInstance } from "fastify";

export default function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get("/v1/health", () => ({ status: "success" }));
  return Promise.resolve();
}
