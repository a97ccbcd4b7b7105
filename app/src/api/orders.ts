// Order history operations: the customer's orders and one order in full.
import { API } from "./apis";
import { post } from "./fetch";
import type { JsonRecord } from "../base/records";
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
