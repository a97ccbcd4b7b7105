// Order history operations: the customer's orders and one order in full, and the hooks their
// pages load them with.
import { API } from "./apis";
import { post } from "./fetch";
import { useCallback } from "react";
import { isRecord, type JsonRecord } from "../base/records";
import { usePageLoad, type PageLoad } from "./usePageLoad";
import { Exception, messageOf, type StatusMessages } from "./exception";

export const MSG_ORDERS_FETCH =
  "We cannot fetch your orders at the moment! Please check back later.";
export const MSG_ORDER_NOT_FOUND =
  "The order you are looking for does not exists! Please check back later.";
export const MSG_ORDER_GENERIC = "An error has occurred! Please check back later.";

const ORDER_MESSAGES: StatusMessages = { not_found: MSG_ORDER_NOT_FOUND };

/** The whole reply; its `data` is the list of order records. */
export async function getOrders(): Promise<JsonRecord> {
  const response = await post(API.orders, { get: "" });
  if (response.status !== "success") throw new Exception(MSG_ORDERS_FETCH);
  return response;
}

/** One order record; `orderId` is sent unchanged (the empty text when there is none). */
export async function getOrderDetails(orderId: unknown): Promise<unknown> {
  const response = await post(API.orders, { single: orderId ?? "" });
  if (response.status === "success") return response.data;
  throw new Exception(messageOf(ORDER_MESSAGES, response.status) ?? MSG_ORDER_GENERIC);
}

/** The order list as a page loads it: nothing asked for a guest (`enabled` false). */
export function useOrders(enabled: boolean): PageLoad<unknown[]> {
  return usePageLoad(loadOrders, { initial: NO_ORDERS, enabled, name: "orders" });
}

const NO_ORDERS: unknown[] = [];

async function loadOrders(): Promise<unknown[]> {
  const response = await getOrders();
  if (!Array.isArray(response.data)) throw new Exception(MSG_ORDERS_FETCH);
  return response.data as unknown[];
}

/**
 * One order as its page loads it, drawn at first from the record it was opened with; `initial`
 * null (an argument that names no order) asks for nothing.
 */
export function useOrder(initial: JsonRecord | null): PageLoad<JsonRecord> {
  const load = useCallback(async (): Promise<JsonRecord> => {
    const record = await getOrderDetails(initial?.orderId ?? "");
    if (!isRecord(record)) throw new Exception(MSG_ORDER_GENERIC);
    return record;
  }, [initial]);
  return usePageLoad(load, {
    initial: initial ?? EMPTY_ORDER,
    // It gets the panel, not a skeleton.
    enabled: initial !== null,
    name: "order",
  });
}

const EMPTY_ORDER: JsonRecord = {};
