import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { vitalsTable } from "../../services/web-vitals.js";
import { requireStaff } from "./guard.js";
import { answer, query } from "./input.js";

// Real visits' Core Web Vitals for the back office: the same table `npm run vitals` prints.

// Reports are kept 90 days; a week is what the table shows unless asked.
const VitalsQuery = z.object({ days: z.coerce.number().int().min(1).max(90).default(7) });

export default function vitalsRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.get("/vitals", async (request, reply) => {
    requireStaff(request, "viewFigures");
    const { days } = query(VitalsQuery, request.query);
    return answer(reply, { days, rows: await vitalsTable(ctx.db, ctx.now(), days) });
  });

  return Promise.resolve();
}
