import type { FastifyInstance } from "fastify";
import { Refusal } from "../core/refusal.js";

// PostgreSQL cannot store a NUL in text and fails the whole statement, so a NUL anywhere in a
// request is refused at the door rather than found out as a 500 deep inside a service.

/** True when a string anywhere in the value (keys included) holds a NUL. */
export function holdsNul(value: unknown): boolean {
  // A list, not recursion: a 512 KB body can nest far deeper than the call stack goes.
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === "string") {
      if (item.includes("\0")) return true;
    } else if (Array.isArray(item)) pending.push(...(item as unknown[]));
    else if (item !== null && typeof item === "object")
      for (const [key, inner] of Object.entries(item)) {
        if (key.includes("\0")) return true;
        pending.push(inner);
      }
  }
  return false;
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
