/*
 * Serves three read-only money views: payments, refunds and the day's figures. Each checks its
 * permission first, viewPayments for the two lists and viewFigures for the figures, and then
 * passes the parsed query or the current time to a list function.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import {
  PAYMENT_STATES,
  dayFigures,
  listPayments,
  listRefunds,
} from "../../services/staff/money-lists.js";
import { requireStaff } from "./guard.js";
import { answer, limitField, query } from "./input.js";

const PaymentsQuery = z.object({
  state: z.enum(PAYMENT_STATES).optional(),
  cursor: z.string().max(130).optional(),
  limit: limitField,
});
const RefundsQuery = z.object({ cursor: z.string().max(40).optional(), limit: limitField });

export default function moneyRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.get("/payments", async (request, reply) => {
    requireStaff(request, "viewPayments");
    return answer(reply, await listPayments(ctx.db, query(PaymentsQuery, request.query)));
  });

  app.get("/refunds", async (request, reply) => {
    requireStaff(request, "viewPayments");
    return answer(reply, await listRefunds(ctx.db, query(RefundsQuery, request.query)));
  });

  app.get("/figures", async (request, reply) => {
    requireStaff(request, "viewFigures");
    // The time comes from the context's clock, so the day shown follows ctx.now() and not the
    // database.
    return answer(reply, await dayFigures(ctx.db, ctx.now()));
  });

  return Promise.resolve();
}
