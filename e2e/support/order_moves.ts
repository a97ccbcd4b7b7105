// Moves an order as the operator command does, against the journeys' data folder.
import { serverCommand } from "./admin.js";

/** `npm run orders -w server -- status ID STATUS [--courier NAME --tracking NUMBER]`. */
export function moveOrder(
  orderId: string,
  status: string,
  dispatch?: { courier: string; tracking: string },
): void {
  const extra = dispatch ? ["--courier", dispatch.courier, "--tracking", dispatch.tracking] : [];
  serverCommand("orders", ["status", orderId, status, ...extra]);
}
