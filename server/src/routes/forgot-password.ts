import type { FastifyInstance } from "fastify";

export default function forgotPasswordRoutes(_app: FastifyInstance): Promise<void> {
  return Promise.resolve();
}
