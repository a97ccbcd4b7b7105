import type { FastifyInstance } from "fastify";
import { single } from "../http/actions.js";
import { optionalCustomer } from "../http/guards.js";
import { success } from "../http/status.js";

export default function homeRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    "/v1/home",
    single(async ({ token, ctx }) => {
      const customer = await optionalCustomer(ctx, token);
      return success(await ctx.catalogue.home(customer?.id ?? null));
    }),
  );
  return Promise.resolve();
}
