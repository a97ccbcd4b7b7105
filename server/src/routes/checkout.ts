/*
 * Quotes delivery rates, starts payments, places orders and receives Paystack's event
 * notifications. The three customer actions share one POST endpoint; each resolves the customer
 * from the token before it validates the body, then hands the validated data to a service and
 * wraps the answer with success. The webhook has no customer token and relies on its signature
 * instead, so it is registered as a plugin of its own, where its raw body parsing does not reach
 * the other routes.
 */
import type { FastifyInstance } from "fastify";
import { type ActionRequest, dispatch, parse } from "../http/actions.js";
import { requireAllowance, requireCustomer } from "../http/guards.js";
import { type Reply, success } from "../http/status.js";
import { Refusal } from "../core/refusal.js";
import { accessCodeBody, orderBody, ratesBody } from "@quillmark/contract/checkout-body";
import gatewayRoutes from "../gateway/routes.js";
import { toKobo } from "@quillmark/contract/fees";
import { submitOrder } from "../services/orders.js";
import { assertPaymentsSafe, startPayment, usesPaystack } from "../services/payments.js";
import { quoteRates } from "../services/rates.js";
import { BadEvent, applyGatewayEvent } from "../services/refunds.js";
import { securityEvent } from "../services/security-log.js";
import { mergeItems } from "../services/order-pricing.js";
import { callbackPage, returnScript } from "../gateway/pages.js";
import { verifyWebhookSignature } from "../services/paystack.js";

// /v1/checkout: delivery rates, the payment's hosted checkout, and the order itself.

async function getRates(req: ActionRequest): Promise<Reply> {
  const customer = await requireCustomer(req.ctx, req.token);
  const body = parse(ratesBody, req.body, "invalid_fields");
  // A malformed body has been refused by now, so it uses up neither the client's allowance nor the
  // account's.
  await requireAllowance(req.ctx, "ratesPerClient", { client: req.ip });
  await requireAllowance(req.ctx, "ratesPerAccount", { account: String(customer.id) });
  const delivery = await quoteRates(
    req.ctx,
    customer.id,
    body.selectedAddress,
    body.cart.map((item) => ({ productId: item.productId, quantity: item.selectedQty })),
  );
  return success({ delivery });
}

async function getAccessCode(req: ActionRequest): Promise<Reply> {
  const customer = await requireCustomer(req.ctx, req.token);
  // Uses safeParse so that a bad amount gets its own status. If the amount and another field are
  // both wrong, invalid_amount wins.
  const parsed = accessCodeBody.safeParse(req.body);
  if (!parsed.success) {
    const amountBad = parsed.error.issues.some((issue) => issue.path[0] === "amount");
    throw new Refusal(amountBad ? "invalid_amount" : "invalid_fields");
  }
  await requireAllowance(req.ctx, "paymentStartPerAccount", { account: String(customer.id) });
  const amountKobo = toKobo(parsed.data.amount);
  // The floor is 100 kobo, which is one naira: 99 is refused and 100 goes through.
  if (amountKobo < 100) throw new Refusal("invalid_amount");
  // The cart is optional here, and without one the payment starts with no items. Varieties are
  // left empty, so mergeItems sees lines of the same product differing only in quantity.
  const items = parsed.data.cart
    ? mergeItems(
        parsed.data.cart.map((i) => ({
          productId: i.productId,
          quantity: i.selectedQty,
          varieties: [],
        })),
      )
    : [];
  const started = await startPayment(req.ctx, {
    userId: customer.id,
    email: parsed.data.email,
    amountKobo,
    client: req.ip,
    items,
  });
  // A payment that could not start comes back as a result with a status, which becomes the
  // refusal's own.
  if (!started.ok) throw new Refusal(started.status);
  return success(started.checkoutUrl);
}

async function order(req: ActionRequest): Promise<Reply> {
  const customer = await requireCustomer(req.ctx, req.token);
  const body = parse(orderBody, req.body, "invalid_fields");
  // No discount codes are on offer, so any code is one that has expired.
  if (body.discountCode !== undefined && body.discountCode.trim() !== "")
    throw new Refusal("code_expired");
  // Checked before submitOrder, so an order with another payment method is refused before anything
  // is submitted.
  if (body.selectedMethod !== "paystack") throw new Refusal("invalid_payment_method");
  const { orderId, mailId } = await submitOrder(req.ctx, customer.id, {
    items: body.cart.map((item) => ({
      productId: item.productId,
      quantity: item.selectedQty,
      varieties: item.selectedVarieties ?? [],
    })),
    delivery: body.deliveryDetails ?? {},
    addressId: body.selectedAddress,
    paymentRef: body.paymentRef,
  });
  // The confirmation is in the outbox with the order; the sender takes it from there.
  if (mailId !== null) req.ctx.mailSender.kick();
  return success(orderId);
}

/**
 * 262,144 bytes, applied to JSON bodies in the webhook's scope only.
 */
const WEBHOOK_BODY_LIMIT = 256 * 1024;

// Paystack's event notifications. The signature covers the exact bytes Paystack sent, so this
// scope reads JSON bodies as raw buffers and parses them only after the check.
function webhookRoutes(scope: FastifyInstance): Promise<void> {
  scope.removeContentTypeParser("application/json");
  scope.addContentTypeParser(
    "application/json",
    { parseAs: "buffer", bodyLimit: WEBHOOK_BODY_LIMIT },
    (_request, body, done) => done(null, body),
  );
  scope.post("/v1/checkout/webhook", async (request, reply) => {
    const { ctx } = scope;
    const raw = request.body;
    const signature = request.headers["x-paystack-signature"];
    // The buffer test comes first because a request without a body leaves no bytes to verify. A
    // missing signature header is passed on as undefined.
    if (
      !Buffer.isBuffer(raw) ||
      !verifyWebhookSignature(
        raw,
        typeof signature === "string" ? signature : undefined,
        ctx.config.paystack.secretKey,
      )
    ) {
      // The signed flag tells a request with no signature header apart from one whose signature
      // did not match.
      securityEvent(ctx, "invalid_webhook_signature", {
        ip: request.ip,
        signed: typeof signature === "string",
      });
      throw new Refusal("invalid_signature");
    }
    let event: unknown;
    try {
      event = JSON.parse(raw.toString("utf8"));
    } catch {
      throw new Refusal("invalid_request");
    }
    // The JSON text null parses without error, and the empty object keeps the destructuring from
    // throwing on it. Name and data are then undefined, and applyGatewayEvent has to judge them.
    const { event: name, data } = (event ?? {}) as { event?: unknown; data?: unknown };
    try {
      await applyGatewayEvent(ctx, name, data);
    } catch (err) {
      // Only BadEvent is turned into a refusal. Other errors pass through, so the event is not
      // acknowledged and Paystack can send it again.
      if (err instanceof BadEvent) throw new Refusal("invalid_request");
      throw err;
    }
    // Events we do not act on are still acknowledged, or Paystack keeps re-sending them.
    return reply.code(200).send({ status: "success" });
  });
  return Promise.resolve();
}

export default async function checkoutRoutes(app: FastifyInstance): Promise<void> {
  app.post("/v1/checkout", dispatch({ getRates, getAccessCode, order }));
  app.get("/v1/checkout/callback", callbackPage);
  app.get("/v1/checkout/return.js", returnScript);
  await app.register(webhookRoutes);
  // The simulated hosted checkout exists only while no Paystack key is configured, and never
  // silently on a public https address.
  assertPaymentsSafe(app.ctx.config);
  // Comes after assertPaymentsSafe, so a throw there leaves the simulated checkout unregistered.
  if (!usesPaystack(app.ctx.config)) await app.register(gatewayRoutes);
}
