/**
 * Two service processes on two addresses, as two hosts behind one balancer would be, sharing one
 * PostgreSQL and one Redis: whatever a phone does through one, a phone on the other sees at once
 * (a picture uploaded through one and served by the other: chat/postgres.test.ts).
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService } from '../tests/e2e/service';
import { startRedis } from '../tests/redis-server';
import { stopTestPostgres, testDatabaseUrl } from '../tests/support/postgres';
import { openStore, type Store } from './db';
import { createSession } from './auth';
import { insertUser, moveBalance } from './user/store';
import { addOperator, issueToken } from './operator/accounts';
import { client, demoPassword } from '../tests/support/service';
import { connect, settle } from '../tests/support/chat-client';
import type { ForumSummary } from '../api/community';

/**
 * Searched for as a substring of each process's printed output, so it has to match the service's
 * own wording exactly.
 */
const RUNS = 'this process runs the background work';
/**
 * Reassigned by the last test, which replaces the server; `afterAll` therefore stops whichever one
 * is current.
 */
let redis: ChildProcess | undefined;
/**
 * Kept so that the last test can start a new Redis on the same port, the one both services were
 * given at start.
 */
let redisUrl = '';
/**
 * The tests' own connection to the shared database, used to write users, sessions and operators
 * without going through either service.
 */
let store: Store;
let dir = '';
let a: RunningService;
let b: RunningService;
/**
 * Numbers the users made by `user()`. It also names the latest one as `host${n}`, which the ban
 * test relies on.
 */
let n = 0;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-hosts-'));
  const url = await testDatabaseUrl();
  const r = await startRedis();
  redis = r.child;
  redisUrl = r.url;
  const env = { DATABASE_URL: url, REDIS_URL: r.url, UPLOAD_DIR: join(dir, 'oss'), HASH_COST: '10' };
  // the first makes and seeds the database; the second starts on it
  a = await startService({ ...env, HOST: '127.0.0.2' });
  b = await startService({ ...env, HOST: '127.0.0.3' });
  store = await openStore({ databaseUrl: url, dbFile: '' });
}, 180000);

// `?.` and `filter(Boolean)` let this run after a `beforeAll` that failed halfway, when some of
// these were never assigned. The services are stopped before the Redis and PostgreSQL they use.
afterAll(async () => {
  await store?.close();
  await Promise.all([a, b].filter(Boolean).map((s) => s.stop()));
  redis?.kill('SIGTERM');
  await stopTestPostgres();
  rmSync(dir, { recursive: true, force: true });
});

/** A user written into the shared database, signed in, with a balance in yuan. */
async function user(yuan = 0) {
  // `++n` runs in the username, so the nickname here and in the returned object carries the same
  // number. The hash is a dummy: these users never sign in by password, their session is written
  // directly below.
  const id = await insertUser(store.db, { username: `host${++n}`, nickname: `两地${n}`, passwordHash: 'x' });
  // Balances are kept in cents, so 30 yuan is moved as 3000.
  if (yuan) await moveBalance(store, id, 0, yuan * 100, 'test');
  return { id, nickname: `两地${n}`, token: await createSession(store.db, id) };
}

const api = (s: RunningService) => client(s.url);

describe('two hosts on one PostgreSQL and one Redis', () => {
  it('run the background work in one of them only', () => {
    // The exact pair depends on `beforeAll` awaiting `a` before it starts `b`: the first one up
    // takes the work, the second finds it taken.
    expect([a, b].map((s) => s.output().includes(RUNS))).toEqual([true, false]);
  });

  it('sign a demo account in through either with the passwords the first start printed, and count wrong ones across both', async () => {
    // Only the process that seeded the database prints this password, so it has to be read from
    // the output of `a`; the next line checks that `b` printed none.
    const password = demoPassword(a.output().split('\n'), 'demo');
    expect(b.output()).not.toMatch(/user "demo" password "/);
    for (const s of [a, b]) expect((await api(s).post('/user/doLogin', { login: 'demo', password })).code).toBe(0);
    // five wrong passwords for one account from one address, spread over both hosts, then both refuse
    for (let i = 0; i < 5; i++)
      expect((await api([a, b][i % 2]).post('/user/doLogin', { login: 'admin', password: 'wrong-one' })).msg).toBe('用户名或密码错误');
    // Turn by turn, `a` has seen three of the wrong passwords and `b` two, so neither reaches five
    // alone and refusal on both needs a shared count. The lockout left on `admin` is used again by
    // the last test.
    for (const s of [a, b]) expect((await api(s).post('/user/doLogin', { login: 'admin', password: 'wrong-one' })).msg).toMatch(/^尝试次数过多/);
  });

  it('carry a chat message sent through one to a phone on the other', async () => {
    const me = await user();
    // Replacing the leading `http` turns the service's address into a `ws` one, while the origin
    // sent stays the plain page address.
    const phone = await connect(b.url.replace(/^http/, 'ws') + '/ws/chat', { origin: b.url });
    phone.send('chat_login', { code: 'hk', token: '' });
    // Lets the phone's login go through before anything is sent; a message published earlier could
    // miss it.
    await settle(phone);
    const sender = await connect(a.url.replace(/^http/, 'ws') + '/ws/chat', { origin: a.url });
    sender.send('chat_login', { code: 'hk', token: me.token });
    sender.send('chat_msg', { code: 'hk', token: me.token, msg_type: 'text', content: '两台主机之间' });
    // The sender's frame holds a token and no name, so the nickname arriving on the other host
    // must have been looked up from the session.
    expect((await phone.next('chat_msg', 8000)).data).toMatchObject({ content: '两台主机之间', nickname: me.nickname });
    phone.close();
    sender.close();
  });

  it('list a post written through one on the other at once, and refuse a like through the other as a repeat', async () => {
    const writer = await user();
    const fan = await user();
    expect((await api(a).post('/data/postForum', { type: 'mo', title: '两地同帖', content: '一台写，另一台读' }, writer.token)).msg).toBe('发布成功');
    const list = await api(b).get<{ list: ForumSummary[] }>('/data/getForumList', { type: 'mo', sort: 'new', page: 1 });
    // Found by title rather than by position, so other posts in the list do not matter.
    const post = list.data.list.find((p) => p.title === '两地同帖');
    expect(post).toBeTruthy();
    expect((await api(b).post('/data/doForumLike', { id: post!.id }, fan.token)).msg).toBe('点赞成功');
    // The first like went through `b`, so `a` can only know of it from the shared database or
    // Redis. The count of 1 below shows that the refused repeat added nothing.
    expect((await api(a).post('/data/doForumLike', { id: post!.id }, fan.token)).msg).toBe('你已经赞过了~');
    const detail = await api(a).get<{ like_count: number }>('/data/getForumDetail', { id: post!.id });
    expect(detail.data.like_count).toBe(1);
  });

  it('end a banned user’s chat socket on the other host at once, and refuse their session on both', async () => {
    // No other `user()` call may come between here and the ban request, which names this account
    // by the current value of `n`.
    const banned = await user();
    const phone = await connect(b.url.replace(/^http/, 'ws') + '/ws/chat', { origin: b.url });
    // Signs the socket in with the user's own token, which ties the connection on `b` to the
    // account about to be banned.
    phone.send('chat_login', { code: 'hk', token: banned.token });
    await settle(phone);
    // The operator is written straight into the database after both services have started, so `a`
    // has to accept an account it did not know at start.
    await addOperator(store.db, 'hosts-mod', 'moderator');
    const opToken = await issueToken(store.db, 'hosts-mod');
    const res = await fetch(a.url + '/api.php/operator/mod/ban', {
      method: 'POST',
      headers: { authorization: `Bearer ${opToken}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ user: `host${n}`, banned: '1', reason: '广告' }).toString(),
    });
    expect(((await res.json()) as { code: number }).code).toBe(0);
    // The ban was sent to `a` while this socket is held by `b`. Waiting on the close itself means
    // that a socket left open fails the test by timeout.
    expect((await phone.closed).reason).toBe('account banned');
    for (const s of [a, b]) expect((await api(s).get('/user/getUser', {}, banned.token)).code).toBe(-999);
  });

  it('move a reward made through one, read the same through either, and never spend a balance twice', async () => {
    const giver = await user(30);
    // Takes whichever expert the database returns first. The balance is read before the rewards,
    // as the expert may already have money and only the difference is compared at the end.
    const expert = await store.db
      .selectFrom('experts')
      .innerJoin('users', 'users.id', 'experts.user_id')
      .select(['users.id', 'users.username', 'users.balance_cents'])
      .executeTakeFirstOrThrow();
    // three 10-yuan rewards are covered; twenty sent at once through both hosts
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => api([a, b][i % 2]).post('/data/doExpertReward', { user: expert.username, count: 10 }, giver.token)),
    );
    // The giver's 30 yuan covers 30 / 10 = 3 rewards, so the other 17 must be refused. If balance
    // check and deduction were not one atomic step, requests racing on the two hosts could let
    // more through.
    expect(answers.filter((e) => e.code === 0)).toHaveLength(3);
    const [seenA, seenB] = await Promise.all([a, b].map((s) => api(s).get<{ balance: string }>('/user/getUser', {}, giver.token)));
    expect([seenA.data.balance, seenB.data.balance]).toEqual(['0.00', '0.00']);
    const after = await store.db.selectFrom('users').select('balance_cents').where('id', '=', expert.id).executeTakeFirstOrThrow();
    // Three rewards of 10 yuan are 3 × 10 × 100 = 3000 cents, so the expert receives exactly what
    // the giver lost.
    expect(after.balance_cents - expert.balance_cents).toBe(3000);
  });

  // last: it stops the suite's Redis and starts a fresh one in its place
  it('keep signing in, and limiting sign-ins across both, while Redis is stopped and once it is back empty', async () => {
    const password = demoPassword(a.output().split('\n'), 'demo');
    const guess = (s: RunningService) => api(s).post('/user/doLogin', { login: 'nobody42', password: 'wrong-one' });
    // The exit listener is attached before the kill so that the event cannot be missed, and
    // awaiting it makes sure Redis is really gone before the next sign-in.
    const gone = new Promise((r) => redis!.once('exit', r));
    redis!.kill('SIGKILL');
    await gone;
    for (const s of [a, b]) expect((await api(s).post('/user/doLogin', { login: 'demo', password })).code).toBe(0);
    // the lockout taken through Redis before the outage holds, counted now in the shared database
    for (const s of [a, b]) expect((await api(s).post('/user/doLogin', { login: 'admin', password: 'wrong-one' })).msg).toMatch(/^尝试次数过多/);
    // An account name not used before, so its count begins during the outage: three guesses
    // through `a` and two through `b`, which only a count in the database can add up to five.
    for (let i = 0; i < 5; i++) expect((await guess([a, b][i % 2])).msg).toBe('用户名或密码错误');
    for (const s of [a, b]) expect((await guess(s)).msg).toMatch(/^尝试次数过多/);
    // Several requests have met the dead Redis by now, yet each host may report the outage only
    // once.
    for (const s of [a, b]) expect(s.output().match(/Redis at \S+ unreachable/g)).toHaveLength(1);

    // The port must be the old one, because the running services keep the address they were
    // started with. Assigning `redis` hands the new process to `afterAll`.
    redis = (await startRedis(Number(new URL(redisUrl).port))).child;
    // Each host reconnects in its own time, so its output is polled every 250 ms for up to 15
    // seconds. Going on sooner could test the outage path again instead of the recovered one.
    for (const s of [a, b]) await vi.waitFor(() => expect(s.output()).toMatch(/Redis at \S+ is back/), { timeout: 15000, interval: 250 });
    for (const s of [a, b]) {
      // The new Redis holds no counts, so both lockouts must survive from what was kept outside
      // it. `demo` still signs in from the same address, which shows that the limit is not on the
      // address alone.
      expect((await guess(s)).msg).toMatch(/^尝试次数过多/);
      expect((await api(s).post('/user/doLogin', { login: 'admin', password: 'wrong-one' })).msg).toMatch(/^尝试次数过多/);
      expect((await api(s).post('/user/doLogin', { login: 'demo', password })).code).toBe(0);
    }
  }, 60000);
});
