import type { FastifyInstance } from "fastify";

export default function productRoutes(_app: FastifyInstance): Promise<void> {
  return Promise.resolve();
}
