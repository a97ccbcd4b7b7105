import { randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import type { AccountLinksTable, Database } from "../db/schema.js";
import type { AppContext } from "../core/context.js";
import { Refusal } from "../core/refusal.js";
import { sha256 } from "./auth.js";

// Single-use links mailed to a customer. The token travels in the link's fragment, which no
// browser sends to a server, so it stays out of every access log; only its SHA-256 is stored.

export type LinkPurpose = AccountLinksTable["purpose"];

export const LINK_LIFETIME_MS: Record<LinkPurpose, number> = {
  verify_email: 3 * 86_400_000,
  change_email: 86_400_000,
  set_password: 3 * 86_400_000,
};

/** The app page each link opens. */
const LINK_PAGE: Record<LinkPurpose, string> = {
  verify_email: "/verify-email",
  change_email: "/verify-email",
  set_password: "/set-password",
};

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

export function linkUrl(ctx: AppContext, purpose: LinkPurpose, token: string): string {
  return `${ctx.config.shopOrigin}${LINK_PAGE[purpose]}#${token}`;
}

/** A new link of this purpose for the user, voiding the older live ones; answers the token. */
export async function issueLink(
  ctx: AppContext,
  userId: number,
  purpose: LinkPurpose,
  email: string,
): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    await voidLinks(trx, userId, [purpose], now);
    await trx
      .insertInto("account_links")
      .values({
        user_id: userId,
        purpose,
        token_hash: sha256(token),
        email,
        created_at: now,
        expires_at: now + LINK_LIFETIME_MS[purpose],
        used_at: null,
      })
      .execute();
  });
  return token;
}

export type LinkRow = Pick<AccountLinksTable, "user_id" | "purpose" | "email"> & { id: number };

/** The live link of a token among `purposes`, or the refusal that says why it opens nothing. */
export async function findLink(
  ctx: AppContext,
  token: string,
  purposes: readonly LinkPurpose[],
): Promise<LinkRow> {
  if (!TOKEN_SHAPE.test(token)) throw new Refusal("invalid_link");
  const row = await ctx.db
    .selectFrom("account_links")
    .selectAll()
    .where("token_hash", "=", sha256(token))
    .where("purpose", "in", purposes)
    .executeTakeFirst();
  if (!row) throw new Refusal("invalid_link");
  if (row.used_at !== null) throw new Refusal("used_link");
  if (row.expires_at <= ctx.now()) throw new Refusal("expired_link");
  return { id: row.id, user_id: row.user_id, purpose: row.purpose, email: row.email };
}

/** Marks the link used; of two requests racing with one link only one gets past this. */
export async function claimLink(ctx: AppContext, link: LinkRow): Promise<void> {
  const claimed = await ctx.db
    .updateTable("account_links")
    .set({ used_at: ctx.now() })
    .where("id", "=", link.id)
    .where("used_at", "is", null)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) throw new Refusal("used_link");
}

/** Voids the user's live links of these purposes (the address or password they serve moved on). */
export async function voidLinks(
  db: Kysely<Database>,
  userId: number,
  purposes: readonly LinkPurpose[],
  now: number,
): Promise<void> {
  await db
    .updateTable("account_links")
    .set({ expires_at: now })
    .where("user_id", "=", userId)
    .where("purpose", "in", purposes)
    .where("used_at", "is", null)
    .where("expires_at", ">", now)
    .execute();
}
