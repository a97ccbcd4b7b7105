// The checkout's rules without a screen: totals, quoting, the default rate choice and the order
// texts. Totals go through the shared rules, so what the customer sees is what the server charges.
import { orderTotals, type OrderTotals } from "@quillmark/contract/totals";
import { numberOf } from "@quillmark/contract/numbers";
import {
  isOne,
  isRecord,
  listOf,
  objectOf,
  recordsOf,
  textOf,
  type JsonRecord,
} from "../../base/records";

export const PAYSTACK = "paystack";

/** A line's quantity: `selectedQty` as a number (no number counts as 0). */
export function quantityOf(line: JsonRecord): number {
  const n = numberOf(line.selectedQty, NaN);
  return Number.isFinite(n) ? n : 0;
}

export function isTicked(line: JsonRecord): boolean {
  return line.isCheckout === true;
}

export function tickedLines(lines: readonly JsonRecord[]): JsonRecord[] {
  return lines.filter(isTicked);
}

/** The group of products that ship together; lines without one share the empty key. */
export function shopKeyOf(line: JsonRecord): string {
  return line.shopKey === undefined || line.shopKey === null ? "" : textOf(line.shopKey);
}

/** The rates of one shop key's entry of the delivery options. */
export function ratesOf(deliveryOptions: JsonRecord, shopKey: string): JsonRecord[] {
  return recordsOf(objectOf(objectOf(deliveryOptions[shopKey]).details).rates);
}

/** The rate of `shopKey` whose id, as text, is `rateId`. */
export function findRate(
  deliveryOptions: JsonRecord,
  shopKey: string,
  rateId: unknown,
): JsonRecord | undefined {
  const wanted = textOf(rateId);
  return ratesOf(deliveryOptions, shopKey).find((rate) => textOf(rate.id) === wanted);
}

function amountOf(rate: JsonRecord): number {
  const n = numberOf(rate.amount, NaN);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Subtotal of the ticked lines, delivery of the chosen rates of the shop keys that ship a ticked
 * line, and the gateway's fee on both for a Paystack payment.
 */
export function calcTotal(
  lines: readonly JsonRecord[],
  deliveryOptions: JsonRecord,
  chosenRates: Readonly<Record<string, string>>,
  paymentMethod: string,
): OrderTotals {
  const ticked = tickedLines(lines);
  const shipping = new Set(ticked.map(shopKeyOf));
  const amounts: number[] = [];
  for (const [shopKey, rateId] of Object.entries(chosenRates)) {
    if (!shipping.has(shopKey)) continue;
    const rate = findRate(deliveryOptions, shopKey, rateId);
    if (rate) amounts.push(amountOf(rate));
  }
  return orderTotals(
    ticked.map((line) => ({
      price: line.price,
      discount: line.discount,
      quantity: quantityOf(line),
    })),
    amounts,
    paymentMethod === PAYSTACK,
  );
}

/** What a rates request or an order carries of a line. */
export function itemOf(line: JsonRecord): JsonRecord {
  return {
    productId: line.productId,
    selectedQty: line.selectedQty,
    selectedVarieties: line.selectedVarieties,
  };
}

/** Delivery is quoted for what is bought: the ticked lines with their current quantities. */
export function ratesItems(lines: readonly JsonRecord[]): JsonRecord[] {
  return tickedLines(lines).map(itemOf);
}

/** Per shop key, the first rate the backend marks as available (`status` true). */
export function defaultRateChoice(delivery: unknown): Record<string, string> {
  const choice: Record<string, string> = {};
  for (const shopKey of Object.keys(objectOf(delivery))) {
    const rate = ratesOf(objectOf(delivery), shopKey).find((r) => r.status === true);
    const id = rate ? textOf(rate.id) : "";
    if (rate && rate.id !== undefined && rate.id !== null && id !== "") choice[shopKey] = id;
  }
  return choice;
}

/** Shop keys that ship a ticked line but have no chosen, quoted rate. */
export function missingRates(
  lines: readonly JsonRecord[],
  deliveryOptions: JsonRecord,
  chosenRates: Readonly<Record<string, string>>,
): string[] {
  const keys = [...new Set(tickedLines(lines).map(shopKeyOf))];
  return keys.filter((key) => {
    const id = chosenRates[key];
    return id === undefined || findRate(deliveryOptions, key, id) === undefined;
  });
}

export interface OrderTexts {
  cart: string;
  deliveryDetails: string;
  deliveryCosts: string;
}

/** The three JSON texts of an order: its items, the chosen quotes and their costs. */
export function orderTexts(
  lines: readonly JsonRecord[],
  deliveryOptions: JsonRecord,
  chosenRates: Readonly<Record<string, string>>,
): OrderTexts {
  const costs: Record<string, number> = {};
  const details: Record<string, { redisKey: unknown; rateId: string }> = {};
  const shipping = new Set(tickedLines(lines).map(shopKeyOf));
  for (const [shopKey, rateId] of Object.entries(chosenRates)) {
    if (!shipping.has(shopKey)) continue;
    const rate = findRate(deliveryOptions, shopKey, rateId);
    if (!rate) continue;
    costs[shopKey] = amountOf(rate);
    details[shopKey] = {
      redisKey: objectOf(objectOf(deliveryOptions[shopKey]).details).redis_key,
      rateId,
    };
  }
  return {
    cart: JSON.stringify(tickedLines(lines).map(itemOf)),
    deliveryDetails: JSON.stringify(details),
    deliveryCosts: JSON.stringify(costs),
  };
}

/** The varieties line of a cart row: an object's values or a list's items, joined by " / ". */
export function varietiesText(selected: unknown): string {
  if (Array.isArray(selected)) return listOf(selected).map(textOf).join(" / ");
  if (isRecord(selected)) return Object.values(selected).map(textOf).join(" / ");
  return "";
}

/** The variety groups of the product that the line has not chosen an option for. */
export function missingChoices(line: JsonRecord): string[] {
  const groups = recordsOf(line.varieties).filter((g) => listOf(g.options).length > 0);
  if (groups.length === 0) return [];
  const chosen = isRecord(line.selectedVarieties) ? line.selectedVarieties : {};
  return groups
    .map((g) => textOf(g.name))
    .filter((name) => {
      const value = chosen[name];
      return value === undefined || value === null || textOf(value) === "";
    });
}

/** The first saved address marked selected. */
export function selectedAddressOf(addresses: readonly JsonRecord[]): JsonRecord | undefined {
  return addresses.find((a) => isOne(a.isSelected));
}

export function selectedAddressId(addresses: readonly JsonRecord[]): string {
  const address = selectedAddressOf(addresses);
  return address && address.aid !== undefined && address.aid !== null ? textOf(address.aid) : "";
}

/** After a new quote: a key keeps the customer's rate when the quote still offers it. */
export function rechoose(
  previous: Readonly<Record<string, string>>,
  delivery: JsonRecord,
): Record<string, string> {
  const choice = defaultRateChoice(delivery);
  for (const shopKey of Object.keys(delivery)) {
    const kept = previous[shopKey];
    const rate = kept === undefined ? undefined : findRate(delivery, shopKey, kept);
    if (rate && rate.status === true) choice[shopKey] = kept;
  }
  return choice;
}
