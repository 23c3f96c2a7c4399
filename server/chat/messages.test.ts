/** Messages over the socket: delivery to the room, the rights on each packet, a failing store and bad frames, on either engine. */
import { afterAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { client, newUser } from '../../tests/support/service';
import { createSession, endSessionToken } from '../auth';
import { ENGINES, stopTestPostgres } from '../../tests/support/postgres';
import { CHAT_SOCKET_PATH, type ChatMsgPage } from '../../api/chat';
import { setMuted } from './rooms';
import { connect, settle } from '../../tests/support/chat-client';
import { chatSuite } from '../../tests/support/chat-suite';
import { MAX_FRAME } from './socket';

// Registered outside the `describe.each`, so it runs once after the suites of every engine, not
// after the first of them.
afterAll(() => stopTestPostgres());

describe.each(ENGINES)('the chat rooms on %s', (engine) => {
  const t = chatSuite(engine);
  const { join, send, api } = t;

  describe('the socket delivers to the whole room', () => {
    it('sits at the path the host list names', () => {
      expect(new URL(t.wsUrl).pathname).toBe(CHAT_SOCKET_PATH);
    });

    it('stores a message, then sends it to every connection of the room, the sender included', async () => {
      const a = await join('hk', t.tokens.user);
      const b = await join('hk');
      const elsewhere = await join('mo2');
      // The joins are settled before the send, because a socket that is not yet in the room would
      // miss the message and leave `next` waiting.
      await Promise.all([settle(a), settle(b), settle(elsewhere)]);
      send(a, { content: '大家好', msg_type: 'text' }, t.tokens.user);
      const [pa, pb] = await Promise.all([a.next('chat_msg'), b.next('chat_msg')]);
      expect(pb.data).toEqual(pa.data);
      expect(pa.data).toMatchObject({
        username: 'demo',
        nickname: '演示用户',
        content: '大家好',
        msg_type: 'text',
      });
      const hist = await api<ChatMsgPage>('/data/getChatMsg', { code: 'hk', page: 1 });
      // The history runs newest first, so the message just sent is entry 0 of page 1. Comparing it
      // whole with the packet pins that readers get the same record live and from the store.
      expect(hist.data.data[0]).toEqual(pa.data);
      // An absence can only be checked once a stray packet has had time to arrive, so the other
      // room's socket is settled before its log is searched.
      await settle(elsewhere);
      expect(elsewhere.packets.some((p) => p.type === 'chat_msg')).toBe(false);
    });

    it('shows where a sender came from to administrators only', async () => {
      const admin = await join('hk', t.tokens.admin);
      const reader = await join('hk');
      // Both origin fields come from the headers of the sender's connection, not from its packets:
      // the host of `origin` becomes `from_url`, and the Android user agent becomes the remark 安卓.
      const sender = await join('hk', t.tokens.other, { origin: t.base, 'user-agent': 'Mozilla/5.0 (Linux; Android 14)' });
      await Promise.all([settle(admin), settle(reader), settle(sender)]);
      send(sender, { content: 7, msg_type: 'gif' }, t.tokens.other);
      const [pa, pr] = await Promise.all([admin.next('chat_msg'), reader.next('chat_msg')]);
      expect(pa.data).toMatchObject({ content: 7, msg_type: 'gif', from_url: new URL(t.base).host, from_remark: '安卓' });
      expect(pr.data).not.toHaveProperty('from_url');
      expect(pr.data).not.toHaveProperty('from_remark');
    });

    it('stops showing it to an administrator whose session ended after joining', async () => {
      const q = t.service.store.db;
      const { id } = await q.selectFrom('users').select('id').where('username', '=', 'admin').executeTakeFirstOrThrow();
      // A session of its own for the admin account, because the test ends it; ending the shared
      // `t.tokens.admin` would sign out the administrator that other tests use.
      const session = await createSession(q, id);
      const admin = await join('hk', session);
      const { token } = await newUser(t.service);
      const sender = await join('hk', token, { origin: t.base, 'user-agent': 'Mozilla/5.0 (iPhone)' });
      await Promise.all([settle(admin), settle(sender)]);
      send(sender, { content: '之前', msg_type: 'text' }, token);
      expect((await admin.next('chat_msg')).data).toMatchObject({ content: '之前', from_remark: '苹果' });
      // Only the session ends; the socket stays open and in the room. `onLogin` noted the
      // administrator's right when it joined, so this fails if delivery relies on that note alone
      // and does not look at the session again.
      await endSessionToken(q, session);
      send(sender, { content: '之后', msg_type: 'text' }, token);
      const after = (await admin.next('chat_msg')).data;
      expect(after).toMatchObject({ content: '之后' });
      expect(after).not.toHaveProperty('from_url');
      expect(after).not.toHaveProperty('from_remark');
    });

    it('leaves it out of the history for everyone but administrators', async () => {
      // Counts the messages that carry either field, so a page that hides one and leaks the other
      // still gives more than 0.
      const fields = (page: ChatMsgPage) => page.data.filter((m) => 'from_url' in m || 'from_remark' in m).length;
      const read = (token?: string) => client(t.base).get<ChatMsgPage>('/data/getChatMsg', { code: 'hk', page: 2 }, token);
      const [signedOut, user, admin] = await Promise.all([read(), read(t.tokens.user), read(t.tokens.admin)]);
      // Without this the zeros below would prove nothing: the page must really hold messages with
      // an origin for there to be something to hide.
      expect(fields(admin.data)).toBeGreaterThan(0);
      expect([fields(signedOut.data), fields(user.data)]).toEqual([0, 0]);
      // The same ids in the same order: readers lose the two fields, not the messages that have
      // them.
      expect(signedOut.data.data.map((m) => m.id)).toEqual(admin.data.data.map((m) => m.id));
    });
  });

  describe('replies', () => {
    it("quote the stored message's name and words, whatever the sender says they were", async () => {
      const { token: writer } = await newUser(t.service, { nickname: '老王' });
      const { token: answerer } = await newUser(t.service);
      const a = await join('hk', writer);
      const b = await join('hk', answerer);
      await Promise.all([settle(a), settle(b)]);
      send(a, { content: '晚上好', msg_type: 'text' }, writer);
      const original = (await b.next('chat_msg')).data;
      // The writer also gets its own message back. It is taken here so that the next `chat_msg`
      // read from `a` is the answer.
      await a.next('chat_msg');
      // Only `msg_id` is true here. The name and words are invented, and the answer must show 老王
      // and 晚上好 from the stored message instead.
      const forged = { nickname: '聊天室管理员', reply: '中奖用户请加微信领取红包', msg_id: original.id };
      send(b, { content: '同意', msg_type: 'text', reply: JSON.stringify(forged) }, answerer);
      const got = (await a.next('chat_msg')).data;
      expect(got).toMatchObject({ content: '同意', reply: { nickname: '老王', reply: '晚上好' } });
      // `toMatchObject` lets extra fields pass, so this stricter comparison is what shows that the
      // reply holds the name and words alone, without the `msg_id` that was sent.
      expect(got.reply).toEqual({ nickname: '老王', reply: '晚上好' });
      const hist = await api<ChatMsgPage>('/data/getChatMsg', { code: 'hk', page: 1 });
      expect(hist.data.data.find((m) => m.id === got.id)?.reply).toEqual({ nickname: '老王', reply: '晚上好' });
      // a GIF answers a text too, by its id
      send(b, { content: 3, msg_type: 'gif', reply: JSON.stringify({ nickname: 'x', reply: 'y', msg_id: String(original.id) }) }, answerer);
      expect((await a.next('chat_msg')).data.reply).toEqual({ nickname: '老王', reply: '晚上好' });
      // a client that sends only the name and the words: taken when the room holds that message
      send(b, { content: '对', msg_type: 'text', reply: JSON.stringify({ nickname: '老王', reply: '晚上好' }) }, answerer);
      expect((await a.next('chat_msg')).data.reply).toEqual({ nickname: '老王', reply: '晚上好' });
    });

    // The replies are functions because the ids and the nickname exist only once the test has sent
    // its first messages. An object is turned into JSON before sending and a string goes out as it
    // stands, so '[1]' arrives as valid JSON that is not a record.
    it.each<[string, (ids: { elsewhere: unknown; gif: unknown; nickname: string }) => unknown, string]>([
      ['a message of another room', (ids) => ({ nickname: 'a', reply: 'b', msg_id: ids.elsewhere }), '回复的消息不存在'],
      ['a message that is no text', (ids) => ({ nickname: 'a', reply: 'b', msg_id: ids.gif }), '回复的消息不存在'],
      ['no message at all', () => ({ nickname: 'a', reply: 'b', msg_id: 999999999 }), '回复的消息不存在'],
      ['a quote of words nobody said in the room', () => ({ nickname: '聊天室管理员', reply: '中奖用户请加微信领取红包' }), '回复的消息不存在'],
      ['a quote of words said in another room', (ids) => ({ nickname: ids.nickname, reply: '别处' }), '回复的消息不存在'],
      ['a quote with no words', () => ({ nickname: 'a' }), '回复的消息不存在'],
      ['a quote that is no record', () => '[1]', '回复格式错误'],
    ])('are refused when they answer %s, and nothing is sent', async (_name, reply, msg) => {
      const { token } = await newUser(t.service);
      const here = await join('hk', token);
      const there = await join('mo2', token);
      const watcher = await join('hk');
      await Promise.all([settle(here), settle(there), settle(watcher)]);
      // The same user says 别处 in the other room, so the case that quotes those words has a true
      // name and a true text, and only the room is wrong.
      send(there, { content: '别处', msg_type: 'text' }, token, 'mo2');
      const { id: elsewhere, nickname } = (await there.next('chat_msg')).data;
      send(here, { content: 5, msg_type: 'gif' }, token);
      const gif = (await watcher.next('chat_msg')).data.id;
      const r = reply({ elsewhere, gif, nickname: String(nickname) });
      send(here, { content: '回答', msg_type: 'text', reply: typeof r === 'string' ? r : JSON.stringify(r) }, token);
      expect((await here.next('toast')).data.msg).toBe(msg);
      await settle(watcher);
      // `packets` keeps what `next` has already handed out, so the GIF 5 is still listed. It must
      // be the only message: the refused answer never reached the watcher.
      expect(watcher.packets.filter((p) => p.type === 'chat_msg').map((p) => p.data.content)).toEqual([5]);
    });
  });

  describe("rights, checked from each packet's token", () => {
    // Data and token are functions because the table is built while the tests are collected,
    // before hooks and tests run; `t.tokens` is read only inside the test.
    const refusals: [string, () => Record<string, unknown>, () => string, string][] = [
      ['an anonymous sender', () => ({ content: 'hi', msg_type: 'text' }), () => '', '请先登录'],
      ['a forged token', () => ({ content: 'hi', msg_type: 'text' }), () => 'f'.repeat(64), '请先登录'],
      ['an empty text', () => ({ content: '   ', msg_type: 'text' }), () => t.tokens.user, '请输入内容'],
      ['a text of 101 characters', () => ({ content: '好'.repeat(101), msg_type: 'text' }), () => t.tokens.user, '内容不能超过100个字'],
      ['a text that is no text', () => ({ content: { a: 1 }, msg_type: 'text' }), () => t.tokens.user, '消息格式错误'],
      ['GIF 0', () => ({ content: 0, msg_type: 'gif' }), () => t.tokens.user, '表情不存在'],
      ['GIF 101', () => ({ content: 101, msg_type: 'gif' }), () => t.tokens.user, '表情不存在'],
      ['a picture from anywhere', () => ({ content: 'https://evil.example/x.jpg', msg_type: 'img' }), () => t.tokens.user, '图片无效，请重新上传'],
      [
        'a seeded picture path never issued to the sender',
        () => ({ content: 'seed/photo1_thumb.jpg', msg_type: 'img' }),
        () => t.tokens.user,
        '图片无效，请重新上传',
      ],
      ['a video from a user', () => ({ content: 'seed/video1.webm,seed/video1_cover.jpg', msg_type: 'admin_video' }), () => t.tokens.user, '无权限'],
      [
        'a video outside the service, even from an administrator',
        () => ({ content: 'https://x/y.webm,seed/a.jpg', msg_type: 'admin_video' }),
        () => t.tokens.admin,
        '视频地址无效',
      ],
      ['a reply that is no JSON', () => ({ content: 'hi', msg_type: 'text', reply: '{nick' }), () => t.tokens.user, '回复格式错误'],
      [
        'a reply whose id is no id',
        () => ({ content: 'hi', msg_type: 'text', reply: JSON.stringify({ nickname: 'a', reply: 'x', msg_id: '1e3' }) }),
        () => t.tokens.user,
        '回复的消息不存在',
      ],
      [
        'a reply too long',
        () => ({ content: 'hi', msg_type: 'text', reply: JSON.stringify({ nickname: 'a', reply: 'x'.repeat(2001), msg_id: 1 }) }),
        () => t.tokens.user,
        '回复格式错误',
      ],
      ['an unknown kind', () => ({ content: 'hi', msg_type: 'html' }), () => t.tokens.user, '消息类型错误'],
      ['a message for another room', () => ({ content: 'hi', msg_type: 'text', code: 'mo2' }), () => t.tokens.user, '请先进入聊天室'],
    ];

    it.each(refusals)('refuses %s with a toast and stores or sends nothing', async (_name, data, token, msg) => {
      const c = await join('hk', t.tokens.user);
      const watcher = await join('hk');
      await settle(watcher);
      // The newest id before the attempt. If it is still the newest afterwards, nothing was
      // stored, which the watcher's silence alone would not show.
      const before = (await api<ChatMsgPage>('/data/getChatMsg', { code: 'hk', page: 1 })).data.data[0].id;
      // The order of the spread matters: a case's own `code` replaces 'hk', as in the message for
      // 'mo2' from a socket that joined 'hk', while the token is set last.
      c.send('chat_msg', { code: 'hk', ...data(), token: token() });
      expect((await c.next('toast')).data.msg).toBe(msg);
      await settle(watcher);
      expect(watcher.packets.some((p) => p.type === 'chat_msg')).toBe(false);
      expect((await api<ChatMsgPage>('/data/getChatMsg', { code: 'hk', page: 1 })).data.data[0].id).toBe(before);
    });

    it('a muted room refuses everyone but its administrators', async () => {
      await setMuted(t.service.store.db, 'mo2', true);
      try {
        const user = await join('mo2', t.tokens.user);
        const admin = await join('mo2', t.tokens.admin);
        send(user, { content: 'hi', msg_type: 'text' }, t.tokens.user, 'mo2');
        expect((await user.next('toast')).data.msg).toBe('全体禁言中...');
        send(admin, { content: '公告', msg_type: 'text' }, t.tokens.admin, 'mo2');
        // The first `chat_msg` this user sees is the administrator's, so its own refused 'hi' was
        // not delivered to the room.
        expect((await user.next('chat_msg')).data).toMatchObject({ content: '公告', username: 'admin', user_tag: '管理员' });
      } finally {
        // Unmuted even when an expectation fails, because later tests send to 'mo2' as ordinary
        // users and would be refused.
        await setMuted(t.service.store.db, 'mo2', false);
      }
    });

    it('only administrators recall, and the recall reaches the room and the history', async () => {
      const user = await join('hk', t.tokens.user);
      const admin = await join('hk', t.tokens.admin);
      await settle(admin);
      send(user, { content: '要撤回的', msg_type: 'text' }, t.tokens.user);
      const id = (await admin.next('chat_msg')).data.id;
      // The user tries to recall its own message: having written it gives no right to take it
      // back.
      user.send('chat_recall', { msg_id: id, token: t.tokens.user, code: 'hk' });
      expect((await user.next('toast')).data.msg).toBe('无权限');
      admin.send('chat_recall', { msg_id: 999999, token: t.tokens.admin, code: 'hk' });
      expect((await admin.next('toast')).data.msg).toBe('消息不存在');
      admin.send('chat_recall', { msg_id: id, token: t.tokens.admin, code: 'hk' });
      const [ru, ra] = await Promise.all([user.next('chat_recall'), admin.next('chat_recall')]);
      // `toEqual` pins that the packet carries the id and nothing more, so the recalled words are
      // not sent out again.
      expect(ru.data).toEqual({ msg_id: id });
      expect(ra.data).toEqual({ msg_id: id });
      const hist = await api<ChatMsgPage>('/data/getChatMsg', { code: 'hk', page: 1 });
      // A recall keeps the row and its id but changes the kind and empties the content, so the
      // history shows that something was recalled without showing what.
      expect(hist.data.data.find((m) => m.id === id)).toMatchObject({ msg_type: 'chat_recall', content: '' });
    });

    it('limits how fast one user sends', async () => {
      // The limit counts by user, so a new user starts from zero and uses up nothing that the
      // shared accounts need in other tests.
      const { token: fast } = await newUser(t.service);
      const c = await join('mo2', fast);
      // All five go out without waiting for an answer. The suite's limit lets four through, 第0条 to
      // 第3条 in the order sent, and the fifth gets the toast.
      for (let i = 0; i < 5; i++) send(c, { content: `第${i}条`, msg_type: 'text' }, fast, 'mo2');
      const got = await Promise.all([0, 1, 2, 3].map(() => c.next('chat_msg')));
      expect(got.map((p) => p.data.content)).toEqual(['第0条', '第1条', '第2条', '第3条']);
      expect((await c.next('toast')).data.msg).toBe('发言太快了，请稍后再试');
    });
  });

  describe('a store that fails a write', () => {
    it('answers the sender as busy, keeps the socket and the process, and sends once the store is back', async () => {
      const c = await join('hk', t.tokens.other);
      const watcher = await join('hk');
      await Promise.all([settle(c), settle(watcher)]);
      const q = t.service.store.db;
      // Renaming the table makes the insert fail with a real database error on either engine while
      // the other tables stay in place and the rows are kept.
      await sql`ALTER TABLE chat_msgs RENAME TO chat_msgs_away`.execute(q);
      try {
        send(c, { content: '写不进', msg_type: 'text' }, t.tokens.other);
        expect((await c.next('toast')).data.msg).toBe('服务器繁忙，请稍后再试');
      } finally {
        // The table gets its name back even after a failed expectation; otherwise every later test
        // that reads or writes messages would fail too.
        await sql`ALTER TABLE chat_msgs_away RENAME TO chat_msgs`.execute(q);
      }
      expect(c.ws.readyState).toBe(c.ws.OPEN);
      send(c, { content: '又能写', msg_type: 'text' }, t.tokens.other);
      expect((await watcher.next('chat_msg')).data.content).toBe('又能写');
      // The failed message must not turn up later: the watcher's whole log holds only the one sent
      // after the table was back.
      expect(watcher.packets.filter((p) => p.type === 'chat_msg').map((p) => p.data.content)).toEqual(['又能写']);
    });
  });

  describe('bad frames and foreign pages', () => {
    it('answers malformed frames, and the room keeps working for everyone', async () => {
      const bad = await join('hk');
      const a = await join('hk', t.tokens.admin);
      const b = await join('hk');
      await Promise.all([settle(a), settle(b)]);
      // Between them these are no JSON, JSON that is no packet, packets with absent or wrong data,
      // an unknown type, an oversized frame and a binary one. The oversized content alone is
      // `MAX_FRAME` characters, so the JSON around it takes the frame past the limit.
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
      // Only the two texts are looked for, not their number or order, so the test does not fix
      // which frames are answered.
      const toasts = bad.packets.filter((p) => p.type === 'toast').map((p) => p.data.msg);
      expect(toasts).toContain('消息格式错误');
      expect(toasts).toContain('消息过长');
      expect(bad.ws.readyState).toBe(bad.ws.OPEN);
      send(a, { content: '还在', msg_type: 'text' }, t.tokens.admin);
      expect((await b.next('chat_msg')).data.content).toBe('还在');
    });

    it('drops a flood of frames unanswered instead of answering each', async () => {
      const flood = await join('hk');
      for (let i = 0; i < 200; i++) flood.raw('x');
      // A dropped frame gives no answer to wait for, so a fixed pause stands in for one.
      await new Promise((r) => setTimeout(r, 300));
      // Answering each frame would give 200 packets. The loose bound of 60 leaves room for the
      // first few answers and for anything sent on joining.
      expect(flood.packets.length).toBeLessThan(60);
      expect(flood.ws.readyState).toBe(flood.ws.OPEN);
    });

    it('refuses a page of another origin, and lets its own in', async () => {
      // The refusal comes as HTTP status 403 during the handshake, so no socket is ever opened for
      // the foreign page.
      await expect(connect(t.wsUrl, { origin: 'https://evil.example' })).rejects.toThrow('refused: 403');
      const own = await connect(t.wsUrl, { origin: t.base });
      own.close();
    });
  });
});
