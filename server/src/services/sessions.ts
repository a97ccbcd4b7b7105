import type { AppContext } from "../core/context.js";
import { sha256 } from "./auth.js";
import { dropSessionSubscriptions } from "./push.js";

/**
 * Ends the session of `token` on the server, so a copy of it left on the phone (or taken from
 * it) opens nothing any more. Unknown, expired and already ended tokens are left as they are.
 */
export async function endSession(ctx: AppContext, token: string): Promise<void> {
  if (!token) return;
  await dropSessionSubscriptions(ctx.db, token);
  await ctx.db
    .updateTable("sessions")
    .set({ revoked_at: ctx.now() })
    .where("token_hash", "=", sha256(token))
    .where("revoked_at", "is", null)
    .execute();
}
