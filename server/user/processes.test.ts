/** Two service processes on one SQLite file with a real Redis (the REDIS_URL deployment). */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService } from '../../tests/e2e/service';
import { startRedis } from '../../tests/redis-server';
import { openStore, type Store } from '../db';
import { createSession } from '../auth';
import { insertUser, moveBalance } from './store';
import { client } from '../../tests/support/service';

let redis: ChildProcess;
let dir = '';
let store: Store;
const services: RunningService[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-procs-'));
  const r = await startRedis();
  redis = r.child;
  // Both services get this same environment, so they share the file, the Redis and the upload
  // folder. Cost 10 means N=1024, about 1 MiB a hash, which keeps starts and sign-ins quick.
  const env = { DB_FILE: join(dir, 'shared.sqlite'), REDIS_URL: r.url, UPLOAD_DIR: join(dir, 'oss'), HASH_COST: '10' };
  // one after the other: the second finds the file made and seeded
  services.push(await startService(env));
  services.push(await startService(env));
  // The test's own connection to the shared file, used to prepare a user and to read rows without
  // going through a service.
  store = await openStore({ databaseUrl: '', dbFile: env.DB_FILE });
}, 120000);

afterAll(async () => {
  // Optional because a failed beforeAll leaves the store unset. The services stop before Redis and
  // the folder they use are taken away.
  await store?.close();
  await Promise.all(services.map((s) => s.stop()));
  redis?.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
});

const post = (s: RunningService, path: string, params: Record<string, string>, token = '') => client(s.url).post(path, params, token);

describe('two processes on one database', () => {
  it('the passwords printed by the first start stay good after the second starts, through either process', async () => {
    const [one, two] = services;
    // Throws here when the first service printed no such line, so the test cannot go on with an
    // undefined password.
    const password = one.output().match(/user "demo" password "([^"]+)"/)![1];
    expect(two.output()).not.toMatch(/user "demo" password "/);
    for (const s of services) expect((await post(s, '/user/doLogin', { login: 'demo', password })).code).toBe(0);
  });

  it('600 concurrent exchanges over both processes: none refused as busy, and the balance adds up', async () => {
    // 'none' is no scrypt hash, so no password fits this user; the session is made directly
    // instead.
    const id = await insertUser(store.db, { username: 'spender', passwordHash: 'none' });
    // 300000 cents at 1000 cents an exchange pays for exactly 300 of the 600 requests.
    await moveBalance(store, id, 0, 3000 * 100, 'test');
    const token = await createSession(store.db, id);
    const answers = await Promise.all(
      Array.from({ length: 600 }, (_, i) => post(services[i % 2], '/data/doPlatformExchange', { count: '10', account: 'acct01', platform: '1' }, token)),
    );
    const msgs = answers.map((a) => a.msg);
    // Filters by part of the text, so any message that speaks of being busy fails the test and
    // shows up in the output.
    expect(msgs.filter((m) => m.includes('繁忙'))).toEqual([]);
    const done = msgs.filter((m) => m === '兑换成功，请到平台查收').length;
    expect(done).toBe(300);
    expect(msgs.filter((m) => m === '余额不足')).toHaveLength(300);
    const row = await store.db.selectFrom('users').select('balance_cents').where('id', '=', id).executeTakeFirstOrThrow();
    const out = await store.db
      .selectFrom('exchanges')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('amount_cents').as('sum')])
      .where('user_id', '=', id)
      .executeTakeFirstOrThrow();
    // A lost update between the processes would leave money over or drive the balance below zero.
    expect(row.balance_cents).toBe(0);
    // The rows must agree with the answers: 300 exchanges of 1000 cents sum to 300000, the whole
    // starting balance.
    expect(out).toEqual({ n: done, sum: done * 1000 });
  }, 60000);
});
