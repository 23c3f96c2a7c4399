/**
 * Two service processes, each in a network namespace of its own, on one PostgreSQL and one Redis
 * (in this machine's namespace, on the test's own network). nftables drops packets between host A
 * and Redis, then PostgreSQL, then between the two hosts, while requests keep coming: every request
 * answers within the page's deadline, what can be served is served, nothing answered as written is
 * lost, the background lease moves only when its holder cannot renew it, and all comes back by
 * itself once the partition heals.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { execFileSync, spawnSync, type ChildProcess } from 'node:child_process';
import { Redis } from 'ioredis';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeTestNet, netnsUnavailable, type NetHost, type TestNet } from '../tests/netns';
import { startService, type RunningService } from '../tests/e2e/service';
import { startRedis } from '../tests/redis-server';
import { startPostgres, type TestPostgres } from '../tests/support/postgres';
import { openStore, type Store } from './db';
import { createSession } from './auth';
import { insertUser } from './user/store';
import { connect, settle, type TestClient } from '../tests/support/chat-client';
import { demoPassword } from '../tests/support/service';
import { REQUEST_TIMEOUT } from '../src/core/request';
import { LEASE_MS } from './db/leader';
import type { Envelope } from '../api/envelope';

const why = netnsUnavailable();
const RUNS = 'this process runs the background work';
const GAVE_UP = 'another process runs the background work';

let net: TestNet;
let pg: TestPostgres;
let redis: ChildProcess | undefined;
let redisPort = 0;
let pgPort = 0;
let store: Store;
let dir = '';
let a: RunningService;
let b: RunningService;
let A: NetHost;
let B: NetHost;
let writers: string[] = [];
let password = '';

interface Done {
  host: 'a' | 'b';
  what: string;
  ms: number;
  code: number | 'no answer';
  msg?: string;
}

/** Every request the test made, with how long its answer took. */
const answered: Done[] = [];
/** Titles of the posts answered as published. */
const published: string[] = [];
let seq = 0;

async function call<T = unknown>(
  s: RunningService,
  what: string,
  path: string,
  init: { form?: Record<string, string>; token?: string } = {},
): Promise<Envelope<T> | undefined> {
  const t0 = Date.now();
  const host = s === a ? 'a' : 'b';
  try {
    const res = await fetch(s.url + path, {
      method: init.form ? 'POST' : 'GET',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(init.token ? { token: init.token } : {}) },
      body: init.form ? new URLSearchParams(init.form).toString() : undefined,
      // past the page's own deadline: a longer wait is seen, not cut short
      signal: AbortSignal.timeout(REQUEST_TIMEOUT * 2),
    });
    const env = (await res.json()) as Envelope<T>;
    answered.push({ host, what, ms: Date.now() - t0, code: env.code, msg: env.msg });
    return env;
  } catch {
    answered.push({ host, what, ms: Date.now() - t0, code: 'no answer' });
    return undefined;
  }
}

const signIn = (s: RunningService) => call<{ token: string }>(s, 'sign-in', '/api.php/user/doLogin', { form: { login: 'demo', password } });
const feed = (s: RunningService) => call<{ issue: string }>(s, 'feed', '/open/hk.js');
/** A post by a user of its own (one post per issue each), made through the test's own way to the database. */
const post = async (s: RunningService) => {
  const n = ++seq;
  const title = `分区${n}`;
  const id = await insertUser(store.db, { username: `cut${n}`, nickname: `分区${n}`, passwordHash: 'x' });
  const token = await createSession(store.db, id);
  const env = await call(s, 'post', '/api.php/data/postForum', { form: { type: 'mo', title, content: '分区之中写的帖子' }, token });
  if (env?.code === 0) published.push(title);
  return env;
};

/** Requests to both hosts, a round every 300 ms, until stopped: the traffic every cut happens in. */
function traffic() {
  let going = true;
  const rounds = (async () => {
    while (going) {
      await Promise.all([a, b].flatMap((s) => [feed(s), post(s), signIn(s), call(s, 'read', '/api.php/data/getForumList?type=mo&sort=new&page=1')]));
      await new Promise((r) => setTimeout(r, 300));
    }
  })();
  return async () => {
    going = false;
    await rounds;
  };
}

const since = (from: number) => answered.slice(from);
const slowest = (list: Done[]) => Math.max(...list.map((d) => d.ms));

async function lease() {
  return store.db.selectFrom('leases').select(['holder', 'expires_at']).where('name', '=', 'background').executeTakeFirstOrThrow();
}

describe.skipIf(!!why)(`two hosts in network namespaces of their own, partitioned mid-traffic${why ? ` (skipped: ${why})` : ''}`, () => {
  beforeAll(async () => {
    net = makeTestNet(2);
    [A, B] = net.hosts;
    dir = mkdtempSync(join(tmpdir(), 'lumora-netns-'));
    pg = await startPostgres({ listen: net.gateway });
    const url = new URL(await pg.createDatabase('partition'));
    pgPort = Number(url.port);
    store = await openStore({ databaseUrl: url.toString(), dbFile: '' });
    url.hostname = net.gateway;
    const r = await startRedis(undefined, net.gateway);
    redis = r.child;
    redisPort = Number(new URL(r.url).port);
    const env = {
      DATABASE_URL: url.toString(),
      REDIS_URL: `redis://${net.gateway}:${redisPort}`,
      UPLOAD_DIR: join(dir, 'oss'),
      HASH_COST: '10',
    };
    // the first makes and seeds the database and holds the lease; the second starts on it
    a = await startService({ ...env, HOST: A.address }, { netns: A.ns });
    b = await startService({ ...env, HOST: B.address }, { netns: B.ns });
    password = demoPassword(a.output().split('\n'), 'demo');
    writers = [];
    for (let i = 0; i < 2; i++) {
      const id = await insertUser(store.db, { username: `writer${i}`, nickname: `写手${i}`, passwordHash: 'x' });
      writers.push(await createSession(store.db, id));
    }
  }, 120000);

  // a test that failed mid-cut leaves no cut to the next
  afterEach(() => net?.hosts.forEach((h) => net.heal(h)));

  afterAll(async () => {
    for (const h of net?.hosts ?? []) net.heal(h);
    await Promise.all([a, b].filter(Boolean).map((s) => s.stop()));
    await store?.close();
    redis?.kill('SIGTERM');
    pg?.destroy();
    net?.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  it('leave no namespace behind: their own at the end, and those of an earlier run that was killed', () => {
    const namespaces = () => execFileSync('ip', ['netns', 'list'], { encoding: 'utf8' });
    // the id of a process that is gone
    const gone = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' }).stdout;
    execFileSync('ip', ['netns', 'add', `lumora-net-${gone}-1-hub`]);
    // its link to this machine's namespace, as a crash mid-setup leaves it (both ends here)
    execFileSync('ip', ['link', 'add', `lmn${gone}n1`, 'type', 'veth', 'peer', 'name', `lmx${gone}`]);
    const other = makeTestNet(1);
    expect(namespaces()).not.toContain(`lumora-net-${gone}-`);
    expect(execFileSync('ip', ['-o', 'link', 'show'], { encoding: 'utf8' })).not.toContain(`lmn${gone}n`);
    expect(namespaces()).toContain(other.hosts[0].ns);
    other.destroy();
    expect(namespaces()).not.toContain(other.hosts[0].ns);
  });

  it('start with the lease on host A, both answering', async () => {
    expect([a, b].map((s) => s.output().includes(RUNS))).toEqual([true, false]);
    for (const s of [a, b]) expect((await signIn(s))?.code).toBe(0);
  });

  let phone: TestClient;
  let sender: TestClient;
  let senderToken = '';

  it('cut A off from Redis: sign-ins on A answer within seconds, A notices its dead subscription, and chat sent through B reaches A once healed', async () => {
    phone = await connect(a.url.replace(/^http/, 'ws') + '/ws/chat', { origin: a.url });
    phone.send('chat_login', { code: 'hk', token: '' });
    senderToken = writers[0];
    sender = await connect(b.url.replace(/^http/, 'ws') + '/ws/chat', { origin: b.url });
    sender.send('chat_login', { code: 'hk', token: senderToken });
    await settle(phone);
    await settle(sender);
    sender.send('chat_msg', { code: 'hk', token: senderToken, msg_type: 'text', content: '分区之前' });
    for (const c of [phone, sender]) expect((await c.next('chat_msg', 8000)).data).toMatchObject({ content: '分区之前' });

    const from = answered.length;
    const stop = traffic();
    net.cut(A, net.gateway, redisPort);
    sender.send('chat_msg', { code: 'hk', token: senderToken, msg_type: 'text', content: '分区之中' });
    expect((await sender.next('chat_msg', 8000)).data).toMatchObject({ content: '分区之中' });
    const signIns = [];
    for (let i = 0; i < 3; i++) {
      signIns.push(await signIn(a));
      await new Promise((r) => setTimeout(r, 1000));
    }
    // a subscriber hears nothing of a silent cut: A notices by itself, in seconds
    await vi.waitFor(() => expect(a.output()).toMatch(/chat fan-out: Redis unreachable/), { timeout: 10000, interval: 250 });
    // and Redis gives up A's subscription behind the cut, as it does with one that stopped reading: A never hears that either
    const admin = new Redis(`redis://127.0.0.1:${redisPort}`);
    const clients = String(await admin.call('CLIENT', 'LIST'));
    const subscribers = clients.split('\n').filter((l) => l.includes(`addr=${A.address}:`) && /flags=\S*P/.test(l));
    for (const line of subscribers) await admin.call('CLIENT', 'KILL', 'ID', /id=(\d+)/.exec(line)![1]);
    admin.disconnect();
    expect(subscribers.length).toBeGreaterThan(0);
    await stop();
    const cut = since(from);
    expect(signIns.map((e) => e?.code)).toEqual([0, 0, 0]);
    // Redis's time limit and a hash: a few seconds at most
    expect(slowest(cut.filter((d) => d.host === 'a' && d.what === 'sign-in'))).toBeLessThan(5000);
    expect(slowest(cut)).toBeLessThan(REQUEST_TIMEOUT);
    expect(cut.filter((d) => d.code !== 0)).toEqual([]);

    net.heal(A);
    await vi.waitFor(() => expect(a.output()).toMatch(/Redis at \S+ is back/), { timeout: 15000, interval: 250 });
    expect((await phone.next('chat_msg', 15000)).data).toMatchObject({ content: '分区之中' });
    sender.send('chat_msg', { code: 'hk', token: senderToken, msg_type: 'text', content: '分区之后' });
    expect((await phone.next('chat_msg', 15000)).data).toMatchObject({ content: '分区之后' });
  }, 60000);

  it('cut the leader A off from PostgreSQL: A answers within the deadline, its feed keeps its last record, B takes the lease once it ran out', async () => {
    const before = await feed(a);
    expect(before?.code).toBe(0);
    const held = await lease();
    const from = answered.length;
    const stop = traffic();
    net.cut(A, net.gateway, pgPort);
    const token = writers[1];
    // the lease moves once A's has run out, not before
    let moved = 0;
    await vi.waitFor(
      async () => {
        const now = await lease();
        expect(now.holder).not.toBe(held.holder);
        moved = Date.now();
      },
      { timeout: LEASE_MS + 15000, interval: 250 },
    );
    expect(moved).toBeGreaterThanOrEqual(held.expires_at);
    await vi.waitFor(() => expect(b.output()).toContain(RUNS), { timeout: 5000 });
    expect(a.output()).toContain(GAVE_UP);
    const fed = await feed(a);
    await stop();
    const cut = since(from);
    expect(slowest(cut)).toBeLessThan(REQUEST_TIMEOUT);
    expect(cut.filter((d) => d.code === 'no answer')).toEqual([]);
    // B served everything; A's feed kept answering its last record
    expect(cut.filter((d) => d.host === 'b' && d.code !== 0)).toEqual([]);
    expect(cut.filter((d) => d.host === 'a' && d.what === 'feed' && d.code !== 0)).toEqual([]);
    expect(fed?.data).toMatchObject({ issue: before!.data.issue });

    net.heal(A);
    await vi.waitFor(async () => expect((await call(a, 'read', '/api.php/user/getUser', { token }))?.code).toBe(0), { timeout: 15000, interval: 300 });
    expect((await post(a))?.code).toBe(0);
  }, 60000);

  it('cut the leader B off from host A only: nothing changes, the lease stays', async () => {
    const held = await lease();
    const from = answered.length;
    const stop = traffic();
    net.cut(B, A.address);
    await new Promise((r) => setTimeout(r, LEASE_MS + 2000));
    await stop();
    net.heal(B);
    const now = await lease();
    expect(now.holder).toBe(held.holder);
    expect(now.expires_at).toBeGreaterThan(held.expires_at);
    const cut = since(from);
    expect(cut.filter((d) => d.code !== 0)).toEqual([]);
    expect(slowest(cut)).toBeLessThan(REQUEST_TIMEOUT);
  }, 40000);

  it('keep every post answered as published, and all answers within the page deadline', async () => {
    phone?.close();
    sender?.close();
    const rows = await store.db.selectFrom('forum_posts').select('title').where('title', 'in', published).execute();
    expect(published.length).toBeGreaterThan(20);
    expect(rows.map((r) => r.title).sort()).toEqual([...published].sort());
    expect(slowest(answered)).toBeLessThan(REQUEST_TIMEOUT);
  });
});
