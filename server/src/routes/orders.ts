import type { FastifyInstance } from "fastify";
import { dispatch } from "../http/actions.js";
import { Refusal } from "../http/status.js";

// Placeholder until the orders module lands: get, single.
export default function ordersRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    "/v1/orders",
    dispatch({
      get: () => Promise.reject(new Refusal("error")),
    }),
  );
  return Promise.resolve();
}
