import { AsyncLocalStorage } from "node:async_hooks";
import { randomUUID } from "node:crypto";
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from "fastify";
import { withoutEmails } from "../services/log-key.js";
import type { ShopMetrics } from "../core/ports.js";

// Logs an operator can follow: every line of a request carries one request id (the balancer's
// when it sent a sound one), the answer carries it back, and a request ends in one line.

/** Ids from a balancer: long enough for a UUID or haproxy's unique-id, plain characters only. */
const INCOMING_ID = /^[A-Za-z0-9][A-Za-z0-9._:-]{0,127}$/;

export function requestIdFor(header: string | string[] | undefined): string {
  const value = Array.isArray(header) ? header[0] : header;
  return value && INCOMING_ID.test(value) ? value : randomUUID();
}

const current = new AsyncLocalStorage<FastifyBaseLogger>();

/**
 * A logger that writes through the logger of the request being served (so services logging
 * through the shared context get the request id too) and through `base` outside a request.
 */
export function contextLogger(base: FastifyBaseLogger): FastifyBaseLogger {
  return new Proxy(base, {
    get(target, property, receiver) {
      const logger = current.getStore() ?? target;
      const value = Reflect.get(logger, property, logger === target ? receiver : logger) as unknown;
      return typeof value === "function"
        ? (value as (...a: unknown[]) => unknown).bind(logger)
        : value;
    },
  });
}

function routeOf(request: FastifyRequest): string {
  // The template, not the address: ids in paths would make every request its own series.
  return request.routeOptions.url ?? "unmatched";
}

export function addObservability(app: FastifyInstance, metrics: ShopMetrics): void {
  app.addHook("onRequest", (request, _reply, done) => {
    current.run(request.log, done);
  });
  app.addHook("onSend", (request, reply, _payload, done) => {
    // An answer shared caches keep (files, photos) would hand one request's id to every later
    // one; those answers go without it (about 50 bytes on each of a first visit's 60 files).
    const cache = reply.getHeader("cache-control");
    if (typeof cache !== "string" || !/\bpublic\b/.test(cache))
      reply.header("x-request-id", request.id);
    done();
  });
  app.addHook("onResponse", (request, reply, done) => {
    const route = routeOf(request);
    const ms = reply.elapsedTime;
    metrics.request(request.method, route, reply.statusCode, ms / 1000);
    request.log.info(
      { method: request.method, route, status: reply.statusCode, ms: Math.round(ms * 10) / 10 },
      "request completed",
    );
    done();
  });
}

/**
 * The `err` of a log line with any e-mail address in it replaced by its tag: mail servers put
 * the recipient in their refusals ("<ada@…>: Recipient address rejected").
 */
export function errorSerializer(key: () => Buffer | null) {
  const clean = (value: unknown, depth: number): unknown => {
    if (typeof value === "string") return withoutEmails(key(), value);
    if (depth > 3 || value === null || typeof value !== "object") return value;
    if (Array.isArray(value)) return value.map((item) => clean(item, depth + 1));
    if (value instanceof Error) return clean(errorFields(value), depth + 1);
    const out: Record<string, unknown> = {};
    for (const [name, item] of Object.entries(value)) out[name] = clean(item, depth + 1);
    return out;
  };
  return (err: Error) => clean(errorFields(err), 0) as ReturnType<typeof errorFields>;
}

function errorFields(err: Error) {
  return {
    ...(err as unknown as Record<string, unknown>),
    type: err.constructor.name,
    message: err.message,
    stack: err.stack ?? "",
    ...(err.cause === undefined ? {} : { cause: err.cause }),
  };
}
