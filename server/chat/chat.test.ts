/*
 * Runs the chat service against each database engine in turn and drives it mostly from outside:
 * over HTTP for configuration, history and uploads, over sockets for messages and recalls. One
 * service, one upload directory and three accounts are set up per engine and shared by its tests,
 * so messages pile up in the rooms from test to test. A login is sent without waiting for its
 * effect, so a test that expects one connection to see another's message first waits until the
 * receiver is in the room. The two tests that mute a room or rename the message table undo that in
 * a `finally`, because later tests use the same rooms.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import sharp from 'sharp';
import type { Service } from '../app';
import { createSession } from '../auth';
import { insertUser } from '../user/store';
import { client, newUser } from '../testing';
import { ENGINES, stopTestPostgres } from '../db/testing';
import type { Envelope } from '../../api/envelope';
import { CHAT_SOCKET_PATH, type ChatMsgPage, type ChatRoomConfig } from '../../api/chat';
import { insertMessage } from './store';
import { setMuted } from './rooms';
import { connect, settle, startChatService, type TestClient } from './testing';
import { MAX_FRAME } from './socket';
import { sniffPicture } from './uploads';

// Registered outside the per-engine block, so it runs after the last engine's service has closed
// and no service still needs the database.
afterAll(() => stopTestPostgres());

// The callback runs once per engine, so the variables below exist separately for each and nothing
// carries over from one engine to the next.
describe.each(ENGINES)('the chat rooms on %s', (engine) => {
  let service: Service;
  let base = '';
  let wsUrl = '';
  let dir = '';
  // Empty until `beforeAll` has run; anything evaluated while tests are being collected must read
  // these through a function.
  const tokens: Record<'user' | 'admin' | 'other', string> = { user: '', admin: '', other: '' };
  // Sockets opened through `join_` are kept here so that a failing test cannot leave one open
  // after the suite.
  const clients: TestClient[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumora-chat-'));
    // The send limit of 4 is what the rate test below counts on: four messages pass and the fifth
    // is refused. Uploads go into the temporary directory, so they vanish with it.
    ({ service, base, wsUrl } = await startChatService(engine, { UPLOAD_DIR: join(dir, 'oss'), CHAT_SEND_LIMIT: '4' }));
    const q = service.store.db;
    // Makes the user row and a session for it directly in the database and returns the token. No
    // login request is made, so the password hash need not be a real one.
    const account = async (username: string, nickname: string, role: 'user' | 'admin' = 'user') =>
      createSession(q, await insertUser(q, { username, nickname, passwordHash: 'x', avatar: 'q2', role }));
    tokens.user = await account('demo', '演示用户');
    tokens.admin = await account('admin', '管理员', 'admin');
    tokens.other = await account('bob', 'Bob');
  }, 60000);

  // Sockets close first, then the service, and the directory goes last because the service keeps
  // its uploads there. `service` is unset if the setup failed, hence the optional call.
  afterAll(async () => {
    clients.forEach((c) => c.close());
    await service?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Opens a socket and sends the login, but does not wait for the server to act on it. Frames of
  // one socket arrive in order, so the same client may send at once; a client that should receive
  // from others must be settled first. The trailing underscore keeps `join` from node:path usable
  // in the setup above.
  async function join_(room = 'hk', token = '', headers: Record<string, string> = {}): Promise<TestClient> {
    const c = await connect(wsUrl, headers);
    clients.push(c);
    c.send('chat_login', { token, code: room });
    return c;
  }

  // Token and room are written after the spread, so they win over fields of the same name in
  // `data`. A test that wants to name a different room in the packet has to build it itself, as
  // the refusal cases do.
  const send = (c: TestClient, data: Record<string, unknown>, token: string, room = 'hk') => c.send('chat_msg', { ...data, token, code: room });

  const api = <T>(path: string, query: Record<string, string | number>): Promise<Envelope<T>> => client(base).get<T>(path, query);

  describe('room configuration and history', () => {
    it('names the administrators and keeps each room its own settings', async () => {
      const hk = await api<ChatRoomConfig>('/data/getChatRoomConfig', { code: 'hk' });
      const mo = await api<ChatRoomConfig>('/data/getChatRoomConfig', { code: 'mo' });
      expect(hk.data.admin).toContain('admin');
      expect(hk.data.admin).not.toContain('demo');
      expect(hk.data.is_muted).toBe(0);
      // The seed leaves `hk` open and `mo` muted, which shows that the flag belongs to a room and
      // not to the service.
      expect(mo.data.is_muted).toBe(1);
      expect(hk.data.notice).not.toBe(mo.data.notice);
      expect(hk.data.recommend.length).toBeGreaterThan(0);
      expect((await api('/data/getChatRoomConfig', { code: 'xx' })).code).toBeLessThan(0);
    });

    it('pages the seeded history 20 at a time, newest first, with every kind', async () => {
      const first = await api<ChatMsgPage>('/data/getChatMsg', { code: 'mo2', page: 1 });
      const second = await api<ChatMsgPage>('/data/getChatMsg', { code: 'mo2', page: 2 });
      expect(first.data.data).toHaveLength(20);
      expect(first.data.current_page).toBe(1);
      const ids = [...first.data.data, ...second.data.data].map((m) => Number(m.id));
      // The copy matters: `sort` works in place, so sorting `ids` itself would compare the array
      // with itself and pass in any order.
      expect(ids).toEqual([...ids].sort((a, b) => b - a));
      const last = first.data.last_page;
      const all = [];
      // Walks every page, because the five kinds need not all appear on the first one.
      for (let p = 1; p <= last; p++) all.push(...(await api<ChatMsgPage>('/data/getChatMsg', { code: 'mo2', page: p })).data.data);
      expect(new Set(all.map((m) => m.msg_type))).toEqual(new Set(['text', 'gif', 'img', 'admin_video', 'chat_recall']));
      expect(all.find((m) => m.reply)?.reply).toEqual({ nickname: expect.any(String), reply: expect.any(String) });
      // A page past the end is answered with no rows and the number of the last real page: with 3
      // pages, asking for page 8 gives `current_page` 3.
      const past = await api<ChatMsgPage>('/data/getChatMsg', { code: 'mo2', page: last + 5 });
      expect(past.data).toEqual({ data: [], current_page: last, last_page: last });
    });

    it('pages from before_id, so messages arriving between pages shift nothing; without it, by position', async () => {
      const page = (q: Record<string, string | number>) => api<ChatMsgPage>('/data/getChatMsg', { code: 'mo', ...q }).then((e) => e.data);
      const ids = (p: ChatMsgPage) => p.data.map((m) => Number(m.id));
      const first = await page({ page: 1 });
      // Fetched before the new messages arrive, as the reference the `before_id` page must still
      // match afterwards.
      const second = await page({ page: 2 });
      // Written straight to the store, so neither the mute on this room nor the send limit gets in
      // the way.
      for (let i = 0; i < 3; i++)
        await insertMessage(service.store, {
          code: 'mo',
          userId: null,
          username: 'late',
          nickname: '后来',
          avatar: '0',
          content: `新${i}`,
          msgType: 'text',
          time: '2026-01-01 00:00:00',
        });
      // The lowest id on page 1 marks the boundary: page 2 is then whatever lies directly below
      // it, however many rows have been added on top.
      const oldest = Math.min(...ids(first));
      const fromId = await page({ page: 2, before_id: oldest });
      expect(ids(fromId)).toEqual(ids(second));
      expect(fromId.current_page).toBe(2);
      // Unchanged although the room grew by three, so the page count too has to come from the rows
      // older than `before_id` and not from the room's total.
      expect(fromId.last_page).toBe(second.last_page);
      // by position the three new ones push three of page 1 onto page 2
      expect(ids(await page({ page: 2 })).filter((id) => ids(first).includes(id))).toHaveLength(3);
    });

    // With `before_id` the page number does not skip rows, it only numbers the answer. Five rows
    // below the boundary asked for as page 3 come back as page 3 of 3; with none below it, page 4
    // is an empty page 4 of 4. The count of 5 relies on the room's first ids being consecutive:
    // `lo` to `lo + 4`.
    it.each([
      ['5 older messages', (lo: number) => lo + 5, 3, { n: 5, current: 3, last: 3 }],
      ['none older', (lo: number) => lo, 4, { n: 0, current: 4, last: 4 }],
    ])('before_id with %s answers a short last page', async (_n, before, pageNo, want) => {
      // The room's lowest id is read at run time, since the cases above hold only offsets from it.
      const { lo } = await service.store.db
        .selectFrom('chat_msgs')
        .select((eb) => eb.fn.min('id').as('lo'))
        .where('code', '=', 'mo')
        .executeTakeFirstOrThrow();
      const p = (await api<ChatMsgPage>('/data/getChatMsg', { code: 'mo', page: pageNo, before_id: before(lo) })).data;
      expect(p.data).toHaveLength(want.n);
      // `every` is true for an empty list, so in the case with nothing older it is the length
      // check above that decides.
      expect(p.data.every((m) => Number(m.id) < before(lo))).toBe(true);
      expect([p.current_page, p.last_page]).toEqual([want.current, want.last]);
    });

    // A malformed boundary is an error to the caller; it does not quietly fall back to paging by
    // position.
    it('refuses a before_id that is no number', async () => {
      expect((await api('/data/getChatMsg', { code: 'mo', page: 2, before_id: 'x' })).code).toBeLessThan(0);
    });

    it('serves the seeded video and pictures with their true type', async () => {
      const page = await api<ChatMsgPage>('/data/getChatMsg', { code: 'hk', page: 1 });
      expect(page.code).toBe(0);
      const res = await fetch(`${base}/oss/seed/video1.webm`);
      expect(res.headers.get('content-type')).toBe('video/webm');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      // The slash is encoded on purpose. `fetch` resolves a plain `../` before sending, so the
      // server would never see it, while `..%2F` arrives as written and tests the server's own
      // path check.
      expect((await fetch(`${base}/oss/seed/..%2Fstore.ts`)).status).toBe(404);
    });
  });

  describe('the socket delivers to the whole room', () => {
    it('sits at the path the host list names', () => {
      expect(new URL(wsUrl).pathname).toBe(CHAT_SOCKET_PATH);
    });

    it('stores a message, then sends it to every connection of the room, the sender included', async () => {
      const a = await join_('hk', tokens.user);
      const b = await join_('hk');
      const elsewhere = await join_('mo2');
      // Without this wait `b` might still be outside the room when the message goes out, and the
      // test would fail now and then.
      await Promise.all([settle(a), settle(b), settle(elsewhere)]);
      // The reply travels as a JSON string inside the packet, but comes back as an object both in
      // the broadcast and in the history.
      send(a, { content: '大家好', msg_type: 'text', reply: JSON.stringify({ nickname: '老王', reply: '晚上好' }) }, tokens.user);
      const [pa, pb] = await Promise.all([a.next('chat_msg'), b.next('chat_msg')]);
      expect(pb.data).toEqual(pa.data);
      expect(pa.data).toMatchObject({
        username: 'demo',
        nickname: '演示用户',
        content: '大家好',
        msg_type: 'text',
        reply: { nickname: '老王', reply: '晚上好' },
      });
      const hist = await api<ChatMsgPage>('/data/getChatMsg', { code: 'hk', page: 1 });
      // The broadcast packet and the stored row must agree field by field, so a page reload shows
      // the same message as the live one.
      expect(hist.data.data[0]).toEqual(pa.data);
      // Gives a stray packet time to arrive; checking at once would pass even if the message were
      // on its way to the wrong room.
      await settle(elsewhere);
      expect(elsewhere.packets.some((p) => p.type === 'chat_msg')).toBe(false);
    });

    it('shows where a sender came from to administrators only', async () => {
      const admin = await join_('hk', tokens.admin);
      const reader = await join_('hk');
      // Both fields are derived from the headers of the handshake, not from the packet. The origin
      // has to be the service's own, as a foreign one is refused before the socket opens.
      const sender = await join_('hk', tokens.other, { origin: base, 'user-agent': 'Mozilla/5.0 (Linux; Android 14)' });
      await Promise.all([settle(admin), settle(reader), settle(sender)]);
      send(sender, { content: 7, msg_type: 'gif' }, tokens.other);
      const [pa, pr] = await Promise.all([admin.next('chat_msg'), reader.next('chat_msg')]);
      expect(pa.data).toMatchObject({ content: 7, msg_type: 'gif', from_url: new URL(base).host, from_remark: '安卓' });
      // The keys must be missing altogether for an ordinary reader, not merely empty.
      expect(pr.data).not.toHaveProperty('from_url');
      expect(pr.data).not.toHaveProperty('from_remark');
    });
  });

  describe("rights, checked from each packet's token", () => {
    // Each case gives a name, the packet fields, the token and the expected toast. Fields and
    // token are functions because this table is built during collection, when `tokens` is still
    // empty. Limits are probed one step outside: 101 characters of text, GIF 0 and GIF 101, a
    // reply of 201 characters.
    const refusals: [string, () => Record<string, unknown>, () => string, string][] = [
      ['an anonymous sender', () => ({ content: 'hi', msg_type: 'text' }), () => '', '请先登录'],
      ['a forged token', () => ({ content: 'hi', msg_type: 'text' }), () => 'f'.repeat(64), '请先登录'],
      ['an empty text', () => ({ content: '   ', msg_type: 'text' }), () => tokens.user, '请输入内容'],
      ['a text of 101 characters', () => ({ content: '好'.repeat(101), msg_type: 'text' }), () => tokens.user, '内容不能超过100个字'],
      ['a text that is no text', () => ({ content: { a: 1 }, msg_type: 'text' }), () => tokens.user, '消息格式错误'],
      ['GIF 0', () => ({ content: 0, msg_type: 'gif' }), () => tokens.user, '表情不存在'],
      ['GIF 101', () => ({ content: 101, msg_type: 'gif' }), () => tokens.user, '表情不存在'],
      ['a picture from anywhere', () => ({ content: 'https://evil.example/x.jpg', msg_type: 'img' }), () => tokens.user, '图片无效，请重新上传'],
      [
        'a seeded picture path never issued to the sender',
        () => ({ content: 'seed/photo1_thumb.jpg', msg_type: 'img' }),
        () => tokens.user,
        '图片无效，请重新上传',
      ],
      ['a video from a user', () => ({ content: 'seed/video1.webm,seed/video1_cover.jpg', msg_type: 'admin_video' }), () => tokens.user, '无权限'],
      [
        'a video outside the service, even from an administrator',
        () => ({ content: 'https://x/y.webm,seed/a.jpg', msg_type: 'admin_video' }),
        () => tokens.admin,
        '视频地址无效',
      ],
      ['a reply that is no JSON', () => ({ content: 'hi', msg_type: 'text', reply: '{nick' }), () => tokens.user, '回复格式错误'],
      [
        'a reply of the wrong shape',
        () => ({ content: 'hi', msg_type: 'text', reply: JSON.stringify({ nickname: 5, reply: 'x' }) }),
        () => tokens.user,
        '回复格式错误',
      ],
      [
        'a reply too long',
        () => ({ content: 'hi', msg_type: 'text', reply: JSON.stringify({ nickname: 'a', reply: 'x'.repeat(201) }) }),
        () => tokens.user,
        '回复格式错误',
      ],
      ['an unknown kind', () => ({ content: 'hi', msg_type: 'html' }), () => tokens.user, '消息类型错误'],
      ['a message for another room', () => ({ content: 'hi', msg_type: 'text', code: 'mo2' }), () => tokens.user, '请先进入聊天室'],
    ];

    it.each(refusals)('refuses %s with a toast and stores or sends nothing', async (_name, data, token, msg) => {
      // The socket itself logs in as a valid user in every case, so the anonymous and forged cases
      // pass only if the token in the packet is what counts, not the earlier login.
      const c = await join_('hk', tokens.user);
      const watcher = await join_('hk');
      await settle(watcher);
      // The newest id before the attempt; if it is the same afterwards, nothing was stored.
      const before = (await api<ChatMsgPage>('/data/getChatMsg', { code: 'hk', page: 1 })).data.data[0].id;
      // `code` stands before the spread so a case may name another room, while `token` stands
      // after it and always comes from the case.
      c.send('chat_msg', { code: 'hk', ...data(), token: token() });
      expect((await c.next('toast')).data.msg).toBe(msg);
      await settle(watcher);
      expect(watcher.packets.some((p) => p.type === 'chat_msg')).toBe(false);
      expect((await api<ChatMsgPage>('/data/getChatMsg', { code: 'hk', page: 1 })).data.data[0].id).toBe(before);
    });

    it('a muted room refuses everyone but its administrators', async () => {
      await setMuted(service.store.db, 'mo2', true);
      // The `finally` reopens the room even when a check fails, because the rate test below posts
      // to `mo2` as an ordinary user.
      try {
        const user = await join_('mo2', tokens.user);
        const admin = await join_('mo2', tokens.admin);
        send(user, { content: 'hi', msg_type: 'text' }, tokens.user, 'mo2');
        // This answer also proves that the user is in the room, as someone outside is told to
        // enter first. The announcement sent next can therefore be expected on this socket without
        // another wait.
        expect((await user.next('toast')).data.msg).toBe('全体禁言中...');
        send(admin, { content: '公告', msg_type: 'text' }, tokens.admin, 'mo2');
        expect((await user.next('chat_msg')).data).toMatchObject({ content: '公告', username: 'admin', user_tag: '管理员' });
      } finally {
        await setMuted(service.store.db, 'mo2', false);
      }
    });

    it('only administrators recall, and the recall reaches the room and the history', async () => {
      const user = await join_('hk', tokens.user);
      const admin = await join_('hk', tokens.admin);
      await settle(admin);
      send(user, { content: '要撤回的', msg_type: 'text' }, tokens.user);
      const id = (await admin.next('chat_msg')).data.id;
      // The message is the user's own, and recalling it is still refused: the right depends on the
      // role, not on authorship.
      user.send('chat_recall', { msg_id: id, token: tokens.user, code: 'hk' });
      expect((await user.next('toast')).data.msg).toBe('无权限');
      admin.send('chat_recall', { msg_id: 999999, token: tokens.admin, code: 'hk' });
      expect((await admin.next('toast')).data.msg).toBe('消息不存在');
      admin.send('chat_recall', { msg_id: id, token: tokens.admin, code: 'hk' });
      const [ru, ra] = await Promise.all([user.next('chat_recall'), admin.next('chat_recall')]);
      expect(ru.data).toEqual({ msg_id: id });
      expect(ra.data).toEqual({ msg_id: id });
      const hist = await api<ChatMsgPage>('/data/getChatMsg', { code: 'hk', page: 1 });
      // A recall keeps the row and its id, changes the kind and empties the content, so the
      // withdrawn text cannot be read from the history either.
      expect(hist.data.data.find((m) => m.id === id)).toMatchObject({ msg_type: 'chat_recall', content: '' });
    });

    it('limits how fast one user sends', async () => {
      // A new account starts with its full allowance; the shared ones may have used part of theirs
      // in earlier tests.
      const { token: fast } = await newUser(service);
      const c = await join_('mo2', fast);
      for (let i = 0; i < 5; i++) send(c, { content: `第${i}条`, msg_type: 'text' }, fast, 'mo2');
      // Four waits for a five-message burst: numbers 0 to 3 arrive in the order sent, and number 4
      // is answered with the toast checked below.
      const got = await Promise.all([0, 1, 2, 3].map(() => c.next('chat_msg')));
      expect(got.map((p) => p.data.content)).toEqual(['第0条', '第1条', '第2条', '第3条']);
      expect((await c.next('toast')).data.msg).toBe('发言太快了，请稍后再试');
    });
  });

  describe('a store that fails a write', () => {
    it('answers the sender as busy, keeps the socket and the process, and sends once the store is back', async () => {
      const c = await join_('hk', tokens.other);
      const watcher = await join_('hk');
      await Promise.all([settle(c), settle(watcher)]);
      const q = service.store.db;
      // Renaming the table makes the insert fail in the database itself, so the real error path
      // runs on both the query and the socket side.
      await sql`ALTER TABLE chat_msgs RENAME TO chat_msgs_away`.execute(q);
      try {
        send(c, { content: '写不进', msg_type: 'text' }, tokens.other);
        expect((await c.next('toast')).data.msg).toBe('服务器繁忙，请稍后再试');
      } finally {
        // Must happen even if the check above fails, or every later test on this engine would find
        // no message table.
        await sql`ALTER TABLE chat_msgs_away RENAME TO chat_msgs`.execute(q);
      }
      expect(c.ws.readyState).toBe(c.ws.OPEN);
      send(c, { content: '又能写', msg_type: 'text' }, tokens.other);
      expect((await watcher.next('chat_msg')).data.content).toBe('又能写');
      // Exactly one packet in all: the message that could not be stored was never shown to the
      // room, nor sent late once the table was back.
      expect(watcher.packets.filter((p) => p.type === 'chat_msg').map((p) => p.data.content)).toEqual(['又能写']);
    });
  });

  describe('bad frames and foreign pages', () => {
    it('answers malformed frames, and the room keeps working for everyone', async () => {
      const bad = await join_('hk');
      const a = await join_('hk', tokens.admin);
      const b = await join_('hk');
      await Promise.all([settle(a), settle(b)]);
      // Covers text that is not JSON, JSON of the wrong shape, an unknown type, a frame over the
      // limit and a binary one. The content alone is already `MAX_FRAME` long, so the JSON around
      // it pushes the frame over.
      const frames: (string | Buffer)[] = [
        'not json',
        '[1,2]',
        'null',
        '{"type":"chat_msg"}',
        '{"type":"chat_msg","data":"x"}',
        '{"type":"whatever","data":{}}',
        JSON.stringify({ type: 'chat_msg', data: { content: 'x'.repeat(MAX_FRAME) } }),
        Buffer.from([1, 2, 3]),
      ];
      frames.forEach((f) => bad.raw(f));
      await settle(bad);
      const toasts = bad.packets.filter((p) => p.type === 'toast').map((p) => p.data.msg);
      expect(toasts).toContain('消息格式错误');
      expect(toasts).toContain('消息过长');
      // Even the oversized frame costs the sender a toast and not the connection.
      expect(bad.ws.readyState).toBe(bad.ws.OPEN);
      send(a, { content: '还在', msg_type: 'text' }, tokens.admin);
      expect((await b.next('chat_msg')).data.content).toBe('还在');
    });

    it('drops a flood of frames unanswered instead of answering each', async () => {
      const flood = await join_('hk');
      for (let i = 0; i < 200; i++) flood.raw('x');
      await new Promise((r) => setTimeout(r, 300));
      // The bound is loose on purpose: some frames may be answered, and the login may bring
      // packets too, but 200 frames must not produce anything near 200 answers.
      expect(flood.packets.length).toBeLessThan(60);
      expect(flood.ws.readyState).toBe(flood.ws.OPEN);
    });

    it('refuses a page of another origin, and lets its own in', async () => {
      // The refusal is an HTTP status during the handshake, so no socket ever opens for the
      // foreign page.
      await expect(connect(wsUrl, { origin: 'https://evil.example' })).rejects.toThrow('refused: 403');
      const own = await connect(wsUrl, { origin: base });
      // Opened without `join_`, so it is not in `clients` and has to be closed here.
      own.close();
    });
  });

  describe('picture uploads', () => {
    async function upload(body: Blob, name: string, token = tokens.user): Promise<Envelope<{ src: string } | null>> {
      const form = new FormData();
      form.append('file', body, name);
      // No content type is set, because `fetch` adds the multipart boundary itself. An empty token
      // leaves the header out entirely instead of sending a blank one.
      const res = await fetch(`${base}/api.php/user/uploadRoomImage`, { method: 'POST', body: form, headers: token ? { token } : {} });
      return (await res.json()) as Envelope<{ src: string } | null>;
    }

    it('re-encodes a photo without its metadata, makes a thumbnail, and the path becomes sendable', async () => {
      const photo = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#3a7' } })
        .withExif({ IFD0: { Copyright: 'secret place' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '22/1 16/1 0/1' } })
        .jpeg()
        .toBuffer();
      // Makes sure the source really carries metadata; otherwise the check that it is gone would
      // prove nothing.
      expect((await sharp(photo).metadata()).exif).toBeDefined();
      // JPEG bytes under a .png name: the path below still ends in .jpg, so the name given by the
      // client has no say.
      const env = await upload(new Blob([new Uint8Array(photo)]), 'holiday.png');
      expect(env.code).toBe(0);
      const src = env.data!.src;
      expect(src).toMatch(/^room\/[a-f0-9]{32}_thumb\.jpg$/);
      const thumb = await fetch(`${base}/oss/${src}`);
      expect(thumb.headers.get('content-type')).toBe('image/jpeg');
      expect(thumb.headers.get('x-content-type-options')).toBe('nosniff');
      const thumbMeta = await sharp(Buffer.from(await thumb.arrayBuffer())).metadata();
      expect(Math.max(thumbMeta.width!, thumbMeta.height!)).toBeLessThanOrEqual(360);
      // The upload answers with the thumbnail's path, and the full picture has the same name
      // without `_thumb`.
      const full = Buffer.from(await (await fetch(`${base}/oss/${src.replace('_thumb', '')}`)).arrayBuffer());
      const meta = await sharp(full).metadata();
      expect(meta.exif).toBeUndefined();
      // Searches the raw bytes as well, which would catch the text if it survived somewhere the
      // metadata reader does not look.
      expect(full.includes(Buffer.from('secret place'))).toBe(false);
      expect([meta.width, meta.height]).toEqual([800, 600]);

      const c = await join_('hk', tokens.user);
      send(c, { content: src, msg_type: 'img' }, tokens.user);
      expect((await c.next('chat_msg')).data).toMatchObject({ content: src, msg_type: 'img' });
      // issued to this user only
      const other = await join_('hk', tokens.other);
      send(other, { content: src, msg_type: 'img' }, tokens.other);
      expect((await other.next('toast')).data.msg).toBe('图片无效，请重新上传');
    });

    // The first file is a four-frame GIF despite its .jpg name. Its path is relative, so the tests
    // must be started from the project root.
    it.each([
      ['an animated GIF named .jpg', () => readFile('public/static/img/gif/1.jpg'), 'gif', 4],
      [
        'a WebP',
        () =>
          sharp({ create: { width: 900, height: 300, channels: 3, background: '#c33' } })
            .webp()
            .toBuffer(),
        'webp',
        1,
      ],
      [
        'a PNG with transparency',
        () =>
          sharp({ create: { width: 20, height: 20, channels: 4, background: '#0000' } })
            .png()
            .toBuffer(),
        'png',
        1,
      ],
    ])('keeps %s in its own type, frames and all', async (_n, make, ext, pages) => {
      const env = await upload(new Blob([new Uint8Array(await make())]), 'x.jpg');
      expect(env.data?.src).toMatch(new RegExp(`^room/[a-f0-9]{32}_thumb\\.${ext}$`));
      const res = await fetch(`${base}/oss/${env.data!.src.replace('_thumb', '')}`);
      // Works because the extension equals the MIME subtype for these three; JPEG would need
      // `jpeg` for `jpg`.
      expect(res.headers.get('content-type')).toBe(`image/${ext}`);
      const meta = await sharp(Buffer.from(await res.arrayBuffer()), { animated: true }).metadata();
      // A still picture may report no page count, hence the fallback to 1.
      expect(meta.pages ?? 1).toBe(pages);
    });

    // The truncated JPEG starts with the right signature, so it gets past the type check and fails
    // when decoded, which has its own message. The big file is all zeros and no picture at all,
    // yet is refused for its size, so size is judged before type.
    it.each([
      ['an SVG named .png', new Blob(['<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>']), 'a.png', '只能上传JPG、PNG、GIF或WebP图片'],
      ['an HTML page named .jpg', new Blob(['<html><script>alert(1)</script></html>']), 'a.jpg', '只能上传JPG、PNG、GIF或WebP图片'],
      ['a truncated JPEG', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 1, 2, 3])]), 'a.jpg', '图片无法识别，请换一张'],
      ['a file over 5 MB', new Blob([new Uint8Array(5 * 1024 * 1024 + 10)]), 'big.jpg', '图片不能超过5MB'],
    ])('refuses %s', async (_n, blob, name, msg) => {
      const env = await upload(blob, name);
      expect(env).toMatchObject({ code: -1, msg });
    });

    it('needs a session', async () => {
      // A valid picture, so the missing session is the one reason left for a refusal.
      const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } })
        .png()
        .toBuffer();
      expect((await upload(new Blob([new Uint8Array(png)]), 'a.png', '')).code).toBe(-999);
    });

    // The four bytes after RIFF hold a length and do not matter here. RIFF alone is not enough, as
    // WAVE sound files begin the same way; the tag at offset 8 decides.
    it.each([
      ['jpg', [0xff, 0xd8, 0xff, 0xdb]],
      ['png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
      ['gif', [...Buffer.from('GIF89a')]],
      ['webp', [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')]],
      [null, [...Buffer.from('<svg ')]],
      [null, [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WAVE')]],
    ])('reads the type %s from the bytes', (type, bytes) => {
      expect(sniffPicture(new Uint8Array(bytes))).toBe(type);
    });
  });
});
