/** Session tokens: random, stored only as their SHA-256, with an expiry. */
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';
import { ApiError } from './api';
import { ErrorCode } from '../api/envelope';

export const SESSION_DAYS = 30;
/** live sessions one user may hold; signing in once more ends the oldest */
export const MAX_SESSIONS = 10;

export function migrateSessions(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  )`);
}

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

export function createSession(db: Db, userId: number, now = Date.now()): string {
  // sessions nobody came back for would otherwise pile up
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
    hash(token),
    userId,
    now + SESSION_DAYS * 86400000,
  );
  db.prepare(
    `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN
       (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY expires_at DESC, rowid DESC LIMIT ?)`,
  ).run(userId, userId, MAX_SESSIONS);
  return token;
}

export function endSessionToken(db: Db, token: string): void {
  if (token) db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash(token));
}

/** Ends every session of the user but the one holding `keepToken` (after a password change). */
export function endOtherSessions(db: Db, userId: number, keepToken: string): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, hash(keepToken));
}

/** The user id of a valid token, or null. */
export function userIdOf(db: Db, token: string, now = Date.now()): number | null {
  if (!token) return null;
  const row = db.prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?').get(hash(token)) as
    | { user_id: number; expires_at: number }
    | undefined;
  if (!row) return null;
  if (row.expires_at <= now) {
    endSessionToken(db, token);
    return null;
  }
  return row.user_id;
}

/** For endpoints that need a login: -999 for a missing, unknown or expired token. */
export function requireUser(db: Db, token: string): number {
  const id = userIdOf(db, token);
  if (id === null) throw new ApiError(ErrorCode.sessionExpired, '请先登录');
  return id;
}
