/**
 * The rooms on PostgreSQL under real concurrency: one message per uploaded picture, every message
 * of many writers stored once and in each sender's order, and two services on one database and
 * one Redis sharing rooms and pictures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { client, newUser } from '../../tests/support/service';
import { stopTestPostgres, testDatabaseUrl } from '../../tests/support/postgres';
import { startRedis } from '../../tests/redis-server';
import type { ChatMsgPage } from '../../api/chat';
import { connect, settle, type Packet, type TestClient } from '../../tests/support/chat-client';
import { startChatService, type ChatService } from '../../tests/support/chat-suite';
import { ROOMS } from './store';

let dir = '';
let picture: Buffer;
const services: ChatService[] = [];
const clients: TestClient[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-chat-pg-'));
  // Raw RGB noise, 32 × 32 × 3 = 3072 bytes, wrapped as a real PNG so that the upload gets a
  // picture it can decode.
  picture = await sharp(randomBytes(32 * 32 * 3), { raw: { width: 32, height: 32, channels: 3 } })
    .png()
    .toBuffer();
});
afterAll(async () => {
  // Sockets go first, then the services that use the database, then PostgreSQL. The folder is
  // removed last, once the services that write uploads into it are closed.
  clients.forEach((c) => c.ws.terminate());
  await Promise.all(services.map((s) => s.service.close()));
  await stopTestPostgres();
  rmSync(dir, { recursive: true, force: true });
});

async function start(env: Record<string, string> = {}, host?: string): Promise<ChatService> {
  // Services started here share one `oss` folder, which lets one serve what another stored. The
  // send limit of 1000 leaves room for the 50 sends by a single user below, which would otherwise
  // risk a refusal for flooding. `env` is spread last, so a caller's values win over these.
  const s = await startChatService('postgres', { UPLOAD_DIR: join(dir, 'oss'), CHAT_SEND_LIMIT: '1000', ...env }, host);
  services.push(s);
  return s;
}

/**
 * An empty token joins hk without a session, as the watchers do. Settling before the return means
 * the login has been handled, so whatever is sent next finds this socket already in the room.
 */
async function joined(s: ChatService, token = ''): Promise<TestClient> {
  const c = await connect(s.wsUrl);
  clients.push(c);
  c.send('chat_login', { token, code: 'hk' });
  await settle(c);
  return c;
}

async function upload(s: ChatService, token: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(picture)]), 'a.png');
  const res = await fetch(`${s.base}/api.php/user/uploadRoomImage`, { method: 'POST', body: form, headers: { token } });
  const env = (await res.json()) as { code: number; data: { src: string } };
  expect(env.code).toBe(0);
  return env.data.src;
}

/**
 * The condition is tested again after each 25 ms sleep, before the deadline is, so one that turns
 * true during the last sleep still passes.
 */
async function until(what: () => boolean, ms = 15000): Promise<void> {
  const end = Date.now() + ms;
  while (!what()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 25));
  }
}

const messages = (c: TestClient) => c.packets.filter((p: Packet) => p.type === 'chat_msg').map((p) => p.data);
const toasts = (c: TestClient) => c.packets.filter((p: Packet) => p.type === 'toast').map((p) => String(p.data.msg));

describe('one service on PostgreSQL', () => {
  let s: ChatService;
  beforeAll(async () => {
    s = await start();
  }, 60000);

  it('lets 50 concurrent sends of one uploaded picture by its owner store one message', async () => {
    const owner = await newUser(s.service);
    const src = await upload(s, owner.token);
    // Fifty connections under one session, so ownership of the picture is not what separates them.
    // They are in the room before the first send, so the sends overlap and every socket can expect
    // the broadcast.
    const sockets = await Promise.all(Array.from({ length: 50 }, () => joined(s, owner.token)));
    sockets.forEach((c) => c.send('chat_msg', { content: src, msg_type: 'img', token: owner.token, code: 'hk' }));
    // a settle after the send answers once the send was handled (frames of a socket run in order)
    await Promise.all(sockets.map(settle));
    // Toasts about an unknown room are set aside; what remains has to be the picture refusals, 50
    // sends less the one stored = 49.
    const refused = sockets.flatMap(toasts).filter((m) => m !== '聊天室不存在');
    expect(refused).toEqual(Array(49).fill('图片无效，请重新上传'));
    const stored = await s.service.store.db.selectFrom('chat_msgs').select('id').where('content', '=', src).execute();
    expect(stored).toHaveLength(1);
    // The refused senders also see the picture, exactly once and under the id of the stored row.
    for (const c of sockets) expect(messages(c).filter((m) => m.content === src)).toEqual([expect.objectContaining({ id: stored[0].id })]);
  });

  it("stores every message of 20 sockets sending 10 each once, each socket's in its order, ids rising with the page order", async () => {
    const senders = await Promise.all(
      Array.from({ length: 20 }, async () => {
        const u = await newUser(s.service);
        return { token: u.token, socket: await joined(s, u.token) };
      }),
    );
    // Joined before the first send, so its packets hold the whole live stream, to be compared with
    // the stored history further down.
    const watcher = await joined(s);
    senders.forEach(({ token, socket }, i) => {
      for (let k = 0; k < 10; k++) socket.send('chat_msg', { content: `并发${i}-${k}`, msg_type: 'text', token, code: 'hk' });
    });
    // The prefix separates these 200 messages from the room's seeded lines and from the picture
    // left in hk by the test above.
    const ours = (c: TestClient) => messages(c).filter((m) => String(m.content).startsWith('并发'));
    await until(() => ours(watcher).length >= 200);

    // the history, newest first, read back through the pages
    const call = client(s.base);
    const history: { id: number; content: string }[] = [];
    let before: number | undefined;
    // Walks back through the history: the first request has no before_id, later ones pass the
    // lowest id received so far. At 20 rows a page, 200 messages take ten pages; the bound of 30
    // ends the loop if some are missing.
    for (let page = 1; history.filter((m) => m.content.startsWith('并发')).length < 200 && page < 30; page++) {
      const env = await call.get<ChatMsgPage>('/data/getChatMsg', { code: 'hk', page, ...(before ? { before_id: before } : {}) });
      const rows = env.data.data.map((m) => ({ id: Number(m.id), content: String(m.content) }));
      history.push(...rows);
      before = rows.at(-1)?.id;
    }
    const ids = history.map((m) => m.id);
    // `sort` works in place, so it gets a copy; sorting `ids` itself would make the comparison
    // true for any order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(new Set(ids).size).toBe(ids.length);
    // Turned round to oldest first, the order in which the senders wrote.
    const stored = history.filter((m) => m.content.startsWith('并发')).reverse();
    expect(stored).toHaveLength(200);
    expect(new Set(stored.map((m) => m.content)).size).toBe(200);
    for (let i = 0; i < 20; i++) {
      // The hyphen ends the sender's number: `并发1-` matches `并发1-3` but not `并发10-3`, which a bare
      // `并发1` would also pick up.
      const own = (list: string[]) => list.filter((t) => t.startsWith(`并发${i}-`));
      const inOrder = Array.from({ length: 10 }, (_, k) => `并发${i}-${k}`);
      expect(own(stored.map((m) => m.content))).toEqual(inOrder);
      expect(own(ours(watcher).map((m) => String(m.content)))).toEqual(inOrder);
    }
  }, 60000);
});

describe('two services on two addresses, one PostgreSQL and one Redis', () => {
  let redis: ChildProcess;
  let a: ChatService;
  let b: ChatService;
  beforeAll(async () => {
    const r = await startRedis();
    redis = r.child;
    const env = { DATABASE_URL: await testDatabaseUrl(), REDIS_URL: r.url };
    // started together: the first start's seed runs once between them
    [a, b] = await Promise.all([start(env, '127.0.0.2'), start(env, '127.0.0.3')]);
  }, 60000);
  afterAll(() => redis?.kill('SIGTERM'));

  it('seeds each room once', async () => {
    // Has to run before the tests below, which add messages to hk and would lift its count above
    // 260. A room seeded by both services would show 520. PostgreSQL's driver returns a count as a
    // string, hence `Number`.
    const rows = await a.service.store.db
      .selectFrom('chat_msgs')
      .select(['code', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('code')
      .execute();
    expect(Object.fromEntries(rows.map((r) => [r.code, Number(r.n)]))).toEqual(Object.fromEntries(ROOMS.map((code) => [code, 260])));
  });

  it('delivers a message sent through one to a socket on the other', async () => {
    const u = await newUser(a.service);
    const sender = await joined(a, u.token);
    const far = await joined(b);
    sender.send('chat_msg', { content: '跨主机', msg_type: 'text', token: u.token, code: 'hk' });
    const [there, here] = await Promise.all([far.next('chat_msg'), sender.next('chat_msg')]);
    // The whole packets are compared, so the id and time must agree on both services, not just the
    // text.
    expect(there.data).toEqual(here.data);
    expect(there.data).toMatchObject({ content: '跨主机', username: u.username });
  });

  it('serves through one a picture uploaded through the other, which its owner sends there once', async () => {
    const u = await newUser(a.service);
    const src = await upload(a, u.token);
    // The picture went in through the first service only; the second has to find the same bytes in
    // the shared folder.
    const [fromA, fromB] = await Promise.all([a, b].map(async (s) => fetch(`${s.base}/oss/${src}`)));
    expect(fromB.status).toBe(200);
    expect(fromB.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await fromB.arrayBuffer())).toEqual(Buffer.from(await fromA.arrayBuffer()));

    const onB = await joined(b, u.token);
    const onA = await joined(a, u.token);
    onB.send('chat_msg', { content: src, msg_type: 'img', token: u.token, code: 'hk' });
    // Waiting for the broadcast on the first service proves the send through the second was
    // accepted, so the repeat below comes after the picture was used. Its refusal shows that this
    // use is known to both services.
    expect((await onA.next('chat_msg')).data).toMatchObject({ content: src, msg_type: 'img' });
    onA.send('chat_msg', { content: src, msg_type: 'img', token: u.token, code: 'hk' });
    expect((await onA.next('toast')).data.msg).toBe('图片无效，请重新上传');
  });
});
