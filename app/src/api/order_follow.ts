// The buyer's own moves on an order, on the orders endpoint.
import { API } from "./apis";
import { Fetch } from "./fetch";
import { isRecord, type JsonRecord } from "../base/records";

export const MSG_CANCEL_REFUSED =
  "The shop has already accepted this order, so it can no longer be cancelled here. Please contact us to change it.";
export const MSG_CANCEL_FAILED =
  "We could not cancel this order right now. Please check your connection and try again.";

/** Cancels a Pending order; answers the order as it now stands. */
export async function cancelOrder(orderId: unknown): Promise<JsonRecord> {
  const response = await new Fetch(API.orders, { cancelOrder: orderId ?? "" }).load();
  if (response.status === "success" && isRecord(response.data)) return response.data;
  throw new Error(
    response.status === "invalid_transition" ? MSG_CANCEL_REFUSED : MSG_CANCEL_FAILED,
  );
}
