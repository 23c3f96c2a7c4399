/** Two service processes on one SQLite file with a real Redis (the REDIS_URL deployment). */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService } from '../../tests/e2e/service';
import { startRedis } from '../../tests/redis-server';
import { openDb, sqliteQueries, type Db } from '../db';
import { createSession } from '../auth';
import { insertUser, moveBalance } from '../user/store';
import type { Envelope } from '../../api/envelope';

let redis: ChildProcess;
let dir = '';
let db: Db;
/**
 * Kept in start order. The first entry is the process that created the database and printed the
 * passwords.
 */
const services: RunningService[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-procs-'));
  const r = await startRedis();
  redis = r.child;
  const env = { DB_FILE: join(dir, 'shared.sqlite'), REDIS_URL: r.url, UPLOAD_DIR: join(dir, 'oss'), HASH_COST: '10' };
  // one after the other: the second finds the file made and seeded
  services.push(await startService(env));
  services.push(await startService(env));
  // A further connection of the test's own to the same file, used to set up the user and to check
  // the stored result directly.
  db = openDb(env.DB_FILE);
}, 120000);

afterAll(async () => {
  // The optional calls matter when `beforeAll` failed halfway and some of these were never set.
  // The directory goes last, after the connection and the processes using it have closed.
  db?.close();
  await Promise.all(services.map((s) => s.stop()));
  redis?.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Sends the parameters form-encoded, and the token as a header that is left out when empty.
 */
async function post<T = unknown>(s: RunningService, path: string, params: Record<string, string>, token = ''): Promise<Envelope<T>> {
  const res = await fetch(`${s.url}/api.php${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    body: new URLSearchParams(params),
  });
  return (await res.json()) as Envelope<T>;
}

describe('two processes on one database', () => {
  it('the passwords printed by the first start stay good after the second starts, through either process', async () => {
    const [one, two] = services;
    const password = one.output().match(/user "demo" password "([^"]+)"/)![1];
    expect(two.output()).not.toMatch(/user "demo" password "/);
    for (const s of services) expect((await post(s, '/user/doLogin', { login: 'demo', password })).code).toBe(0);
  });

  it('600 concurrent exchanges over both processes: none refused as busy, and the balance adds up', async () => {
    // The hash is a placeholder because this user never logs in; the session is created directly
    // in the database.
    const id = insertUser(db, { username: 'spender', passwordHash: 'none' });
    // The balance is in cents: 300000. An exchange of 10 takes 1000 cents, so exactly 300 of the
    // 600 requests can be paid for and the other 300 must be told the balance is too low.
    moveBalance(db, id, 0, 3000 * 100, 'test');
    const token = await createSession(sqliteQueries(db), id);
    const answers = await Promise.all(
      Array.from({ length: 600 }, (_, i) => post(services[i % 2], '/data/doPlatformExchange', { count: '10', account: 'acct01', platform: '1' }, token)),
    );
    const msgs = answers.map((a) => a.msg);
    // Looks for the text meaning "busy": waiting on the other process must not surface as a
    // refusal.
    expect(msgs.filter((m) => m.includes('繁忙'))).toEqual([]);
    const done = msgs.filter((m) => m === '兑换成功，请到平台查收').length;
    expect(done).toBe(300);
    expect(msgs.filter((m) => m === '余额不足')).toHaveLength(300);
    const row = db.prepare('SELECT balance_cents AS n FROM users WHERE id = ?').get(id) as { n: number };
    const out = db.prepare('SELECT COUNT(*) AS n, SUM(amount_cents) AS sum FROM exchanges WHERE user_id = ?').get(id) as { n: number; sum: number };
    expect(row.n).toBe(0);
    // Ties the stored exchanges to the success answers: 300 rows adding up to 300000 cents, the
    // whole starting balance.
    expect(out).toEqual({ n: done, sum: done * 1000 });
  }, 60000);
});
