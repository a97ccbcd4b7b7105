/*
 * Serves the simulated checkout page and takes its Pay and Cancel forms. Each request looks the
 * payment up by the access code in its path, and the stored status decides the answer: a
 * successful payment redirects to the callback address, a pending one shows the form, and any
 * other gets the cancelled page. Both POST routes go through settle, which changes only a pending
 * payment, so repeated or late clicks get an answer that matches the first outcome.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { findSimulated, settleSimulated } from "../services/payments.js";
import { checkoutPage, messagePage, sendPage } from "./pages.js";

// The simulated hosted checkout: a stand-in for Paystack's page while no secret key is set.
// Its address carries the payment's unguessable access code, which is all it needs.

const ACCESS_CODE = /^[0-9a-f]{32}$/;

/**
 * Gives null unless the code is exactly 32 lowercase hex digits, so a malformed one gets the 404
 * page without a lookup.
 */
function codeOf(request: FastifyRequest): string | null {
  const { code } = request.params as { code?: unknown };
  return typeof code === "string" && ACCESS_CODE.test(code) ? code : null;
}

/**
 * Keeps other query parameters of the callback URL and replaces these two if present; both names
 * carry the same reference.
 */
function returnAddress(callbackUrl: string, reference: string): string {
  const url = new URL(callbackUrl);
  url.searchParams.set("trxref", reference);
  url.searchParams.set("reference", reference);
  return url.toString();
}

export default function gatewayRoutes(scope: FastifyInstance): Promise<void> {
  // The page's forms post no fields; accept their form encoding without parsing it.
  if (!scope.hasContentTypeParser("application/x-www-form-urlencoded")) {
    // Fastify answers 415 to a content type it has no parser for, so the buttons would fail
    // without this; registering the same type twice throws, hence the check.
    scope.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string", bodyLimit: 1024 },
      (_r, _b, done) => done(null, {}),
    );
  }
  const { config } = scope.ctx;
  const notFound = (reply: Parameters<typeof sendPage>[0]) =>
    sendPage(
      reply,
      config,
      404,
      "Payment not found",
      messagePage("Payment not found", "This payment link is not valid.", "warn"),
    );
  const cancelled = (reply: Parameters<typeof sendPage>[0], status: number, text: string) =>
    sendPage(
      reply,
      config,
      status,
      "Payment cancelled",
      messagePage("Payment cancelled", text, "warn"),
    );

  scope.get("/gateway/checkout/:code", async (request, reply) => {
    const code = codeOf(request);
    const payment = code ? await findSimulated(scope.ctx, code) : undefined;
    if (!code || !payment) return notFound(reply);
    // Reloading the checkout after paying leads on to the callback instead of offering Pay again.
    if (payment.status === "success") {
      return reply.redirect(returnAddress(config.paystack.callbackUrl, payment.reference), 303);
    }
    if (payment.status !== "pending") {
      return cancelled(
        reply,
        200,
        "This payment was cancelled. Return to the shop to start again.",
      );
    }
    return sendPage(reply, config, 200, "Quillmark test checkout", checkoutPage(code, payment));
  });

  /** Settles a pending payment with `outcome`; answers the payment as it now stands. */
  const settle = async (request: FastifyRequest, outcome: "success" | "abandoned") => {
    const code = codeOf(request);
    const payment = code ? await findSimulated(scope.ctx, code) : undefined;
    if (!code || !payment) return undefined;
    if (payment.status === "pending") await settleSimulated(scope.ctx, code, outcome);
    // Reads the payment again, because the copy above predates the change; callers must go by this
    // status and not by the outcome they asked for.
    return findSimulated(scope.ctx, code);
  };

  scope.post("/gateway/checkout/:code/pay", async (request, reply) => {
    const settled = await settle(request, "success");
    if (!settled) return notFound(reply);
    // Reached when a cancel was stored before this click on Pay.
    if (settled.status !== "success") {
      return cancelled(
        reply,
        409,
        "This payment was cancelled and cannot be paid. Return to the shop to start again.",
      );
    }
    // Status 303 makes the browser follow with a GET, so the form is not posted again.
    return reply.redirect(returnAddress(config.paystack.callbackUrl, settled.reference), 303);
  });

  scope.post("/gateway/checkout/:code/cancel", async (request, reply) => {
    const after = await settle(request, "abandoned");
    if (!after) return notFound(reply);
    // Paying came first, so the payment stands and the customer goes to the callback.
    if (after.status === "success") {
      return reply.redirect(returnAddress(config.paystack.callbackUrl, after.reference), 303);
    }
    return cancelled(reply, 200, "No money was taken. Close this window to return to your cart.");
  });
  return Promise.resolve();
}
