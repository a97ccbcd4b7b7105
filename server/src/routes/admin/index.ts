/*
 * Builds the staff API's shared surroundings and then mounts the route groups inside them. A
 * request first has its cookies parsed and its staff session looked up, then passes the origin or
 * CSRF check, then reaches its handler, whose own requireStaff call decides on permissions.
 * Whatever is thrown on the way ends in one error handler that answers with a status name.
 * Plugins, hooks and handlers are set up before the routes because child plugins inherit them from
 * the parent as it stands at registration.
 */
import cookie from "@fastify/cookie";
import csrf from "@fastify/csrf-protection";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { STATUSES, httpStatusOf } from "../../http/status.js";
import { Refusal } from "../../core/refusal.js";
import { ExplainedRefusal, FieldRefusal } from "../../services/staff/field-refusal.js";
import { installationKey } from "../../services/staff/secret.js";
import { staffSession } from "../../services/staff/sessions.js";
import { STAFF_COOKIE, staffCookie } from "./guard.js";
import catalogueRoutes from "./catalogue.js";
import moneyRoutes from "./money.js";
import orderRoutes from "./orders.js";
import passkeyRoutes from "./passkeys.js";
import sessionRoutes from "./session.js";
import staffRoutes from "./staff.js";
import vitalsRoutes from "./vitals.js";

// The back office's API under /admin/api: a staff cookie (never a customer token) opens it, and
// every state-changing request carries the session's CSRF token.

const CSRF_COOKIE = "qm_staff_csrf";

/** Calls made before there is a session: they check the request's origin instead. */
const PRE_SESSION = new Set([
  "/admin/api/session",
  "/admin/api/password",
  "/admin/api/passkeys/login/options",
  "/admin/api/passkeys/login",
]);
const READS = new Set(["GET", "HEAD", "OPTIONS"]);

/** Registered with the prefix "/admin/api". */
export default async function adminApi(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  await app.register(cookie);
  // Needs the cookie plugin registered first, since the CSRF secret is kept in a cookie of its
  // own.
  await app.register(csrf, {
    sessionPlugin: "@fastify/cookie",
    cookieKey: CSRF_COOKIE,
    cookieOpts: staffCookie(ctx.config.publicUrl),
    // Only the header counts as a source for the token. A missing or repeated one becomes an empty
    // text, which fails verification.
    getToken: (request) => {
      const token = request.headers["x-csrf-token"];
      return typeof token === "string" ? token : "";
    },
    // A token is good for the session it was made for only.
    getUserInfo: (request) => String(request.staffSession?.sessionId ?? ""),
    csrfOpts: { hmacKey: await installationKey(ctx.db, "staff_csrf_key") },
  });

  app.decorateRequest("staffSession", null);
  // Runs before the preHandler check and the handlers, which both read staffSession. Having no
  // session is not an error yet, because sign-in calls pass through here too.
  app.addHook("onRequest", async (request) => {
    const token = request.cookies[STAFF_COOKIE];
    request.staffSession = token ? await staffSession(ctx, token) : null;
  });
  app.addHook("preHandler", (request, reply, done) => {
    if (READS.has(request.method)) return done();
    // The URL still carries its query, so "/admin/api/session?x=1" must be cut at the "?" to match
    // the set.
    const path = request.url.split("?")[0];
    if (PRE_SESSION.has(path)) {
      const origin = request.headers.origin;
      // An Origin header has no path, so publicUrl is reduced to its origin before the two are
      // compared.
      const own = new URL(ctx.config.publicUrl).origin;
      if (origin && origin !== own && !ctx.config.allowedOrigins.includes(origin))
        return done(new Refusal("csrf_refused"));
      return done();
    }
    // No session: say so before the token (which could not be right without one).
    if (!request.staffSession) return done(new Refusal("staff_required"));
    // done is handed over, not called here: the request goes on only if the token fits both the
    // secret and the session.
    app.csrfProtection(request, reply, done);
  });

  app.setErrorHandler(adminError);
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ status: "not_found" }));

  for (const routes of [
    sessionRoutes,
    passkeyRoutes,
    orderRoutes,
    catalogueRoutes,
    moneyRoutes,
    staffRoutes,
    vitalsRoutes,
  ])
    await app.register(routes);
}

/**
 * Goes from the specific to the general. Field and explained refusals are tested before plain
 * ones, so their details are not lost should they also be instances of Refusal.
 */
function adminError(error: FastifyError | Refusal, request: FastifyRequest, reply: FastifyReply) {
  reply.header("cache-control", "no-store");
  if (error instanceof FieldRefusal)
    return reply.code(400).send({ status: "invalid_fields", errors: error.errors });
  if (error instanceof ExplainedRefusal)
    return reply
      .code(httpStatusOf(error.status))
      .send({ status: error.status, message: error.explanation });
  if (error instanceof Refusal)
    return reply.code(httpStatusOf(error.status)).send({ status: error.status });
  if (error.code === "FST_CSRF_INVALID_TOKEN" || error.code === "FST_CSRF_MISSING_SECRET")
    return reply.code(403).send({ status: "csrf_refused" });
  if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE" || error.code === "FST_REQ_FILE_TOO_LARGE")
    return reply.code(413).send({ status: "payload_too_large" });
  // Other client errors keep their code under one name, so a 415 stays 415 with "invalid_request".
  // An error without a code counts as 500, and a 503 is also logged and sent as the general error.
  const statusCode = error.statusCode ?? 500;
  if (statusCode === 429) return reply.code(429).send({ status: "rate_limited" });
  if (statusCode >= 400 && statusCode < 500)
    return reply.code(statusCode).send({ status: "invalid_request" });
  request.log.error({ err: error }, "request failed");
  return reply.code(STATUSES.error.http).send({ status: "error" });
}
