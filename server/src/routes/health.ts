/*
 * Answers GET /v1/health with success once checkDatabase completes; if that throws, the error goes
 * to the request's log and the caller gets only a bare 500.
 */
import type { FastifyInstance } from "fastify";
import { checkDatabase } from "../services/health.js";

// Ready means listening with a database that answers.
export default function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get("/v1/health", async (request, reply) => {
    try {
      await checkDatabase(app.ctx);
      return { status: "success" };
    } catch (error) {
      request.log.error({ err: error }, "health check: database unreachable");
      return reply.code(500).send({ status: "error" });
    }
  });
  return Promise.resolve();
}
