import { beforeEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from './db';
import { ApiError } from './api';
import { createSession, endOtherSessions, endSessionToken, MAX_SESSIONS, migrateSessions, requireUser, SESSION_DAYS, userIdOf } from './auth';

let db: Db;
const DAY = 86400000;
const count = () => (db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;

beforeEach(() => {
  db = openDb(':memory:');
  migrateSessions(db);
});

describe('session tokens', () => {
  it('are random and stored only as a hash', () => {
    const a = createSession(db, 1);
    const b = createSession(db, 1);
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(a).not.toBe(b);
    const stored = JSON.stringify(db.prepare('SELECT * FROM sessions').all());
    expect(stored).not.toContain(a);
    expect(stored).not.toContain(b);
    expect(userIdOf(db, a)).toBe(1);
  });

  it.each<[string, (t: string) => string]>([
    ['no token', () => ''],
    ['an unknown token', () => 'f'.repeat(64)],
    ['another case of the token', (t) => t.toUpperCase()],
  ])('%s names no user and answers -999 where a login is needed', (_name, make) => {
    const token = make(createSession(db, 7));
    expect(userIdOf(db, token)).toBeNull();
    expect(() => requireUser(db, token)).toThrow(expect.objectContaining({ code: -999 }));
    expect(() => requireUser(db, token)).toThrow(ApiError);
  });

  it('expires after its days and is then removed', () => {
    const t0 = Date.now();
    const token = createSession(db, 3, t0);
    expect(userIdOf(db, token, t0 + SESSION_DAYS * DAY - 1)).toBe(3);
    expect(userIdOf(db, token, t0 + SESSION_DAYS * DAY)).toBeNull();
    expect(count()).toBe(0);
  });

  it('a new session clears the expired ones of everybody', () => {
    const t0 = Date.now();
    createSession(db, 1, t0 - SESSION_DAYS * DAY - 1);
    const live = createSession(db, 2, t0 - DAY);
    createSession(db, 3, t0);
    expect(count()).toBe(2);
    expect(userIdOf(db, live, t0)).toBe(2);
  });

  it('logout ends one session; a password change ends all others of the user', () => {
    const a = createSession(db, 1);
    const b = createSession(db, 1);
    const c = createSession(db, 1);
    const other = createSession(db, 2);
    endSessionToken(db, a);
    expect(userIdOf(db, a)).toBeNull();
    endOtherSessions(db, 1, b);
    expect([userIdOf(db, b), userIdOf(db, c), userIdOf(db, other)]).toEqual([1, null, 2]);
  });

  it('keeps at most the newest sessions of a user; other users keep theirs', () => {
    const other = createSession(db, 2);
    const t0 = Date.now();
    const tokens = Array.from({ length: MAX_SESSIONS + 42 }, (_, i) => createSession(db, 1, t0 + i));
    const live = tokens.filter((t) => userIdOf(db, t, t0) === 1);
    expect(live).toEqual(tokens.slice(-MAX_SESSIONS));
    expect(userIdOf(db, other, t0)).toBe(2);
    expect(count()).toBe(MAX_SESSIONS + 1);
  });
});
