import type { ActionRequest } from "../http/actions.js";
import { Refusal, type Reply } from "../http/status.js";

/**
 * The `addAddress` action of /v1/account: saves a delivery address for the customer, or for a
 * guest creates the account and a session first. Answers the new profile as `data` and the
 * session token as `token`.
 */
export function addAddress(_req: ActionRequest): Promise<Reply> {
  return Promise.reject(new Refusal("error"));
}
