// @vitest-environment happy-dom
/** The chat room's first load and its socket: opening, switching channels, leaving, losing the connection. */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { ok } from '../../../tests/support/user-screens';
import { AMY, cfg, msg, roomSuite, TOKEN, WS, type Answer } from '../../../tests/support/chat-room';
import { useEdition } from '@/locales';
import { expectAllTraditional } from '../../../tests/support/editions';

const room = roomSuite();

describe('opening the room', () => {
  // The order is fixed by the room state: the configuration is awaited, then the first page is
  // requested and the socket connected. The whole call list is compared, so an extra request fails
  // too, and the first page must carry no before_id.
  it('asks for the configuration, then the first page, and logs in on the socket', async () => {
    const v = await room.open({ token: TOKEN, user: AMY });
    expect(room.service.calls.map((c) => [c.path, c.params])).toEqual([
      ['/data/getChatRoomConfig', { code: 'hk' }],
      ['/data/getChatMsg', { code: 'hk', page: 1 }],
    ]);
    expect(v.find('[data-testid="room-title"]').text()).toBe('香港彩大厅');
    expect(v.findAll('[data-testid="text"]').map((t) => t.text())).toEqual(['第11条', '第12条']);
    expect(v.findAll('.rec').map((b) => b.text())).toEqual(['直播']);
    // the service writes its notices in the edition the reader chose
    expect(room.sock().url).toBe(`${WS}?lang=zh-CN`);
    await room.openSocket();
    // The login leaves only once the socket has opened, and it names the channel so that the
    // connection belongs to one room.
    expect(room.sent()).toEqual([{ type: 'chat_login', data: { token: TOKEN, code: 'hk' } }]);
    // No packet has been received yet, so this single sound belongs to opening the room. Tests
    // that count sounds for messages have to allow for it.
    expect(room.p.played).toEqual(['message.mp3']);
  });

  describe('in the Traditional edition', () => {
    // The edition is shared by the whole module and outlives a room, so it is set back here;
    // otherwise the tests that follow would start in Traditional.
    afterEach(() => useEdition('zh-CN'));
    it('asks the socket for its notices in Traditional', async () => {
      // The edition is chosen before the room opens because the socket's address is put together
      // when it connects.
      await useEdition('zh-HK');
      await room.open({ token: TOKEN, user: AMY });
      expect(room.sock().url).toBe(`${WS}?lang=zh-HK`);
    });
  });

  // The stored channel is honoured even though the menu lists only two others, so the title cannot
  // be looked up in the menu's entries alone.
  it('a stored mo opens the mo room, which the menu does not offer', async () => {
    const v = await room.open({ sixType: 'mo' });
    expect(v.find('[data-testid="room-title"]').text()).toBe('澳门彩大厅');
    await v.find('[data-testid="room-title"]').trigger('click');
    expect(v.findAll('.type-item').map((b) => b.text())).toEqual(['香港彩', '新澳彩']);
  });

  it('switching the channel empties the room, closes the old socket and opens a new one without a reconnect timer', async () => {
    const v = await room.open({ token: TOKEN, user: AMY });
    // Kept from before the switch, so that the later check looks at the old socket and not at its
    // successor.
    const first = room.sock();
    await v.find('[data-testid="room-title"]').trigger('click');
    await v.findAll('.type-item')[1].trigger('click');
    await flushPromises();
    await vi.advanceTimersByTimeAsync(500);
    expect(first.closed).toBe(true);
    expect(room.p.storage.get('six_type')).toBe('mo2');
    expect(v.find('[data-testid="type-menu"]').exists()).toBe(false);
    expect(v.find('[data-testid="room-title"]').text()).toBe('新澳彩大厅');
    // The new channel goes through the full opening again: one request for the configuration and
    // one for the first page, both with the new code.
    expect(room.service.calls.slice(-2).map((c) => c.params.code)).toEqual(['mo2', 'mo2']);
    // Ten seconds is well past the three after which a lost connection is tried again. Closing the
    // old socket on purpose must not count as a loss, so the total stays at two, one for each
    // channel.
    await vi.advanceTimersByTimeAsync(10000);
    expect(room.p.sockets).toHaveLength(2);
  });

  it('leaving closes the socket and nothing reconnects', async () => {
    const v = await room.open();
    v.unmount();
    room.w = null;
    // The close is reported after the room has gone, with 1006, the code for an abnormal end. That
    // would normally start a reconnect; having left must outweigh it.
    room.sock().handlers.onClose!(1006);
    await vi.advanceTimersByTimeAsync(10000);
    expect(room.p.sockets).toHaveLength(1);
    expect(room.p.sockets[0].closed).toBe(true);
  });
});

describe('a connection that is down', () => {
  // The reply is chosen while connected and the connection is then lost, so the send fails with
  // both a text and a reply target at stake. Clearing either one before the packet has really left
  // would lose the user's work.
  it('keeps the text and the reply target when the packet cannot leave, and says so', async () => {
    const v = await room.open({ token: TOKEN, user: AMY });
    await room.openSocket();
    room.p.actionSheetAnswer = 0;
    await v.find('[data-testid="text"]').trigger('click');
    await flushPromises();
    room.sock().handlers.onClose!(1006);
    await flushPromises();
    await v.find('[data-testid="chat-input"]').setValue('还在吗');
    await v.find('.send').trigger('click');
    expect(room.p.toasts.at(-1)).toBe('发送失败，请检查网络');
    expect((v.find('[data-testid="chat-input"]').element as HTMLInputElement).value).toBe('还在吗');
    expect(v.find('[data-testid="reply-bar"]').text()).toBe('Bob：第11条');
    // the GIF keeps the reply target too
    await v.find('[data-testid="gif-toggle"]').trigger('click');
    await v.findAll('.cell')[0].trigger('click');
    expect(room.p.toasts.at(-1)).toBe('发送失败，请检查网络');
    expect(v.find('[data-testid="reply-bar"]').exists()).toBe(true);
    // nothing was queued: the new connection sends only its login
    await vi.advanceTimersByTimeAsync(3000);
    // The reconnect is due after three seconds and this opens its socket. Had the text or the GIF
    // been held back for later, it would follow the login here, and the user, who was told it
    // failed, might have sent it twice.
    await room.openSocket();
    expect(room.sent().map((x) => x.type)).toEqual(['chat_login']);
  });

  it('shows its state above the messages until a reconnect is through', async () => {
    const v = await room.open({ token: TOKEN, user: AMY });
    await room.openSocket();
    expect(v.find('[data-testid="connection-state"]').exists()).toBe(false);
    room.sock().handlers.onError!();
    await flushPromises();
    expect(v.find('[data-testid="connection-state"]').text()).toBe('连接已断开，正在重连...');
    // The loaded messages stay readable while the connection is down; only the line above them is
    // added.
    expect(v.findAll('[data-testid="text"]')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(3000);
    // The waiting time has passed and a new attempt is under way, but the line goes only when that
    // socket opens, not when the attempt starts.
    expect(v.find('[data-testid="connection-state"]').exists()).toBe(true);
    await room.openSocket();
    expect(v.find('[data-testid="connection-state"]').exists()).toBe(false);
  });

  // A first connection has its own wording, since nothing was lost yet. The test fixes that the
  // line is there by 1500 ms, not the exact moment it appears.
  it('a first connection that is slow to open says it is connecting', async () => {
    const v = await room.open();
    await vi.advanceTimersByTimeAsync(1500);
    expect(v.find('[data-testid="connection-state"]').text()).toBe('正在连接聊天室...');
    await room.openSocket();
    expect(v.find('[data-testid="connection-state"]').exists()).toBe(false);
  });

  it('closes the socket while the page is put away and opens a new one when it is back', async () => {
    await room.open({ token: TOKEN, user: AMY });
    await room.openSocket();
    room.p.pageLife.forEach((h) => h.hide());
    expect(room.sock().closed).toBe(true);
    // Being put away is not a lost connection: even after ten seconds there is no second socket
    // until the page is shown.
    await vi.advanceTimersByTimeAsync(10000);
    expect(room.p.sockets).toHaveLength(1);
    room.p.pageLife.forEach((h) => h.show(true));
    // Nothing is awaited between showing the page and this check, so the new socket has to be made
    // within the handler itself.
    expect(room.p.sockets).toHaveLength(2);
    await room.openSocket();
    // The new connection has to log in again; a login sent on the closed socket does not carry
    // over.
    expect(room.sent()).toEqual([{ type: 'chat_login', data: { token: TOKEN, code: 'hk' } }]);
  });
});

describe('a first load that fails', () => {
  // Each row breaks one request and leaves the other working. The retry differs between them: with
  // the configuration loaded only the messages are asked for again, without it the whole opening
  // is repeated.
  it.each([
    ['the history', { history: () => Promise.reject(new Error('down')) }],
    ['the configuration', { roomConfig: () => Promise.reject(new Error('down')) }],
  ])('of %s shows a failed state with a retry, not an empty room', async (_n, failing) => {
    let fail = true;
    // The history answers with the newest message first, 2 then 1, while the room shows the oldest
    // on top, so the last check expects 1 then 2.
    const good = { roomConfig: () => ok(cfg()), history: () => ok({ data: [msg(2), msg(1)], current_page: 1, last_page: 1 }) };
    // Wraps both answers so that the flag is read at each call and not when the room opens.
    // Setting it to false later heals the same service, and the retry can succeed without a new
    // room.
    const both = Object.fromEntries(
      Object.entries(good).map(([k, g]) => [
        k,
        (q: Record<string, string | number>) => (fail && k in failing ? (failing as Record<string, Answer>)[k](q) : g()),
      ]),
    );
    const v = await room.open(both);
    expect(v.find('[data-testid="room-failed"]').text()).toContain('加载失败');
    fail = false;
    await v.find('[data-testid="load-retry"]').trigger('click');
    await flushPromises();
    await vi.advanceTimersByTimeAsync(100);
    expect(v.find('[data-testid="room-failed"]').exists()).toBe(false);
    expect(v.findAll('[data-testid="text"]').map((t) => t.text())).toEqual(['第1条', '第2条']);
  });

  // An answer with no messages is a valid answer; only a request that fails may show the retry
  // screen.
  it('an empty room is not a failure', async () => {
    const v = await room.open({ history: () => ok({ data: [], current_page: 1, last_page: 1 }) });
    expect(v.find('[data-testid="room-failed"]').exists()).toBe(false);
  });
});

describe('in the Traditional edition', () => {
  afterEach(() => useEdition('zh-CN'));
  // what users and the operators wrote: shown as written in either edition
  const written = ['第11条', '第12条', '公告', '直播', '规则'];

  it('the open room changes at once: its hall, channels, input bar and connection line; messages stay as written', async () => {
    const v = await room.open({ token: TOKEN, user: AMY });
    await room.openSocket();
    // The edition changes while the room is already drawn, so texts worked out once at opening
    // would stay Simplified and fail below.
    await useEdition('zh-HK');
    await flushPromises();
    expect(v.get('[data-testid="room-title"]').text()).toBe('香港彩大廳');
    await v.get('[data-testid="room-title"]').trigger('click');
    expect(v.findAll('.type-item').map((b) => b.text())).toEqual(['香港彩', '新澳彩']);
    expect(v.get('.send').text()).toBe('發送');
    expect(v.findAll('[data-testid="text"]').map((t) => t.text())).toEqual(['第11条', '第12条']);
    room.sock().handlers.onError!();
    await flushPromises();
    expect(room.p.toasts.at(-1)).toBe('連接失敗，正在重連...');
    expect(v.get('[data-testid="connection-state"]').text()).toBe('連接已斷開，正在重連...');
    // The whole screen is checked, with the written texts passed along as exceptions: 第11条 keeps
    // its Simplified 条 on purpose.
    expectAllTraditional(v.text(), ...written);
  });

  it('the input bar refuses in Traditional, and a message copied says so in Traditional', async () => {
    const out = await room.open();
    await out.get('[data-testid="chat-input"]').setValue('你好');
    // Refused once before and once after the change of edition in the same room, which shows that
    // the wording is looked up at each refusal.
    await out.get('.send').trigger('click');
    await useEdition('zh-HK');
    await out.get('.send').trigger('click');
    expect(room.p.toasts.slice(-2)).toEqual(['请先登录', '請先登入']);
    out.unmount();
    room.w = null;
    const v = await room.open({ token: TOKEN, user: AMY });
    await room.openSocket();
    // Entry 1 of the message menu copies; the edition chosen above still holds for this second
    // room.
    room.p.actionSheetAnswer = 1;
    await v.get('[data-testid="text"]').trigger('click');
    await flushPromises();
    expect(room.p.toasts.at(-1)).toBe('複製成功');
  });
});
