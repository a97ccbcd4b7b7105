/*
 * Serves the home payload to guests and signed-in customers alike. A home object goes out through
 * sendReply as an ordinary success; without one, which includes every guest, the reply is a
 * ready-made body picked from kept by the client's accepted encoding.
 */
import type { FastifyInstance } from "fastify";
import { pickEncoding } from "../http/encoding.js";
import { jsonBody, sendReply, tokenOf } from "../http/actions.js";
import { optionalCustomer } from "../http/guards.js";
import { success } from "../http/status.js";

export default function homeRoutes(app: FastifyInstance): Promise<void> {
  app.post("/v1/home", async (request, reply) => {
    const ctx = request.server.ctx;
    const customer = await optionalCustomer(ctx, tokenOf(jsonBody(request)));
    const { kept, home } = customer
      ? await ctx.home.forCustomer(customer.id)
      : { kept: await ctx.home.guest() };
    if (home) return sendReply(reply, success(home));
    // The kept bytes as they are.
    const encoding = pickEncoding(request.headers["accept-encoding"]);
    // Vary stops a shared cache from handing a compressed body to a client that cannot decode it.
    reply.header("vary", "accept-encoding").type("application/json; charset=utf-8");
    if (encoding !== "identity") reply.header("content-encoding", encoding);
    return reply.send(kept[encoding]);
  });
  return Promise.resolve();
}
