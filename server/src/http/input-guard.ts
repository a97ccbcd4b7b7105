import type { FastifyInstance } from "fastify";
import { Refusal } from "./status.js";

// PostgreSQL cannot store a NUL in text and fails the whole statement, so a NUL anywhere in a
// request is refused at the door rather than found out as a 500 deep inside a service.

/** True when a string anywhere in the value (keys included) holds a NUL. */
export function holdsNul(value: unknown): boolean {
  if (typeof value === "string") return value.includes("\0");
  if (value === null || typeof value !== "object") return false;
  if (Array.isArray(value)) return value.some(holdsNul);
  return Object.entries(value).some(([key, inner]) => key.includes("\0") || holdsNul(inner));
}

export function addInputGuard(app: FastifyInstance): void {
  app.addHook("onRequest", (request, _reply, next) => {
    // The address too: photo names and queries reach the database.
    next(/%00|\0/.test(request.url) ? new Refusal("invalid_request") : undefined);
  });
  app.addHook("preValidation", (request, _reply, next) => {
    next(holdsNul(request.body) ? new Refusal("invalid_fields") : undefined);
  });
}
