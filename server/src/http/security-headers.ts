import type { IncomingMessage, ServerResponse } from "node:http";
import type { FastifyInstance } from "fastify";
import helmet, { type HelmetOptions } from "helmet";

/**
 * Puts helmet's headers on every answer. They depend on the settings only, so helmet works them
 * out once at start instead of once per request (about a tenth of a small answer's cost).
 * A route may still set its own (the gateway pages have their own policy).
 */
export function addSecurityHeaders(app: FastifyInstance, options: HelmetOptions): void {
  const headers: Record<string, string> = {};
  const sink = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let done = false;
  helmet(options)({} as IncomingMessage, sink as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error instanceof Error ? error : new Error("security headers failed");
    done = true;
  });
  // Every header of ours is a fixed value; a policy that needed the request would not get here.
  if (!done) throw new Error("security headers depend on the request");
  app.addHook("onRequest", (_request, reply, next) => {
    reply.headers(headers);
    next();
  });
}
