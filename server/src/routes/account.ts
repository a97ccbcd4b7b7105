import type { FastifyInstance } from "fastify";

export default function accountRoutes(_app: FastifyInstance): Promise<void> {
  return Promise.resolve();
}
