import { createHash } from "node:crypto";
import { ROUTE_NAMES } from "@quillmark/contract/addresses";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { parse, sendReply } from "../http/actions.js";
import { requireAllowance } from "../http/guards.js";
import { success } from "../http/status.js";
import { Refusal } from "../core/refusal.js";
import { CONNECTIONS, MAX_VALUE, METRICS, STARTS, recordVitals } from "../services/web-vitals.js";
import { clientKey } from "../http/client-key.js";

// Reports are small: a few entries of a few numbers each.
const BODY_LIMIT = 4096;
const MAX_ENTRIES = 12;

const entry = z
  .object({
    metric: z.enum(METRICS),
    value: z.number().finite().min(0),
    route: z.enum(["/", ...ROUTE_NAMES]),
    start: z.enum(STARTS),
  })
  .strict()
  .refine((e) => e.value <= MAX_VALUE[e.metric]);

const report = z
  .object({ connection: z.enum(CONNECTIONS), entries: z.array(entry).min(1).max(MAX_ENTRIES) })
  .strict();

/** The client as the limiter counts it, without the address itself landing in a table. */
function hiddenClient(ip: string): string {
  return createHash("sha256")
    .update(`vitals:${clientKey(ip)}`)
    .digest("base64url")
    .slice(0, 22);
}

// The app sends its report with sendBeacon as a text body (no preflight on another origin).
function bodyOf(body: unknown): unknown {
  if (typeof body !== "string") return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw new Refusal("invalid_request");
  }
}

export default function vitalsRoutes(app: FastifyInstance): Promise<void> {
  app.post("/v1/vitals", { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    const ctx = request.server.ctx;
    await requireAllowance(ctx, "vitalsPerClient", { client: hiddenClient(request.ip) });
    const body = bodyOf(request.body);
    if (body === null || typeof body !== "object" || Array.isArray(body))
      throw new Refusal("invalid_request");
    await recordVitals(ctx.db, parse(report, body, "invalid_fields"), ctx.now());
    return sendReply(reply, success());
  });
  return Promise.resolve();
}
