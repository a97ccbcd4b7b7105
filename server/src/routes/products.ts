import type { FastifyInstance } from "fastify";

export default function productsRoutes(_app: FastifyInstance): Promise<void> {
  return Promise.resolve();
}
