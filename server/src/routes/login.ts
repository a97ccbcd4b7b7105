import type { FastifyInstance } from "fastify";

export default function loginRoutes(_app: FastifyInstance): Promise<void> {
  return Promise.resolve();
}
