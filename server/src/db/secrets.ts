/*
 * Keys are looked up in memory first, by database handle and name; a miss goes to the table, and
 * concurrent callers share its promise.
 */
import { randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import type { Database } from "./schema.js";

const cache = new WeakMap<object, Map<string, Promise<Buffer>>>();

/**
 * A random 32-byte key of this installation, made on first use and shared by every process
 * through `app_secrets`.
 */
export function installationKey(db: Kysely<Database>, name: string): Promise<Buffer> {
  let keys = cache.get(db);
  if (!keys) cache.set(db, (keys = new Map<string, Promise<Buffer>>()));
  let key = keys.get(name);
  if (!key) {
    key = (async () => {
      await db
        .insertInto("app_secrets")
        .values({ name, value: randomBytes(32).toString("base64") })
        .onConflict((oc) => oc.column("name").doNothing())
        .execute();
      // Read back instead of using our own bytes: if another process inserted first, our insert
      // did nothing and its value is the key.
      const row = await db
        .selectFrom("app_secrets")
        .select("value")
        .where("name", "=", name)
        .executeTakeFirstOrThrow();
      return Buffer.from(row.value, "base64");
    })();
    // Forget a failed attempt so the next call tries again.
    key.catch(() => keys.delete(name));
    keys.set(name, key);
  }
  return key;
}
