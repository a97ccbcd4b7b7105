// Orders, payments, refunds and the day figures as the staff API gives them.
import type { OrderStatusName, TransitionField } from "@quillmark/contract/order-status";
import { API_ROOT, http, withParams } from "./client";

/**
 * What a list shows of an order; OrderPage adds the rest. Amounts are whole kobo, so 1250000 is
 * ₦12,500.00 once `formatKobo` divides by 100.
 */
export interface OrderRow {
  id: string;
  number: string;
  createdAt: number;
  status: OrderStatusName;
  version: number;
  customer: { name: string; email: string; phone: string };
  totalKobo: number;
  paidKobo: number;
  numProducts: number;
  isTest?: boolean;
}

/**
 * `id` numbers the line inside its order and is what a refund quotes as `lineId`; `productId`
 * names the product.
 */
export interface OrderLine {
  id: number;
  productId: string;
  name: string;
  varieties: unknown;
  quantity: number;
  unitKobo: number;
  refundedQuantity: number;
}

export interface Refund {
  id: number;
  paymentRef: string;
  /**
   * Null when the refunded payment never became an order. It is a number here but text in
   * OrderRow, and `orderKey` turns both into the same cache key.
   */
  orderId: number | null;
  /** "automatic" (a payment left without an order) or what staff made. */
  kind: string;
  amountKobo: number;
  reason: string;
  status: string;
  /** Why the gateway refused, when it did. */
  error: string | null;
  createdAt: number;
  /** The e-mail of who made it. */
  staff: string | null;
  lines?: { lineId: number; quantity: number }[] | null;
}

export interface StaffRef {
  id: string;
  email: string;
  name: string;
}

export interface TimelineEntry {
  at: number;
  staff: StaffRef | null;
  actor: string;
  from: OrderStatusName | null;
  to: OrderStatusName;
  note: string | null;
}

/**
 * One status the order may move to now. `requires` names the fields that must be filled in for it,
 * which travel in MoveInput.
 */
export interface Move {
  to: OrderStatusName;
  requires: TransitionField[];
  refunds: boolean;
}

export interface OrderPage extends OrderRow {
  courier: string | null;
  trackingNumber: string | null;
  lines: OrderLine[];
  address: { fname: string; lname: string; email: string; phone: string; address: string };
  delivery: { shopKey: string; name: string; priceKobo: number; estimatedDays?: string | number }[];
  amounts: {
    subtotalKobo: number;
    discountKobo: number;
    deliveryKobo: number;
    feeKobo: number;
    totalKobo: number;
    refundedKobo: number;
  };
  /**
   * Null when the order has no payment to show, so read it with a guard.
   */
  payment: {
    reference: string;
    provider: string;
    state: string;
    paidKobo: number;
    currency: string;
    verifiedAt: number | null;
  } | null;
  refunds: Refund[];
  timeline: TimelineEntry[];
  moves: Move[];
}

export interface Payment {
  reference: string;
  createdAt: number;
  email: string;
  amountKobo: number;
  provider: string;
  state: string;
  orderId: string | null;
}

/**
 * Filters as text from the address; an absent or empty one is left out of the query by
 * `withParams`.
 */
export interface OrderFilters {
  status?: string;
  q?: string;
  from?: string;
  to?: string;
}

export interface FigurePeriod {
  byStatus: { status: OrderStatusName; orders: number; salesKobo: number }[];
  orders: number;
  salesKobo: number;
  topProducts: { productId: string; name: string; quantity: number; salesKobo: number }[];
}

/**
 * `version` is that of the order as it was read. Sending it back lets a change made in the
 * meantime be answered with "order_changed" instead of being overwritten.
 */
export interface MoveInput {
  to: OrderStatusName;
  version: number;
  note?: string;
  courier?: string;
  trackingNumber?: string;
}

export const Orders = {
  // A null cursor asks for the first page. The `next` of one answer is the cursor for the
  // following page, and null there means the list has ended.
  list: (filters: OrderFilters, cursor: string | null) =>
    http.get<{ orders: OrderRow[]; next: string | null }>("/orders", {
      ...filters,
      cursor,
    }),
  /** The address of the CSV of the list as filtered (a download, sent with the cookie). */
  csvHref: (filters: OrderFilters) => withParams(`${API_ROOT}/orders.csv`, { ...filters }),
  // Ids are encoded because they can come from the address: a "/" inside one would otherwise
  // change the path.
  get: (id: string) => http.get<{ order: OrderPage }>(`/orders/${encodeURIComponent(id)}`),
  move: (id: string, input: MoveInput) =>
    http.post<{ order: OrderPage }>(`/orders/${encodeURIComponent(id)}/status`, input),
  refund: (
    id: string,
    input: {
      /**
       * Made by the caller. Repeating a refund after a lost connection needs the same key, so that
       * the repeat can be recognised as the same refund.
       */
      idempotencyKey: string;
      lines: { lineId: number; quantity: number }[];
      reason: string;
    },
  ) =>
    http.post<{ refund: Refund; order: OrderPage }>(
      `/orders/${encodeURIComponent(id)}/refunds`,
      input,
    ),
  // An empty `state` is dropped from the query, which leaves the payments unfiltered.
  payments: (state: string, cursor: string | null) =>
    http.get<{ payments: Payment[]; next: string | null }>("/payments", { state, cursor }),
  refunds: (cursor: string | null) =>
    http.get<{ refunds: Refund[]; next: string | null }>("/refunds", { cursor }),
  figures: () => http.get<{ today: FigurePeriod; week: FigurePeriod }>("/figures"),
};

/** The cache key of one order, whether its id came from the address (text) or an answer. */
export const orderKey = (id: number | string) => ["order", String(id)] as const;
