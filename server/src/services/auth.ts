import { createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import { type Selectable, sql } from "kysely";
import type { AppContext } from "../core/context.js";
import type { UsersTable } from "../db/schema.js";
import { type Turn, passwordHashGate } from "./hash-slots.js";

// Passwords: scrypt with N = 2^17, r = 8, p = 1 and a 16-byte salt per user, run on libuv's
// thread pool so a login never blocks the event loop, and a few at a time (`passwordHashGate`).
// The parameters travel in the stored text so that stronger settings later still verify older
// hashes.

const N_LOG2 = 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const SALT_BYTES = 16;
// scrypt needs 128 * N * r bytes (128 MiB here); Node's default cap is 32 MiB.
const maxmemFor = (n: number, r: number) => 128 * n * r + 16 * 1024 * 1024;

export const MIN_PASSWORD_LENGTH = 8;
export const SESSION_DAYS = 180;

function derive(
  password: string,
  salt: Buffer,
  nLog2: number,
  r: number,
  p: number,
  length: number,
  turn?: Turn,
): Promise<Buffer> {
  const n = 2 ** nLog2;
  return passwordHashGate.run(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(
          password.normalize("NFC"),
          salt,
          length,
          { N: n, r, p, maxmem: maxmemFor(n, r) },
          (err, key) => (err ? reject(err) : resolve(key)),
        );
      }),
    turn,
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, N_LOG2, R, P, KEY_LENGTH);
  return `scrypt$${N_LOG2}$${R}$${P}$${salt.toString("base64")}$${key.toString("base64")}`;
}

/** Checks a password; `turn` places a login in the hashing gate's line. */
export async function verifyPassword(
  password: string,
  stored: string,
  turn?: Turn,
): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [nLog2, r, p] = parts.slice(1, 4).map(Number);
  if (![nLog2, r, p].every(Number.isInteger) || nLog2 > 20 || r > 32 || p > 16) return false;
  const salt = Buffer.from(parts[4], "base64");
  const expected = Buffer.from(parts[5], "base64");
  if (expected.length < 16) return false;
  const key = await derive(password, salt, nLog2, r, p, expected.length, turn);
  return timingSafeEqual(key, expected);
}

// Hashing for unknown e-mails too keeps a login's timing from telling which accounts exist.
let dummyHash: Promise<string> | undefined;
export async function burnPasswordCheck(password: string, turn?: Turn): Promise<void> {
  dummyHash ??= hashPassword("not-a-real-password");
  await verifyPassword(password, await dummyHash, turn);
}

/** Session tokens: 256 random bits, handed out once; only their SHA-256 is stored. */
export function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

export async function createSession(ctx: AppContext, userId: number): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  const now = ctx.now();
  await ctx.db
    .insertInto("sessions")
    .values({
      user_id: userId,
      token_hash: sha256(token),
      created_at: now,
      expires_at: now + SESSION_DAYS * 86_400_000,
      revoked_at: null,
      last_seen_at: now,
    })
    .execute();
  return token;
}

export type UserRow = Selectable<UsersTable>;
export interface SessionUser extends UserRow {
  sessionId: number;
}

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{20,128}$/;

/** How stale the recorded last use may get before a request writes it again. */
const LAST_SEEN_STEP_MS = 60 * 60_000;

/**
 * The user of a live session, or null for a missing, unknown, expired, revoked or idle token
 * (unused for longer than the idle timeout).
 */
export async function sessionUser(ctx: AppContext, token: string): Promise<SessionUser | null> {
  if (!TOKEN_SHAPE.test(token)) return null;
  const now = ctx.now();
  const row = await ctx.db
    .selectFrom("sessions")
    .innerJoin("users", "users.id", "sessions.user_id")
    .selectAll("users")
    .select(["sessions.id as sessionId", "sessions.last_seen_at as lastSeenAt"])
    .where("sessions.token_hash", "=", sha256(token))
    .where("sessions.revoked_at", "is", null)
    .where("sessions.expires_at", ">", now)
    .where(
      sql<number>`coalesce(sessions.last_seen_at, sessions.created_at)`,
      ">",
      now - ctx.config.protection.sessionIdleMs,
    )
    .executeTakeFirst();
  if (!row) return null;
  // Written at most once an hour per session, not on every request.
  if ((row.lastSeenAt ?? 0) < now - LAST_SEEN_STEP_MS)
    await ctx.db
      .updateTable("sessions")
      .set({ last_seen_at: now })
      .where("id", "=", row.sessionId)
      .execute();
  const { lastSeenAt: _seen, ...user } = row;
  return user;
}

/** Ends every session of a user, but the one given (a password change keeps its own session). */
export async function revokeSessions(
  ctx: AppContext,
  userId: number,
  keepSessionId?: number,
): Promise<void> {
  let query = ctx.db
    .updateTable("sessions")
    .set({ revoked_at: ctx.now() })
    .where("user_id", "=", userId)
    .where("revoked_at", "is", null);
  if (keepSessionId !== undefined) query = query.where("id", "!=", keepSessionId);
  await query.execute();
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}
