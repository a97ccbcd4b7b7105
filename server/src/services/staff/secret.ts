import { randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import type { Database } from "../../db/schema.js";
import { keptSecret } from "../kept-secret.js";

/** A random key of this installation, made on first use and shared by every process. */
export function installationKey(db: Kysely<Database>, name: string): Promise<string> {
  return keptSecret(db, name, () => randomBytes(32).toString("base64"));
}
