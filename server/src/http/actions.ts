import type { FastifyReply, FastifyRequest, RouteHandlerMethod } from "fastify";
import type { z } from "zod";
import { clientKey } from "./client-key.js";
import type { ServerContext } from "./context.js";
import { httpStatusOf, type Reply } from "./status.js";
import { Refusal, type Status } from "../core/refusal.js";

export type Body = Record<string, unknown>;

export interface ActionRequest {
  body: Body;
  /** The session token of the body's `userToken`, "" for a guest. */
  token: string;
  /** The client as per-client limits count it (`clientKey` of its address). */
  ip: string;
  ctx: ServerContext;
  request: FastifyRequest;
}

export type ActionHandler = (req: ActionRequest) => Promise<Reply>;

/** The JSON body as an object, or the refusal every endpoint gives for anything else. */
export function jsonBody(request: FastifyRequest): Body {
  const body = request.body;
  if (body === null || typeof body !== "object" || Array.isArray(body))
    throw new Refusal("invalid_request");
  return body as Body;
}

export function tokenOf(body: Body): string {
  const token = body.userToken;
  return typeof token === "string" ? token : "";
}

/** The action key: the first key of the body other than `userToken`. */
export function actionKey(body: Body): string | undefined {
  return Object.keys(body).find((key) => key !== "userToken");
}

export function sendReply(reply: FastifyReply, answer: Reply): FastifyReply {
  const code = answer.status === "success" ? 200 : refusalHttp(answer.status);
  // A session token or a customer's profile must not stay in any cache on the way.
  if (answer.token !== undefined || carriesProfile(answer.data))
    reply.header("cache-control", "no-store");
  return reply.code(code).send(answer);
}

function carriesProfile(data: unknown): boolean {
  return typeof data === "object" && data !== null && Object.hasOwn(data, "user");
}

function refusalHttp(status: Status): number {
  return httpStatusOf(status);
}

function actionRequest(request: FastifyRequest): ActionRequest {
  const body = jsonBody(request);
  return {
    body,
    token: tokenOf(body),
    ip: clientKey(request.ip),
    ctx: request.server.ctx,
    request,
  };
}

/** A POST handler for an endpoint that does one thing. */
export function single(handler: ActionHandler): RouteHandlerMethod {
  return async function (request, reply) {
    const answer = await handler(actionRequest(request));
    return sendReply(reply, answer);
  };
}

/** A POST handler that picks the operation by the body's first key. */
export function dispatch(actions: Record<string, ActionHandler>): RouteHandlerMethod {
  return async function (request, reply) {
    const req = actionRequest(request);
    const key = actionKey(req.body);
    const handler = key !== undefined && Object.hasOwn(actions, key) ? actions[key] : undefined;
    if (!handler) throw new Refusal("unknown_action");
    return sendReply(reply, await handler(req));
  };
}

/** Parses a body with a schema, refusing with `refusal` when it does not fit. */
export function parse<S extends z.ZodType>(
  schema: S,
  value: unknown,
  refusal: Status = "invalid_request",
): z.output<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw new Refusal(refusal);
  return result.data;
}
