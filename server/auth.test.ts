/*
 * Takes session tokens from creation through lookup to expiry, logout and the per-user cap, with
 * the whole suite repeated for each entry in ENGINES. The hooks open a store before a test and
 * close it after, and the tests reach it through the shared `store` and `db`. Times are passed in
 * as milliseconds, so expiry needs no waiting. Row counts are exact, so a test needs a sessions
 * table that starts empty.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Queries, Store } from './db';
import { ENGINES, openTestStore, stopTestPostgres } from '../tests/support/postgres';
import { ApiError } from './api';
import { createSession, endOtherSessions, endSessionToken, MAX_SESSIONS, requireUser, SESSION_DAYS, userIdOf } from './auth';

let store: Store;
let db: Queries;
const DAY = 86400000;
/**
 * A PostgreSQL count is a bigint, which drivers commonly return as a string, hence the conversion.
 */
const count = async () =>
  Number(
    (
      await db
        .selectFrom('sessions')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

afterAll(() => stopTestPostgres());

describe.each(ENGINES)('session tokens on %s', (engine) => {
  beforeEach(async () => {
    store = await openTestStore(engine);
    db = store.db;
  });
  afterEach(() => store.close());

  it('are random and stored only as a hash', async () => {
    const a = await createSession(db, 1);
    const b = await createSession(db, 1);
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(a).not.toBe(b);
    const stored = JSON.stringify(await db.selectFrom('sessions').selectAll().execute());
    expect(stored).not.toContain(a);
    expect(stored).not.toContain(b);
    expect(await userIdOf(db, a)).toBe(1);
  });

  it.each<[string, (t: string) => string]>([
    ['no token', () => ''],
    ['an unknown token', () => 'f'.repeat(64)],
    ['another case of the token', (t) => t.toUpperCase()],
  ])('%s names no user and answers -999 where a login is needed', async (_name, make) => {
    // Upper-casing changes the hashed text, so no stored row matches; the empty token is turned
    // away before any query.
    const token = make(await createSession(db, 7));
    expect(await userIdOf(db, token)).toBeNull();
    await expect(requireUser(db, token)).rejects.toThrow(expect.objectContaining({ code: -999 }));
    await expect(requireUser(db, token)).rejects.toThrow(ApiError);
  });

  it('expires after its days and is then removed', async () => {
    const t0 = Date.now();
    const token = await createSession(db, 3, t0);
    // A session is valid while expires_at is greater than now: the last millisecond passes, the
    // exact expiry moment does not, and that failed lookup deletes the row.
    expect(await userIdOf(db, token, t0 + SESSION_DAYS * DAY - 1)).toBe(3);
    expect(await userIdOf(db, token, t0 + SESSION_DAYS * DAY)).toBeNull();
    expect(await count()).toBe(0);
  });

  it('a new session clears the expired ones of everybody', async () => {
    const t0 = Date.now();
    // Expires at t0 - 1. The next call, at t0 - DAY, still keeps it; the one at t0 removes it,
    // though it belongs to another user.
    await createSession(db, 1, t0 - SESSION_DAYS * DAY - 1);
    const live = await createSession(db, 2, t0 - DAY);
    await createSession(db, 3, t0);
    expect(await count()).toBe(2);
    expect(await userIdOf(db, live, t0)).toBe(2);
  });

  it('logout ends one session; a password change ends all others of the user', async () => {
    const a = await createSession(db, 1);
    const b = await createSession(db, 1);
    const c = await createSession(db, 1);
    const other = await createSession(db, 2);
    await endSessionToken(db, a);
    expect(await userIdOf(db, a)).toBeNull();
    await endOtherSessions(db, 1, b);
    expect([await userIdOf(db, b), await userIdOf(db, c), await userIdOf(db, other)]).toEqual([1, null, 2]);
  });

  it('keeps at most the newest sessions of a user; other users keep theirs', async () => {
    const other = await createSession(db, 2);
    const t0 = Date.now();
    const tokens: string[] = [];
    // One millisecond apart, so the newest are unambiguous: with a cap of 10, 52 are made and
    // those with i from 42 to 51 survive.
    for (let i = 0; i < MAX_SESSIONS + 42; i++) tokens.push(await createSession(db, 1, t0 + i));
    const live: string[] = [];
    for (const t of tokens) if ((await userIdOf(db, t, t0)) === 1) live.push(t);
    expect(live).toEqual(tokens.slice(-MAX_SESSIONS));
    expect(await userIdOf(db, other, t0)).toBe(2);
    expect(await count()).toBe(MAX_SESSIONS + 1);
  });
});
