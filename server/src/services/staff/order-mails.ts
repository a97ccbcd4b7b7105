/*
 * Composes the mails customers get about their orders and returns them without sending. moveMail
 * picks subject and wording by the order's new status, lineRefundMail covers a refund on part of
 * an order, and both hand their lines to message, which adds the greeting, the sign-off and the
 * test marking. Text and HTML are made from the same string, so they cannot drift apart.
 */
import { fromKobo } from "@quillmark/contract/fees";
import type { OrderStatusName } from "@quillmark/contract/order-status";
import { escapeHtml } from "../../html.js";
import type { MailMessage } from "../../core/ports.js";

// What the customer is told when staff move an order on.

const naira = new Intl.NumberFormat("en-NG", {
  style: "currency",
  currency: "NGN",
  currencyDisplay: "narrowSymbol",
});

export interface MoveMailInput {
  to: string;
  name: string;
  orderId: number;
  status: OrderStatusName;
  courier?: string;
  trackingNumber?: string;
  refundKobo?: number;
  note?: string;
  isTest: boolean;
}

/**
 * Null means this status has no mail. The switch names each status, so a new one needs its own
 * case here.
 */
function body(input: MoveMailInput): { subject: string; lines: string[] } | null {
  const n = `#${input.orderId}`;
  // A missing or zero refund gives null, and the wording below then leaves the amount out.
  const refund =
    input.refundKobo && input.refundKobo > 0 ? naira.format(fromKobo(input.refundKobo)) : null;
  switch (input.status) {
    case "Accepted":
      return {
        subject: `Your Quillmark order ${n} is accepted`,
        lines: [`We have accepted your order ${n} and are getting it ready for delivery.`],
      };
    case "Enroute":
      return {
        subject: `Your Quillmark order ${n} is on its way`,
        lines: [
          `Your order ${n} has left us with ${input.courier ?? ""}.`,
          `Tracking number: ${input.trackingNumber ?? ""}`,
        ],
      };
    case "Delivered":
      return {
        subject: `Your Quillmark order ${n} is delivered`,
        lines: [`Your order ${n} has been delivered. We hope you enjoy it.`],
      };
    case "Completed":
      return {
        subject: `Thank you for your Quillmark order ${n}`,
        lines: [`Your order ${n} is complete. Thank you for shopping with Quillmark.`],
      };
    case "Cancelled":
    case "Rejected":
      return {
        subject: `Your Quillmark order ${n} is ${input.status === "Cancelled" ? "cancelled" : "declined"}`,
        lines: [
          input.status === "Cancelled"
            ? `We are sorry: your order ${n} has been cancelled.`
            : `We are sorry: we could not accept your order ${n}.`,
          refund
            ? `We are refunding ${refund} to the card or account you paid with; banks usually take a few working days to show it.`
            : "Nothing more is owed to you on this order.",
        ],
      };
    case "Refunded":
      return {
        subject: `Your Quillmark order ${n} is refunded`,
        lines: [
          `The refund${refund ? ` of ${refund}` : ""} for your order ${n} has gone back to the card or account you paid with.`,
        ],
      };
    case "Pending":
      return null;
  }
}

function message(
  input: { to: string; name: string; isTest: boolean },
  subject: string,
  lines: string[],
): MailMessage {
  // An empty string in the list becomes a blank line once joined, and the HTML below starts a new
  // paragraph there.
  const text = [
    ...(input.isTest ? ["TEST PAYMENT: no real money was taken or is being returned.", ""] : []),
    `Hello ${input.name},`,
    "",
    ...lines,
    "",
    "Quillmark",
  ].join("\n");
  // Text is split on blank lines, and each part is escaped before its remaining line breaks become
  // br tags. Two adjacent lines, such as courier and tracking number, therefore share one
  // paragraph.
  return {
    to: input.to,
    subject: `${input.isTest ? "[Test payment] " : ""}${subject}`,
    text,
    html: `<p>${text
      .split("\n\n")
      .map((para) => escapeHtml(para).replace(/\n/g, "<br>"))
      .join("</p><p>")}</p>`,
  };
}

/**
 * Returns null when the status has no mail or there is no address, so callers must allow for no
 * message. A note from staff follows the standard lines as its own paragraph and is escaped with
 * them.
 */
export function moveMail(input: MoveMailInput): MailMessage | null {
  const content = body(input);
  if (!content || !input.to) return null;
  return message(input, content.subject, [
    ...content.lines,
    ...(input.note ? ["", input.note] : []),
  ]);
}

/**
 * Always returns a message: unlike moveMail, it does not check for an address.
 */
export function lineRefundMail(input: {
  to: string;
  name: string;
  orderId: number;
  amountKobo: number;
  isTest: boolean;
}): MailMessage {
  return message(input, `A refund on your Quillmark order #${input.orderId}`, [
    `We are refunding ${naira.format(fromKobo(input.amountKobo))} of your order #${input.orderId} to the card or account you paid with; banks usually take a few working days to show it.`,
  ]);
}
