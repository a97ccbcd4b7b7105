// The totals of an order, worked in whole kobo so the checkout the customer sees and the price the
// server charges agree exactly. Both sides call `orderTotals` with the same inputs.
import { calcCharge, fromKobo, toKobo } from "./fees.js";
import { unitPrice } from "./pricing.js";

export interface PricedLine {
  readonly price?: unknown;
  readonly discount?: unknown;
  readonly quantity: number;
}

export interface OrderTotals {
  subtotalKobo: number;
  deliveryKobo: number;
  feeKobo: number;
  totalKobo: number;
  /** The same amounts in naira, for display. */
  subtotal: number;
  delivery: number;
  fee: number;
  total: number;
}

/** A line's total in kobo: the unit selling price times the quantity. */
export function lineTotalKobo(line: PricedLine): number {
  return toKobo(unitPrice(line)) * line.quantity;
}

/**
 * Subtotal of the lines, delivery as the sum of the chosen rates' amounts, and the gateway's
 * processing fee on both when the payment goes through the gateway.
 */
export function orderTotals(
  lines: readonly PricedLine[],
  deliveryAmounts: readonly number[],
  withProcessingFee: boolean,
): OrderTotals {
  const subtotalKobo = lines.reduce((sum, line) => sum + lineTotalKobo(line), 0);
  const deliveryKobo = deliveryAmounts.reduce((sum, amount) => sum + toKobo(amount), 0);
  const feeKobo = withProcessingFee ? toKobo(calcCharge(fromKobo(subtotalKobo + deliveryKobo))) : 0;
  const totalKobo = subtotalKobo + deliveryKobo + feeKobo;
  return {
    subtotalKobo,
    deliveryKobo,
    feeKobo,
    totalKobo,
    subtotal: fromKobo(subtotalKobo),
    delivery: fromKobo(deliveryKobo),
    fee: fromKobo(feeKobo),
    total: fromKobo(totalKobo),
  };
}
