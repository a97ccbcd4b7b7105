/*
 * Opens, looks up and revokes staff sessions held as rows in the database. Opening hands back the
 * raw token once; each lookup hashes the presented token to find its row again. The session id a
 * lookup returns is what ending a session takes.
 */
import { randomBytes } from "node:crypto";
import type { AppContext } from "../../core/context.js";
import { sha256 } from "../auth.js";
import { type StaffMember, memberOf } from "./accounts.js";

// Staff sessions: a random token in an HttpOnly cookie, only its hash stored. A session ends when
// unused for the idle time, at its fixed end, at logout, or when the member is removed.

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{40,64}$/;
/** Last use is written at most this often per session. */
const TOUCH_STEP_MS = 60_000;

export interface StaffSession {
  sessionId: number;
  member: StaffMember;
}

export async function openStaffSession(ctx: AppContext, staffId: number): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  const now = ctx.now();
  // The session row and the member's last login time commit together or not at all.
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .insertInto("staff_sessions")
      .values({
        staff_id: staffId,
        token_hash: sha256(token),
        created_at: now,
        last_seen_at: now,
        expires_at: now + ctx.config.staff.maxMs,
        revoked_at: null,
      })
      .execute();
    await trx.updateTable("staff").set({ last_login_at: now }).where("id", "=", staffId).execute();
  });
  return token;
}

export async function staffSession(ctx: AppContext, token: string): Promise<StaffSession | null> {
  // 32 random bytes make 43 base64url characters, inside the 40 to 64 accepted; anything else
  // costs no hash or query.
  if (!TOKEN_SHAPE.test(token)) return null;
  const now = ctx.now();
  const row = await ctx.db
    .selectFrom("staff_sessions")
    .innerJoin("staff", "staff.id", "staff_sessions.staff_id")
    .selectAll("staff")
    .select(["staff_sessions.id as sessionId", "staff_sessions.last_seen_at as lastSeenAt"])
    .where("staff_sessions.token_hash", "=", sha256(token))
    .where("staff_sessions.revoked_at", "is", null)
    .where("staff_sessions.expires_at", ">", now)
    .where("staff_sessions.last_seen_at", ">", now - ctx.config.staff.idleMs)
    .where("staff.status", "=", "active")
    .executeTakeFirst();
  if (!row) return null;
  // Uses within a minute of the stored time aren't written: after uses at 0 s and 50 s, idle time
  // still counts from 0 s.
  if (row.lastSeenAt < now - TOUCH_STEP_MS)
    await ctx.db
      .updateTable("staff_sessions")
      .set({ last_seen_at: now })
      .where("id", "=", row.sessionId)
      .execute();
  return { sessionId: row.sessionId, member: memberOf(row) };
}

/**
 * Marks the row instead of deleting it; lookups require `revoked_at` to be null, so the token
 * stops working at once.
 */
export async function endStaffSession(ctx: AppContext, sessionId: number): Promise<void> {
  await ctx.db
    .updateTable("staff_sessions")
    .set({ revoked_at: ctx.now() })
    .where("id", "=", sessionId)
    .execute();
}
