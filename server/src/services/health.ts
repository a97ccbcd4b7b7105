import { sql } from "kysely";
import type { AppContext } from "../core/context.js";

/** Resolves once the database answers a trivial query; rejects when it cannot be reached. */
export async function checkDatabase(ctx: AppContext): Promise<void> {
  await sql`select 1`.execute(ctx.db);
}
