/*
 * Turns an order record, with the field names toOrderRecord gives it and amounts in naira, into a
 * mail message. The plain text is composed first and the HTML is derived from it, so a wording
 * change in the text reaches both forms.
 */
import type { MailMessage } from "../core/ports.js";
import { escapeHtml } from "../html.js";

// The order confirmation mail, written from the order record.

const naira = new Intl.NumberFormat("en-NG", {
  style: "currency",
  currency: "NGN",
  currencyDisplay: "narrowSymbol",
});

/** The order confirmation the checkout promises, as plain text and simple HTML. */
export function confirmationMail(record: Record<string, unknown>): MailMessage | null {
  const address = (record.deliveryAddress ?? {}) as Record<string, string>;
  // Without an address to send to there is no message, so callers must handle null.
  if (!address.email) return null;
  const groups = Object.values(
    (record.products ?? {}) as Record<string, { products: Record<string, unknown>[] }>,
  );
  // The shop key groups are flattened into one list. Each line shows its total, not its unit
  // price: 2 items at 1500 print as 3,000.00.
  const lines = groups.flatMap((g) =>
    g.products.map(
      (p) =>
        `${String(p.quantity)} × ${String(p.name)} — ${naira.format(Number(p.unitPrice) * Number(p.quantity))}`,
    ),
  );
  const delivery = Object.values(
    (record.delivery ?? {}) as Record<string, { courier?: string; days?: string }>,
  )
    .map((d) => `${d.courier ?? ""} (${d.days ?? ""})`)
    .join("; ");
  const amounts: [string, unknown][] = [
    ["Subtotal", record.subtotal],
    ["Delivery", record.deliveryFee],
    ["Processing fee", record.processingFee],
    ["Total paid", record.total],
  ];
  const isTest = Number(record.isTestPayment) === 1;
  const text = [
    ...(isTest ? ["TEST PAYMENT: no money was taken for this order.", ""] : []),
    `Hello ${address.fname ?? ""},`,
    "",
    `Thank you for your order #${String(record.orderId)} of ${String(record.date)}. We have received your payment and will let you know when it is on its way.`,
    "",
    ...lines,
    "",
    ...amounts.map(([label, value]) => `${label}: ${naira.format(Number(value))}`),
    "",
    `Delivery by: ${delivery}`,
    `To: ${address.fname ?? ""} ${address.lname ?? ""}, ${address.address ?? ""}, ${address.phone ?? ""}`,
    `Payment reference: ${String(record.paymentRef)}`,
    "",
    "Quillmark",
  ].join("\n");
  // Blank lines separate paragraphs and single newlines become line breaks, so the four amounts
  // stay together in one paragraph. Escaping runs before the break tags are inserted; the other
  // way round they would show as text.
  const html = `<p>${text
    .split("\n\n")
    .map((para) => escapeHtml(para).replace(/\n/g, "<br>"))
    .join("</p><p>")}</p>`;
  return {
    to: address.email,
    subject: `${isTest ? "[Test payment] " : ""}Your Quillmark order #${String(record.orderId)}`,
    text,
    html,
  };
}
