import type { FastifyInstance } from "fastify";
import { type ActionRequest, dispatch } from "../http/actions.js";
import { requireCustomer } from "../http/guards.js";
import { type Reply, success } from "../http/status.js";
import { Refusal } from "../core/refusal.js";
import { id } from "@quillmark/contract/wire";
import { getOrder, listOrders } from "../services/order-records.js";
import { cancelOrderByCustomer } from "../services/order-follow.js";

// /v1/orders: the customer's order history and one order of it.

async function get(req: ActionRequest): Promise<Reply> {
  const customer = await requireCustomer(req.ctx, req.token);
  return success(await listOrders(req.ctx, customer.id));
}

async function single(req: ActionRequest): Promise<Reply> {
  const customer = await requireCustomer(req.ctx, req.token);
  const orderId = id.safeParse(req.body.single);
  // An id that cannot name an order names none of the customer's orders either.
  if (!orderId.success) throw new Refusal("not_found");
  return success(await getOrder(req.ctx, customer.id, orderId.data));
}

/** `{ cancelOrder: id }`: the buyer calls off a Pending order; answers the order as it now is. */
async function cancelOrder(req: ActionRequest): Promise<Reply> {
  const customer = await requireCustomer(req.ctx, req.token);
  const orderId = id.safeParse(req.body.cancelOrder);
  if (!orderId.success) throw new Refusal("not_found");
  await cancelOrderByCustomer(req.ctx, customer, orderId.data);
  return success(await getOrder(req.ctx, customer.id, orderId.data));
}

export default function ordersRoutes(app: FastifyInstance): Promise<void> {
  app.post("/v1/orders", dispatch({ get, single, cancelOrder }));
  return Promise.resolve();
}
