import { createHmac, randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { keptSecret } from "./kept-secret.js";

// E-mail addresses appear in logs only as a keyed hash: the same address gives the same tag (so
// an operator can follow one account's failed logins), a log alone does not give it away, and
// a guessed address cannot be checked against it without the key.

/** LOG_HASH_KEY when set; otherwise a key generated once and kept with the shop's other secrets. */
export async function loadLogKey(db: Kysely<Database>, setting: string): Promise<Buffer> {
  if (setting) return Buffer.from(setting, "utf8");
  const kept = await keptSecret(db, "log_hash_key", () => randomBytes(32).toString("base64"));
  return Buffer.from(kept, "base64");
}

export function accountTag(key: Buffer, email: string): string {
  return `acct_${createHmac("sha256", key).update(email.trim().toLowerCase()).digest("hex").slice(0, 16)}`;
}

const EMAIL = /[^\s|<>"'@]+@[^\s|<>"'@]+/g;

/** Replaces every e-mail address inside `text` by its tag (by a placeholder before a key exists). */
export function withoutEmails(key: Buffer | null, text: string): string {
  return text.replace(EMAIL, (email) => (key ? accountTag(key, email) : "acct_unknown"));
}
