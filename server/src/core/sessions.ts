// Sessions: a random token per sign-in, kept only as a digest, valid for
// SESSION_DAYS from issue (the app keeps its copy as long), revoked on a
// password change.
import { randomBytes } from 'node:crypto';
import type { DB } from './db.js';
import { tokenDigest } from './digest.js';
import type { Session } from './endpoint.js';
import { serverTime } from './time.js';

export const SESSION_DAYS = 30;
/** live sessions one teacher may hold; a new one ends the oldest past this */
export const MAX_LIVE_SESSIONS = 10;
const DAY = 86_400_000;

export async function createSession(db: DB, teacherId: number, now: Date, opts: { maySetPasswordMinutes?: number; maxLive?: number } = {}): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const setUntil = opts.maySetPasswordMinutes ? new Date(now.getTime() + opts.maySetPasswordMinutes * 60_000).toISOString() : null;
  const digest = tokenDigest(token);
  await db.prepare(
    `INSERT INTO sessions (token_hash, teacher_id, created_at, expires_at, may_set_password_until)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(digest, teacherId, serverTime(now), new Date(now.getTime() + SESSION_DAYS * DAY).toISOString(), setUntil);
  // the new one and the newest others (by when they end, to the millisecond) stay live
  await db.prepare(
    `UPDATE sessions SET revoked_at = ? WHERE token_hash IN (
       SELECT token_hash FROM sessions WHERE teacher_id = ? AND revoked_at IS NULL AND expires_at > ? AND token_hash <> ?
        ORDER BY expires_at DESC, created_at DESC LIMIT -1 OFFSET ?)`,
  ).run(serverTime(now), teacherId, now.toISOString(), digest, Math.max(0, (opts.maxLive ?? MAX_LIVE_SESSIONS) - 1));
  return token;
}

/** The valid session named by a Header, or null. */
export async function resolveSession(db: DB, header: unknown, now: Date): Promise<Session | null> {
  return (await readSession(db, header, now)).session;
}

/**
 * The valid session named by a Header (or null) and, when `versionSql` is given
 * (an expression of the database's version, see replyCache.ts), that version, read
 * by the same statement: one round trip for both.
 */
export async function readSession(db: DB, header: unknown, now: Date, versionSql?: string): Promise<{ session: Session | null; version?: string }> {
  if (!header || typeof header !== 'object') return { session: null };
  const { UserId, Auth } = header as Record<string, unknown>;
  if (typeof Auth !== 'string' || Auth.length < 16 || Auth.length > 200) return { session: null };
  const userId = typeof UserId === 'number' ? UserId : typeof UserId === 'string' && /^\d{1,15}$/.test(UserId) ? Number(UserId) : NaN;
  if (!Number.isSafeInteger(userId) || userId <= 0) return { session: null };
  const row = await db
    .prepare(`SELECT teacher_id, expires_at, revoked_at${versionSql ? `, ${versionSql} AS v` : ''} FROM sessions WHERE token_hash = ?`)
    .get(tokenDigest(Auth)) as { teacher_id: number; expires_at: string; revoked_at: string | null; v?: string | number } | undefined;
  if (!row || row.revoked_at || row.teacher_id !== userId) return { session: null };
  if (Date.parse(row.expires_at) <= now.getTime()) return { session: null };
  return { session: { teacherId: row.teacher_id, token: Auth }, ...(row.v !== undefined ? { version: String(row.v) } : {}) };
}

/** Revokes every session of a teacher, except the one given. */
export async function revokeSessions(db: DB, teacherId: number, now: Date, keepToken?: string): Promise<void> {
  await db.prepare('UPDATE sessions SET revoked_at = ? WHERE teacher_id = ? AND revoked_at IS NULL AND token_hash != ?').run(
    serverTime(now),
    teacherId,
    keepToken ? tokenDigest(keepToken) : '',
  );
}

/** Whether this session was handed out by password recovery and may still set a new password. */
export async function maySetPassword(db: DB, token: string, now: Date): Promise<boolean> {
  const row = await db.prepare('SELECT may_set_password_until AS until FROM sessions WHERE token_hash = ?').get(tokenDigest(token)) as
    | { until: string | null }
    | undefined;
  return !!row?.until && Date.parse(row.until) > now.getTime();
}

export async function clearSetPassword(db: DB, token: string): Promise<void> {
  await db.prepare('UPDATE sessions SET may_set_password_until = NULL WHERE token_hash = ?').run(tokenDigest(token));
}
