/*
 * Starts two service processes on one SQLite file and one redis-server, and checks that messages,
 * recalls and the send limit work across them. The processes live through the whole run, so the
 * tests share their rooms, their database and their printed output, which is read to learn when
 * Redis was lost or regained. With a limit of three messages per user, tests that send more than
 * one message sign in users of their own. The last test kills Redis and starts another on the same
 * port, so the handle and the port are shared state too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService } from '../../tests/e2e/service';
import { freePort, startRedis } from '../../tests/redis-server';
import { openDb, sqliteQueries, type Db, type Queries } from '../db';
import { createSession } from '../auth';
import { insertUser } from '../user/store';
import { connect, settle, type TestClient, type Packet } from '../../tests/support/chat-client';
import { caller, loginDemo } from '../../tests/support/service';

// Two service processes on one SQLite file, sharing rooms through a real redis-server.
let redis: ChildProcess;
/**
 * Kept so that the outage test can restart Redis at the address the running services were given in
 * REDIS_URL.
 */
let redisPort = 0;
let dir = '';
let db: Db;
/**
 * The tests' own connection to the shared file, used to create users and to count stored rows
 * without going through either service.
 */
let q: Queries;
const services: RunningService[] = [];
const clients: TestClient[] = [];

// the password was printed by the start that made the database
const login = (s: RunningService, user: string) =>
  loginDemo(
    caller(s.url),
    services.flatMap((x) => x.output().split('\n')),
    user,
  );

async function join_(s: RunningService, token = ''): Promise<TestClient> {
  const c = await connect(s.url.replace(/^http/, 'ws') + '/ws/chat');
  clients.push(c);
  c.send('chat_login', { token, code: 'hk' });
  await settle(c);
  return c;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-redis-'));
  redisPort = await freePort();
  redis = (await startRedis(redisPort)).child;
  // Both processes get the same file, Redis and upload folder. The limit is set as low as 3 so
  // that a few messages reach it.
  const env = { DB_FILE: join(dir, 'shared.sqlite'), REDIS_URL: `redis://127.0.0.1:${redisPort}`, UPLOAD_DIR: join(dir, 'oss'), CHAT_SEND_LIMIT: '3' };
  // one after the other: the second finds the file created and seeded
  services.push(await startService(env));
  services.push(await startService(env));
  db = openDb(join(dir, 'shared.sqlite'));
  q = sqliteQueries(db);
}, 120000);

afterAll(async () => {
  // Clients and services go before Redis and the database they use, and the folder goes last,
  // after the file in it is closed. The optional calls cover a setup that failed before Redis or
  // the database was there.
  clients.forEach((c) => c.close());
  await Promise.all(services.map((s) => s.stop()));
  redis?.kill('SIGTERM');
  await q?.destroy();
  rmSync(dir, { recursive: true, force: true });
});

let userSeq = 0;
/** A fresh user of the shared file, signed in: each test sends as users of its own. */
async function newUser(): Promise<string> {
  const n = userSeq++;
  // The session is created straight in the database, so no login takes place and the placeholder
  // hash is not checked. The counter gives rt0, rt1 and so on, which keeps usernames distinct in
  // the shared file.
  return createSession(q, await insertUser(q, { username: `rt${n}`, nickname: `RT${n}`, passwordHash: 'x' }));
}

async function until(what: () => boolean, ms = 20000): Promise<void> {
  const end = Date.now() + ms;
  while (!what()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

const contents = (c: TestClient) => c.packets.filter((p: Packet) => p.type === 'chat_msg').map((p) => String(p.data.content));
/**
 * Counts occurrences: a text that appears twice cuts the output into three pieces, and 3 - 1 = 2.
 */
const said = (s: RunningService, text: string) => s.output().split(text).length - 1;

describe('rooms across processes', () => {
  it('a message sent through one process reaches a client of the other, and so does a recall', async () => {
    const [one, two] = services;
    // Both sessions are opened on the second process, yet the sender uses its token on the first,
    // which works because sessions are in the shared file.
    const userToken = await login(two, 'demo');
    const adminToken = await login(two, 'admin');
    const sender = await join_(one, userToken);
    const reader = await join_(two);
    // The administrator sits on the second process, so the recall travels the opposite way to the
    // message.
    const admin = await join_(two, adminToken);

    sender.send('chat_msg', { content: '跨进程', msg_type: 'text', token: userToken, code: 'hk' });
    const [atReader, atSender] = await Promise.all([reader.next('chat_msg'), sender.next('chat_msg')]);
    expect(atReader.data).toMatchObject({ content: '跨进程', username: 'demo' });
    expect(atSender.data).toEqual(atReader.data);

    admin.send('chat_recall', { msg_id: atReader.data.id, token: adminToken, code: 'hk' });
    expect((await sender.next('chat_recall')).data).toEqual({ msg_id: atReader.data.id });
    expect((await reader.next('chat_recall')).data).toEqual({ msg_id: atReader.data.id });
    // delivered once per connection, not once per process
    await settle(sender);
    expect(sender.packets.filter((p) => p.type === 'chat_msg')).toHaveLength(1);
  });
});

describe('the send limit holds per user across processes', () => {
  it('one socket on each process, 3 messages each, a limit of 3: 3 stored in all', async () => {
    const token = await newUser();
    const [one, two] = services;
    const a = await join_(one, token);
    const b = await join_(two, token);
    // Six sends by one user, three on each process. Counted per process, none would exceed the
    // limit and six rows would be stored. Which three get through is left open, so just the totals
    // are checked.
    for (let i = 0; i < 3; i++) {
      a.send('chat_msg', { content: `限一${i}`, msg_type: 'text', token, code: 'hk' });
      b.send('chat_msg', { content: `限二${i}`, msg_type: 'text', token, code: 'hk' });
    }
    await until(() => [a, b].reduce((n, c) => n + c.packets.filter((p) => p.type === 'toast').length, 0) >= 3);
    await Promise.all([settle(a), settle(b)]);
    expect(await q.selectFrom('chat_msgs').select('id').where('content', 'like', '限%').execute()).toHaveLength(3);
    const refused = [a, b].flatMap((c) => c.packets.filter((p) => p.type === 'toast').map((p) => p.data.msg));
    expect(refused.filter((m) => m === '发言太快了，请稍后再试')).toHaveLength(3);
  });
});

describe('Redis stopped and started mid-traffic', () => {
  it('its own process still delivers during the outage; the other gets those messages from the store once Redis is back, and nothing arrives twice', async () => {
    const [one, two] = services;
    const sendAs = (c: TestClient, token: string, content: string) => c.send('chat_msg', { content, msg_type: 'text', token, code: 'hk' });
    const t1 = await newUser();
    const t2 = await newUser();
    const sender = await join_(one, t1);
    const near = await join_(one);
    const far = await join_(two);
    const farSender = await join_(two, t2);
    const everyone = [sender, near, far, farSender];

    sendAs(sender, t1, '前');
    await Promise.all(everyone.map((c) => until(() => contents(c).includes('前'))));

    // The exit listener is attached in the same turn as the kill, so the event cannot fire before
    // it. Both processes must then report the loss before anything is sent, or a message could
    // still go out over the old connection.
    redis.kill('SIGTERM');
    await new Promise((r) => redis.once('exit', r));
    await until(() => said(one, 'chat fan-out: Redis unreachable') > 0 && said(two, 'chat fan-out: Redis unreachable') > 0);
    for (const text of ['断一', '断二']) sendAs(sender, t1, text);
    // Five seconds instead of the default twenty: delivery within the sender's own process must
    // not hang on the missing Redis.
    await Promise.all([sender, near].map((c) => until(() => contents(c).includes('断二'), 5000)));
    // only the other process misses them, and the history keeps them
    expect(contents(far)).not.toContain('断一');
    expect(await q.selectFrom('chat_msgs').select('id').where('content', 'in', ['断一', '断二']).execute()).toHaveLength(2);

    // Stored in the shared variable again, so that the final cleanup stops this new process and
    // not the one already gone.
    redis = (await startRedis(redisPort)).child;
    // Compares with exactly 1, so a process that announces the return twice runs into the timeout.
    await until(() => said(one, 'chat fan-out: Redis is back') === 1 && said(two, 'chat fan-out: Redis is back') === 1);
    // the sender has used up its three messages of 10 s, outage or not: another user sends through the first process
    const t3 = await newUser();
    const nextSender = await join_(one, t3);
    sendAs(nextSender, t3, '后一');
    sendAs(farSender, t2, '后二');
    await Promise.all(everyone.map((c) => until(() => contents(c).includes('后一') && contents(c).includes('后二'))));
    // what the other process missed comes from the store once its subscription is back
    await until(() => contents(far).includes('断一') && contents(far).includes('断二'));
    await Promise.all(everyone.map((c) => settle(c)));

    for (const c of everyone) {
      // Looks for duplicates among this test's texts: a message that came both live and from the
      // store would make the list longer than its set. That they arrived at all was established by
      // the waits above.
      const got = contents(c).filter((t) => ['前', '断一', '断二', '后一', '后二'].includes(t));
      expect(got.length).toBe(new Set(got).size);
    }
    // said once for the outage, once for the return
    for (const s of services) expect([said(s, 'chat fan-out: Redis unreachable'), said(s, 'chat fan-out: Redis is back')]).toEqual([1, 1]);
  }, 60000);
});
