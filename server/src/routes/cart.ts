import type { FastifyInstance } from "fastify";

export default function cartRoutes(_app: FastifyInstance): Promise<void> {
  return Promise.resolve();
}
