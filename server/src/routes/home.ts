import type { FastifyInstance } from "fastify";

export default function homeRoutes(_app: FastifyInstance): Promise<void> {
  return Promise.resolve();
}
