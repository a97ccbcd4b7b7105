import type { FastifyInstance } from "fastify";

export default function signupRoutes(_app: FastifyInstance): Promise<void> {
  return Promise.resolve();
}
