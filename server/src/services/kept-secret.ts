import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";

/**
 * The secret kept under `name`, made by `make` the first time it is asked for. Of two processes
 * starting at once, the first to write wins and both read the same value.
 */
export async function keptSecret(
  db: Kysely<Database>,
  name: string,
  make: () => string,
): Promise<string> {
  await db
    .insertInto("app_secrets")
    .values({ name, value: make() })
    .onConflict((oc) => oc.column("name").doNothing())
    .execute();
  const row = await db
    .selectFrom("app_secrets")
    .select("value")
    .where("name", "=", name)
    .executeTakeFirstOrThrow();
  return row.value;
}
