import { toKobo } from "@quillmark/contract/fees";
import { unitPrice } from "@quillmark/contract/pricing";
import { type OrderTotals, orderTotals } from "@quillmark/contract/totals";
import { MAX_LINE_QUANTITY } from "@quillmark/contract/cart-body";
import type { Status } from "../core/refusal.js";

// What an order costs, worked out from the products and the chosen rates alone: no database,
// no clock, so every amount the customer pays can be checked in a table.

export interface OrderItem {
  productId: number;
  quantity: number;
  varieties: unknown;
}

/** The product columns the price and the stock check read. */
export interface PricedProduct {
  id: number;
  price: number;
  discount: number;
  available: number;
  shop_key: string;
}

/** The chosen quoted rate of one shop key, in naira as the quotation holds it. */
export interface ChosenRate {
  amount: number;
}

export interface PricedLine {
  item: OrderItem;
  shopKey: string;
  unitKobo: number;
  position: number;
}

export type PricedOrder =
  | {
      ok: true;
      lines: PricedLine[];
      /** Delivery of each shop key the order ships from, in kobo. */
      deliveryKobo: Record<string, number>;
      totals: OrderTotals;
    }
  | { ok: false; status: Status };

/** Merges repeated lines of one product; the cart keeps one line per product anyway. */
export function mergeItems(items: OrderItem[]): OrderItem[] {
  const byId = new Map<number, OrderItem>();
  for (const item of items) {
    const seen = byId.get(item.productId);
    if (seen) seen.quantity += item.quantity;
    else byId.set(item.productId, { ...item });
  }
  return [...byId.values()];
}

/** Why these (merged) items cannot be ordered from these products, or null when they can. */
export function itemsRefusal(
  items: readonly OrderItem[],
  products: ReadonlyMap<number, PricedProduct>,
): Status | null {
  if (items.length === 0 || items.some((i) => i.quantity > MAX_LINE_QUANTITY))
    return "invalid_cart";
  for (const item of items) {
    const product = products.get(item.productId);
    if (!product) return "product_not_found";
    if (product.available < item.quantity) return "out_of_stock";
  }
  return null;
}

/** The shop keys the items ship from, in the order of the items. */
export function shopKeysOf(
  items: readonly OrderItem[],
  products: ReadonlyMap<number, PricedProduct>,
): string[] {
  return [...new Set(items.map((i) => products.get(i.productId)?.shop_key ?? ""))];
}

/**
 * Lines at their selling price, one delivery rate per shop key, and the totals with the
 * gateway's processing fee; or the refusal the order gets.
 */
export function priceOrder(
  products: ReadonlyMap<number, PricedProduct>,
  items: readonly OrderItem[],
  rates: Readonly<Record<string, ChosenRate>>,
): PricedOrder {
  const refusal = itemsRefusal(items, products);
  if (refusal) return { ok: false, status: refusal };
  const deliveryKobo: Record<string, number> = {};
  const deliveryAmounts: number[] = [];
  for (const shopKey of shopKeysOf(items, products)) {
    const rate = Object.hasOwn(rates, shopKey) ? rates[shopKey] : undefined;
    if (!rate) return { ok: false, status: "invalid_rate" };
    deliveryAmounts.push(rate.amount);
    deliveryKobo[shopKey] = toKobo(rate.amount);
  }
  const priced = items.flatMap((item) => {
    const product = products.get(item.productId);
    return product ? [{ item, product }] : [];
  });
  const lines = priced.map(({ item, product }, position) => ({
    item,
    shopKey: product.shop_key,
    unitKobo: toKobo(unitPrice(product)),
    position,
  }));
  const totals = orderTotals(
    priced.map(({ item, product }) => ({
      price: product.price,
      discount: product.discount,
      quantity: item.quantity,
    })),
    deliveryAmounts,
    true,
  );
  return { ok: true, lines, deliveryKobo, totals };
}
