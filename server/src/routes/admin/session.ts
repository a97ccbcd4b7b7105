/*
 * Opens, reports and ends staff sessions, and sets a password from a link. Password sign-in and
 * the link both end in startSession, which the passkey routes use too, so every way in gives the
 * same cookie, audit entry and answer. Limits are checked before a password or link token is
 * tried. The CSRF token is bound to the session id, so a client needs a new one after each
 * sign-in.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import { requireAllowance } from "../../http/guards.js";
import { securityEvent } from "../../services/security-log.js";
import { Refusal } from "../../core/refusal.js";
import { normaliseEmail } from "../../services/auth.js";
import { recordAudit } from "../../services/staff/audit.js";
import {
  type StaffRow,
  actorOf,
  checkPassword,
  memberOf,
  setPasswordFromLink,
} from "../../services/staff/accounts.js";
import { endStaffSession, openStaffSession, staffSession } from "../../services/staff/sessions.js";
import { clientKey } from "../../http/client-key.js";
import { slowDownIfAttacked } from "../login.js";
import { STAFF_COOKIE, cookieOptions, requireStaff } from "./guard.js";
import { answer, input } from "./input.js";

const LoginBody = z.object({ email: z.string().max(254), password: z.string().max(1024) });
const PasswordBody = z.object({
  token: z.string().min(20).max(128),
  password: z.string().max(1024),
});

/** Opens a session for the member: the cookie, and the CSRF token bound to it. */
export async function startSession(request: FastifyRequest, reply: FastifyReply, member: StaffRow) {
  const { ctx } = request.server;
  // Opening gives only the cookie's token. The session is read back with it because the CSRF token
  // below needs the session id.
  const token = await openStaffSession(ctx, member.id);
  reply.setCookie(STAFF_COOKIE, token, cookieOptions(request));
  const session = await staffSession(ctx, token);
  request.staffSession = session;
  await recordAudit(
    ctx.db,
    actorOf(member),
    ctx.now(),
    "staff.login",
    `staff:${member.id}`,
    null,
    null,
  );
  // The userInfo must be the same text that getUserInfo in index.ts builds on later requests, or
  // each change the client sends would be refused.
  return answer(reply, {
    staff: memberOf(member),
    csrfToken: reply.generateCsrf({ userInfo: String(session?.sessionId ?? "") }),
  });
}

export default function sessionRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.post("/session", async (request, reply) => {
    const { email: rawEmail, password } = input(LoginBody, request.body);
    // Normalised before it becomes part of a limit key, so different spellings of one address
    // share a count.
    const email = normaliseEmail(rawEmail);
    const ip = clientKey(request.ip);
    // The customers' limits, counted apart from theirs.
    await requireAllowance(ctx, "loginPerClient", { client: `staff|${ip}` });
    // Kept in a variable because the clear after success must name exactly the key that was
    // counted.
    const accountClient = { account: `staff|${email}`, client: ip };
    await requireAllowance(ctx, "loginPerAccountClient", accountClient);
    await slowDownIfAttacked(ctx, `staff|${email}`, ip, false);
    let member: StaffRow;
    try {
      member = await checkPassword(ctx, email, password);
    } catch (error) {
      // Only a refused login is logged as a security event. Other failures, such as a database
      // error, are passed on without one.
      if (error instanceof Refusal && error.status === "invalid_login")
        securityEvent(ctx, "staff_login_failed", { account: email, client: ip });
      throw error;
    }
    // Reached only after a correct password. The count per client stays, so one success does not
    // reset tries on other accounts.
    await ctx.limiter.clear("loginPerAccountClient", accountClient);
    return startSession(request, reply, member);
  });

  // Lets a reloaded page, which has the cookie but has lost its token, get a new CSRF token
  // without signing in again.
  app.get("/session", (request, reply) => {
    requireStaff(request);
    const session = request.staffSession!;
    return answer(reply, {
      staff: session.member,
      csrfToken: reply.generateCsrf({ userInfo: String(session.sessionId) }),
    });
  });

  app.delete("/session", async (request, reply) => {
    requireStaff(request);
    await endStaffSession(ctx, request.staffSession!.sessionId);
    // A browser drops a cookie only if the path matches, so clearing uses the options it was set
    // with.
    reply.clearCookie(STAFF_COOKIE, cookieOptions(request));
    return answer(reply);
  });

  app.post("/password", async (request, reply) => {
    const { token, password } = input(PasswordBody, request.body);
    await requireAllowance(ctx, "resetCodePerClient", { client: `staff|${clientKey(request.ip)}` });
    const member = await setPasswordFromLink(ctx, token, password);
    return startSession(request, reply, member);
  });

  return Promise.resolve();
}
