import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildService, type Service } from '../app';
import { loadConfig } from '../config';
import { createSession } from '../auth';
import { comingDraw } from '../draws/store';
import { startPostgres, type TestPostgres } from '../../tests/support/postgres';
import type { Queries } from './index';

// The whole service on PostgreSQL, as service instances on real HTTP.
let pg: TestPostgres;
let n = 0;

beforeAll(async () => {
  pg = await startPostgres();
}, 60000);
afterAll(() => pg?.destroy());

async function service(url: string, host = '127.0.0.1', logs: string[] = []): Promise<Service & { base: string }> {
  const config = { ...loadConfig({ DATABASE_URL: url, CLIENT_DIR: '/nonexistent', QUIET: '1', HASH_COST: '10' }), host, port: 0 };
  const s = await buildService(config, (m) => logs.push(m));
  s.startBackground();
  await s.app.listen({ host, port: 0 });
  const { port } = s.app.server.address() as { port: number };
  return Object.assign(s, { base: `http://${host}:${port}` });
}

async function newUser(db: Queries): Promise<string> {
  const k = ++n;
  const { id } = await db
    .insertInto('users')
    .values({ username: `pg${k}`, nickname: `PG${k}`, password_hash: 'x', invite_code: `PG${k}`, create_time: '2026-12-25 12:00:00' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return createSession(db, id);
}

async function post(base: string, path: string, params: Record<string, string>, token = ''): Promise<{ code: number; msg: string }> {
  const res = await fetch(`${base}/api.php${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(params),
  });
  return (await res.json()) as { code: number; msg: string };
}

describe('the whole service with DATABASE_URL', () => {
  it('does not start on a database it cannot reach, and never shows the password', async () => {
    const logs: string[] = [];
    const config = loadConfig({ DATABASE_URL: 'postgres://lumora:s3cret@127.0.0.1:1/lumora', CLIENT_DIR: '/nonexistent' });
    const err = (await buildService(config, (m) => logs.push(m)).catch((e: unknown) => e)) as Error;
    expect(err).toBeInstanceOf(Error);
    expect(err.message + logs.join('\n')).not.toContain('s3cret');
  });
});

describe('once-only writes under 50 concurrent identical requests', () => {
  let s: Service & { base: string };
  beforeAll(async () => {
    s = await service(await pg.createDatabase('once'));
  });
  afterAll(() => s?.close());

  it.each([
    ['a vote', '/data/addVote', { code: 'hk', type: 'te_xiao', list: '[1]' }, '投票成功', '本期已投过票，请下期再来'],
    ['a formula like', '/data/doFormulaLike', { id: '2' }, '点赞成功', '你已经赞过了~'],
  ])('counts %s once', async (_what, path, params, ok, repeat) => {
    const token = await newUser(s.store.db);
    const likes = async () => (await s.store.db.selectFrom('formulas').select('like_count').where('id', '=', 2).executeTakeFirstOrThrow()).like_count;
    const before = await likes();
    const answers = await Promise.all(Array.from({ length: 50 }, () => post(s.base, path, params, token)));
    expect(answers.filter((a) => a.msg === ok)).toHaveLength(1);
    expect(answers.filter((a) => a.msg === repeat)).toHaveLength(49);
    const votes = await s.store.db.selectFrom('votes').selectAll().execute();
    expect(path === '/data/addVote' ? votes.length : (await likes()) - before).toBe(1);
  });
});

describe('two service instances on two addresses and one database', () => {
  let a: Service & { base: string };
  let b: Service & { base: string };
  const logs: string[][] = [[], []];
  beforeAll(async () => {
    const url = await pg.createDatabase('pair');
    a = await service(url, '127.0.0.2', logs[0]);
    b = await service(url, '127.0.0.3', logs[1]);
  });
  afterAll(async () => {
    await a?.close();
    await b?.close();
  });

  it('refuses through one a vote counted through the other', async () => {
    const token = await newUser(a.store.db);
    const params = { code: 'mo', type: 'color', list: '[1]' };
    expect((await post(a.base, '/data/addVote', params, token)).msg).toBe('投票成功');
    expect((await post(b.base, '/data/addVote', params, token)).msg).toBe('本期已投过票，请下期再来');
  });

  it('runs the background work in one of them, and both feeds show the same draw', async () => {
    expect([a.deps.leader.holds(), b.deps.leader.holds()].filter(Boolean)).toHaveLength(1);
    // each process keeps its feed for a moment (what a CDN would cache): they agree within it
    const feeds = () => Promise.all([a, b].map(async (s) => JSON.stringify(await (await fetch(`${s.base}/open/hk.js`)).json())));
    let [fa, fb] = await feeds();
    for (let i = 0; i < 20 && fa !== fb; i++) {
      await new Promise((r) => setTimeout(r, 250));
      [fa, fb] = await feeds();
    }
    expect(fb).toBe(fa);
    expect(await comingDraw(a.deps, 'hk')).toEqual(await comingDraw(b.deps, 'hk'));
  });

  it('hands the background work over when the one running it stops', async () => {
    const [leader, other] = a.deps.leader.holds() ? [a, b] : [b, a];
    await leader.deps.leader.release();
    expect(await other.deps.leader.claim()).toBe(true);
    expect(await leader.deps.leader.claim()).toBe(false);
  });
});

describe('PostgreSQL stopped mid-traffic', () => {
  it('answers the busy envelope while it is away, loses nothing acknowledged, and recovers without a restart', async () => {
    const s = await service(await pg.createDatabase('outage'));
    try {
      const tokens = await Promise.all(Array.from({ length: 30 }, () => newUser(s.store.db)));
      const vote = (i: number) => post(s.base, '/data/addVote', { code: 'mo2', type: ['te_xiao', 'color', 'tail'][i % 3], list: '[1]' }, tokens[i]);
      const acknowledged: number[] = [];
      const first = await Promise.all(tokens.slice(0, 10).map((_, i) => vote(i)));
      first.forEach((r, i) => r.msg === '投票成功' && acknowledged.push(i));
      expect(acknowledged).toHaveLength(10);

      pg.stop();
      const during = await Promise.all(tokens.slice(10, 20).map((_, i) => vote(10 + i)));
      expect(during).toEqual(Array(10).fill({ code: -1, msg: '服务器繁忙，请稍后再试', data: null }));
      const feed = await fetch(`${s.base}/open/mo2.js`);
      expect(await feed.json()).toEqual({ code: -1, msg: '服务器繁忙，请稍后再试', data: null });

      pg.start();
      const after = await Promise.all(tokens.slice(20).map((_, i) => vote(20 + i)));
      after.forEach((r, i) => r.msg === '投票成功' && acknowledged.push(20 + i));
      expect(acknowledged).toHaveLength(20);
      const stored = await s.store.db.selectFrom('votes').select('user_id').execute();
      expect(stored).toHaveLength(20);
      expect((await fetch(`${s.base}/open/mo2.js`)).status).toBe(200);
    } finally {
      await s.close();
    }
  }, 60000);
});
