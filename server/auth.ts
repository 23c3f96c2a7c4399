/** Session tokens: random, stored only as their SHA-256, with an expiry. */
import { createHash, randomBytes } from 'node:crypto';
import type { Queries } from './db';
import { ApiError } from './api';
import { ErrorCode } from '../api/envelope';
import { serverTexts } from './locales/zh-CN';

export const SESSION_DAYS = 30;
/** live sessions one user may hold; signing in once more ends the oldest */
export const MAX_SESSIONS = 10;

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

export async function createSession(db: Queries, userId: number, now = Date.now()): Promise<string> {
  // sessions nobody came back for would otherwise pile up
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  const token = randomBytes(32).toString('hex');
  await db
    .insertInto('sessions')
    .values({ token_hash: hash(token), user_id: userId, expires_at: now + SESSION_DAYS * 86400000 })
    .execute();
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('token_hash', 'not in', (eb) =>
      eb.selectFrom('sessions').select('token_hash').where('user_id', '=', userId).orderBy('expires_at', 'desc').limit(MAX_SESSIONS),
    )
    .execute();
  return token;
}

export async function endSessionToken(db: Queries, token: string): Promise<void> {
  if (token) await db.deleteFrom('sessions').where('token_hash', '=', hash(token)).execute();
}

/** Ends every session of the user but the one holding `keepToken` (after a password change). */
export async function endOtherSessions(db: Queries, userId: number, keepToken: string): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '<>', hash(keepToken)).execute();
}

/** The user id of a valid token, or null; a banned user's tokens are none (a ban also ends them). */
export async function userIdOf(db: Queries, token: string, now = Date.now()): Promise<number | null> {
  if (!token) return null;
  const row = await db
    .selectFrom('sessions')
    .leftJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.user_id', 'sessions.expires_at', 'users.banned_at'])
    .where('sessions.token_hash', '=', hash(token))
    .executeTakeFirst();
  if (!row || (row.banned_at !== null && row.banned_at !== undefined)) return null;
  if (row.expires_at <= now) {
    await endSessionToken(db, token);
    return null;
  }
  return row.user_id;
}

/** For endpoints that need a login: -999 for a missing, unknown or expired token. */
export async function requireUser(db: Queries, token: string): Promise<number> {
  const id = await userIdOf(db, token);
  if (id === null) throw new ApiError(ErrorCode.sessionExpired, serverTexts.api.signInFirst);
  return id;
}
