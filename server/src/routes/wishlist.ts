import type { FastifyInstance } from "fastify";

export default function wishlistRoutes(_app: FastifyInstance): Promise<void> {
  return Promise.resolve();
}
