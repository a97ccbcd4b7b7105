/*
 * Manages staff members and reads the audit log. The member routes all need manageStaff and the
 * log needs readAudit. Changes pass the actor to the account functions together with the parsed
 * input, and a member that was added or changed goes through staffRecord before it is sent.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import {
  addStaff,
  changeRole,
  listStaff,
  removeStaff,
  staffRecord,
} from "../../services/staff/accounts.js";
import { listAudit } from "../../services/staff/audit.js";
import { shopDayStart } from "../../services/staff/order-queries.js";
import { requireStaff } from "./guard.js";
import { answer, query, dayField, idParam, input, limitField } from "./input.js";

/**
 * A role is checked here for length only; it reaches addStaff as plain text. A missing name
 * becomes an empty one.
 */
const InviteBody = z.object({
  email: z.string().max(254),
  name: z.string().max(200).default(""),
  role: z.string().max(20),
});
const RoleBody = z.object({ role: z.string().max(20) });
/**
 * Query values are text, so staffId is coerced to a number, while the cursor stays digits until it
 * is converted below.
 */
const AuditQuery = z.object({
  staffId: z.coerce.number().int().positive().optional(),
  action: z.string().max(40).optional(),
  subject: z.string().max(60).optional(),
  from: dayField.optional(),
  to: dayField.optional(),
  cursor: z
    .string()
    .regex(/^\d{1,12}$/)
    .optional(),
  limit: limitField,
});

export default function staffRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.get("/staff", async (request, reply) => {
    requireStaff(request, "manageStaff");
    return answer(reply, { staff: await listStaff(ctx) });
  });

  app.post("/staff", async (request, reply) => {
    const actor = requireStaff(request, "manageStaff");
    const member = await addStaff(ctx, actor, input(InviteBody, request.body));
    return answer(reply, { member: staffRecord(member) });
  });

  app.patch("/staff/:id", async (request, reply) => {
    const actor = requireStaff(request, "manageStaff");
    const { id } = input(idParam, request.params);
    const { role } = input(RoleBody, request.body);
    return answer(reply, { member: staffRecord(await changeRole(ctx, actor, id, role)) });
  });

  app.delete("/staff/:id", async (request, reply) => {
    const actor = requireStaff(request, "manageStaff");
    const { id } = input(idParam, request.params);
    await removeStaff(ctx, actor, id);
    return answer(reply);
  });

  app.get("/audit", async (request, reply) => {
    requireStaff(request, "readAudit");
    const q = query(AuditQuery, request.query);
    // Days become times in milliseconds. The upper bound lies 24 hours after the start of the last
    // day, so giving the same day for from and to spans that whole day and not an empty range.
    // Filters left out stay undefined.
    return answer(
      reply,
      await listAudit(ctx.db, {
        staffId: q.staffId,
        action: q.action,
        subject: q.subject,
        fromMs: q.from ? shopDayStart(q.from) : undefined,
        toMs: q.to ? shopDayStart(q.to) + 86_400_000 : undefined,
        beforeId: q.cursor ? Number(q.cursor) : undefined,
        limit: q.limit,
      }),
    );
  });

  return Promise.resolve();
}
