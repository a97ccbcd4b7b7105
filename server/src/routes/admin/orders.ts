/*
 * Lists, exports, shows, moves and refunds orders. The list and the CSV export share one filter
 * schema and one query function, so the same filters apply to both; the export merely walks the
 * pages itself. The two writes run their service first and read the order page again afterwards,
 * so the answer carries the order as it stands after the change. The actor's role goes into
 * orderPage along with the id.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { fromKobo } from "@quillmark/contract/fees";
import { ORDER_STATUSES } from "@quillmark/contract/order-status";
import { csvRow } from "../../services/staff/csv.js";
import { moveOrder } from "../../services/staff/order-moves.js";
import { listOrderRows, orderPage } from "../../services/staff/order-queries.js";
import { refundLines } from "../../services/staff/order-refunds.js";
import { requireStaff } from "./guard.js";
import { answer, query, dayField, idParam, input, limitField } from "./input.js";

/**
 * z.enum wants a tuple with at least one entry, which map cannot promise to the type checker;
 * hence the cast.
 */
const STATUS_NAMES = ORDER_STATUSES.map((s) => s.name) as [string, ...string[]];

const ListQuery = z.object({
  status: z.enum(STATUS_NAMES, "One of the eight order statuses.").optional(),
  q: z.string().max(120).optional(),
  from: dayField.optional(),
  to: dayField.optional(),
  cursor: z.string().max(40).optional(),
  limit: limitField,
});

/**
 * The version travels with the move to moveOrder, along with the optional texts, which are bounded
 * in length only.
 */
const MoveBody = z.object({
  to: z.string().max(20),
  version: z.number().int().min(0),
  note: z.string().max(2000).optional(),
  courier: z.string().max(2000).optional(),
  trackingNumber: z.string().max(2000).optional(),
});

/**
 * Both texts are trimmed before their length is checked, so seven characters and a space are too
 * short for a key, and a reason of spaces alone is refused.
 */
const RefundBody = z.object({
  idempotencyKey: z.string().trim().min(8, "Send a key of 8 to 100 characters.").max(100),
  lines: z
    .array(
      z.object({
        lineId: z.number().int().positive(),
        quantity: z.number().int("Whole units.").min(1, "At least one unit."),
      }),
    )
    .min(1, "Choose at least one line.")
    .max(200),
  reason: z.string().trim().min(1, "Say why.").max(300),
});

/** Rows in one export, at most (a spreadsheet's worth). */
const CSV_MAX_ROWS = 100_000;

export default function orderRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.get("/orders", async (request, reply) => {
    requireStaff(request, "viewOrders");
    const q = query(ListQuery, request.query);
    // The status is already one of the known names at run time. The cast is there because the
    // enum, built from a plain string tuple, has the type string.
    const page = await listOrderRows(ctx.db, {
      status: q.status as never,
      q: q.q,
      fromDay: q.from,
      toDay: q.to,
      cursor: q.cursor,
      limit: q.limit,
    });
    return answer(reply, page);
  });

  app.get("/orders.csv", async (request, reply) => {
    requireStaff(request, "exportOrders");
    // Without these two fields the schema drops a cursor or limit in the address, so an export
    // starts at the first page whatever the list was showing.
    const q = query(ListQuery.omit({ cursor: true, limit: true }), request.query);
    // Rows gather in memory and go out in one piece, so a failure halfway gives an error answer
    // and not a cut-off file.
    const lines = [
      csvRow([
        "Order",
        "Date",
        "Status",
        "Customer",
        "E-mail",
        "Phone",
        "Products",
        "Total (NGN)",
        "Paid (NGN)",
        "Test",
      ]),
    ];
    let cursor: string | undefined;
    // The cap is tested between pages: with full pages of 100, the loop ends after 1,000 reads. A
    // page without next ends it sooner.
    for (let rows = 0; rows < CSV_MAX_ROWS;) {
      const page = await listOrderRows(ctx.db, {
        status: q.status as never,
        q: q.q,
        fromDay: q.from,
        toDay: q.to,
        cursor,
        limit: 100,
      });
      // Amounts are written with two decimals, so 1500 becomes "1500.00".
      for (const o of page.orders)
        lines.push(
          csvRow([
            o.id,
            new Date(o.createdAt).toISOString(),
            o.status,
            o.customer.name,
            o.customer.email,
            o.customer.phone,
            o.numProducts,
            fromKobo(o.totalKobo).toFixed(2),
            fromKobo(o.paidKobo).toFixed(2),
            o.isTest ? "yes" : "no",
          ]),
        );
      rows += page.orders.length;
      if (!page.next) break;
      cursor = page.next;
    }
    // The leading byte order mark lets spreadsheet programs recognise UTF-8. Nothing is put
    // between the rows here, so each must bring its own line end from csvRow.
    return reply
      .header("cache-control", "no-store")
      .header("content-disposition", 'attachment; filename="orders.csv"')
      .type("text/csv; charset=utf-8")
      .send(`\uFEFF${lines.join("")}`);
  });

  app.get("/orders/:id", async (request, reply) => {
    const actor = requireStaff(request, "viewOrders");
    const { id } = input(idParam, request.params);
    return answer(reply, { order: await orderPage(ctx.db, id, actor.role) });
  });

  app.post("/orders/:id/status", async (request, reply) => {
    const actor = requireStaff(request, "viewOrders");
    const { id } = input(idParam, request.params);
    const body = input(MoveBody, request.body);
    await moveOrder(ctx, actor, id, body);
    return answer(reply, { order: await orderPage(ctx.db, id, actor.role) });
  });

  app.post("/orders/:id/refunds", async (request, reply) => {
    const actor = requireStaff(request, "refund");
    const { id } = input(idParam, request.params);
    const body = input(RefundBody, request.body);
    // refundLines gives back only an id. The refund itself is then picked from the freshly read
    // order, so the two parts of the answer agree.
    const refundId = await refundLines(ctx, actor, id, body);
    const order = await orderPage(ctx.db, id, actor.role);
    return answer(reply, { refund: order.refunds.find((r) => r.id === refundId), order });
  });

  return Promise.resolve();
}
