import type { FastifyInstance } from "fastify";
import { type ActionRequest, dispatch } from "../http/actions.js";
import { requireCustomer } from "../http/guards.js";
import { type Reply, success } from "../http/status.js";
import { subscribe, unsubscribe, vapidKeys } from "../services/push.js";

// /v1/push: notifications on this device. `publicKey` answers the key a browser subscribes with;
// `subscribe` (the subscription's JSON) ties this device to the session; `unsubscribe` (its
// endpoint) lets it go.

async function publicKey(req: ActionRequest): Promise<Reply> {
  return success((await vapidKeys(req.ctx)).publicKey);
}

async function subscribeDevice(req: ActionRequest): Promise<Reply> {
  const customer = await requireCustomer(req.ctx, req.token);
  await subscribe(req.ctx, customer.id, req.token, req.body.subscribe);
  return success();
}

async function unsubscribeDevice(req: ActionRequest): Promise<Reply> {
  const customer = await requireCustomer(req.ctx, req.token);
  await unsubscribe(req.ctx, customer.id, req.body.unsubscribe);
  return success();
}

export default function pushRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    "/v1/push",
    dispatch({ publicKey, subscribe: subscribeDevice, unsubscribe: unsubscribeDevice }),
  );
  return Promise.resolve();
}
