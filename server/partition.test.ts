/**
 * A service cut off from Redis, then from PostgreSQL, as by a network partition (packets held,
 * not refused): every request answers within its time limit, and all comes back by itself when
 * the cut heals.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import { startRedis } from '../tests/redis-server';
import { startCutProxy, type CutProxy } from '../tests/cut-proxy';
import { stopTestPostgres, testDatabaseUrl } from '../tests/support/postgres';
import { client, demoPassword, startTestService, type TestService } from '../tests/support/service';

let redis: ChildProcess;
let toRedis: CutProxy;
let toPostgres: CutProxy;
let s: TestService;
const DATABASE_TIMEOUT_MS = 1500;

beforeAll(async () => {
  const r = await startRedis();
  redis = r.child;
  const pgUrl = new URL(await testDatabaseUrl());
  toRedis = await startCutProxy({ host: '127.0.0.1', port: Number(new URL(r.url).port) });
  toPostgres = await startCutProxy({ host: pgUrl.hostname, port: Number(pgUrl.port) });
  pgUrl.host = toPostgres.address;
  s = await startTestService({ DATABASE_URL: pgUrl.toString(), REDIS_URL: `redis://${toRedis.address}`, DATABASE_TIMEOUT_MS: String(DATABASE_TIMEOUT_MS) });
}, 120000);

afterAll(async () => {
  toRedis?.heal();
  toPostgres?.heal();
  await s?.service.close();
  await Promise.all([toRedis?.close(), toPostgres?.close()]);
  redis?.kill('SIGTERM');
  await stopTestPostgres();
});

/** The answer and how long it took. */
async function timed<T>(work: Promise<T>): Promise<[T, number]> {
  const t0 = Date.now();
  const v = await work;
  return [v, Date.now() - t0];
}

describe('a service cut off mid-traffic', () => {
  const api = () => client(s.service);
  const signIn = () => api().post<{ token: string }>('/user/doLogin', { login: 'demo', password: demoPassword(s.lines, 'demo') });

  it('from Redis: sign-in is answered within a few seconds and works; once healed, Redis counts again', async () => {
    expect((await signIn()).code).toBe(0);
    toRedis.cut();
    const [answer, ms] = await timed(signIn());
    expect(answer.code).toBe(0);
    // Redis's time limit (1 s) and a hash, far from the client's 10 s
    expect(ms).toBeLessThan(5000);
    expect(s.lines.filter((l) => /Redis at \S+ unreachable/.test(l))).toHaveLength(1);
    toRedis.heal();
    await vi.waitFor(() => expect(s.lines.some((l) => /Redis at \S+ is back/.test(l))).toBe(true), { timeout: 10000, interval: 200 });
    expect((await signIn()).code).toBe(0);
  }, 30000);

  it('from PostgreSQL: requests answer busy within the database time limit, and work again once healed', async () => {
    const { token } = (await signIn()).data;
    expect((await api().get('/user/getUser', {}, token)).code).toBe(0);
    toPostgres.cut();
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => timed(api().get('/user/getUser', {}, token))).concat([
        timed(api().get('/data/getForumList', { type: 'mo', sort: 'new', page: 1 })),
      ]),
    );
    for (const [answer, ms] of answers) {
      expect(answer).toMatchObject({ code: -1, msg: '服务器繁忙，请稍后再试' });
      // the time limit, a second more for an answer that never comes, and a margin
      expect(ms).toBeLessThan(DATABASE_TIMEOUT_MS + 1000 + 2500);
    }
    toPostgres.heal();
    await vi.waitFor(async () => expect((await api().get('/user/getUser', {}, token)).code).toBe(0), { timeout: 15000, interval: 300 });
  }, 40000);
});
