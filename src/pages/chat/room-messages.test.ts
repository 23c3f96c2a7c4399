// @vitest-environment happy-dom
/** Reading and sending in the chat room: who may send, replies, recalls, received packets and older pages. */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { ChatMessage, ChatMsgPage, ServerPacket } from '@api/chat';
import { ok } from '../../../tests/support/user-screens';
import { AMY, msg, roomSuite, TOKEN } from '../../../tests/support/chat-room';

/**
 * Every test in this file works through this one object, so the answers, toasts, sent packets and
 * sockets read below come from the room that the same test opened.
 */
const room = roomSuite();

describe('signed out', () => {
  // A reader without a token still gets the socket and its chat_login; only what would write is
  // refused. The text, the GIF and the picture each add one toast, which is why the last three are
  // compared, and the packet list must still hold nothing but the login.
  it('reads, but the menu does not open and every send says 请先登录', async () => {
    const v = await room.open();
    const sheet = vi.spyOn(room.p.feedback, 'actionSheet');
    await room.openSocket();
    await v.find('[data-testid="text"]').trigger('click');
    expect(sheet).not.toHaveBeenCalled();
    await v.find('[data-testid="chat-input"]').setValue('hello');
    await v.find('.send').trigger('click');
    await v.find('[data-testid="gif-toggle"]').trigger('click');
    await v.findAll('.cell')[0].trigger('click');
    await v.find('[data-testid="picture-button"]').trigger('click');
    expect(room.p.toasts.slice(-3)).toEqual(['请先登录', '请先登录', '请先登录']);
    expect(room.sent().map((s) => s.type)).toEqual(['chat_login']);
  });
});

describe('muted room', () => {
  // The mute needs two things: is_muted equal to 1 and a user name absent from the configuration's
  // admin list. AMY meets both; the same user renamed boss does not, so the bar stays for her.
  it('a user sees the notice instead of the input bar; an administrator keeps the bar', async () => {
    const user = await room.open({ token: TOKEN, user: AMY, config: { is_muted: 1 } });
    expect(user.find('[data-testid="muted"]').text()).toBe('此聊天室全体禁言中...');
    expect(user.find('[data-testid="composer"]').exists()).toBe(false);
    user.unmount();
    const admin = await room.open({ token: TOKEN, user: { ...AMY, username: 'boss' }, config: { is_muted: 1 } });
    expect(admin.find('[data-testid="muted"]').exists()).toBe(false);
    await admin.find('[data-testid="chat-input"]').setValue('公告');
    // The text is typed before the socket opens and sent after it, so what was typed has to
    // survive the connection opening.
    await room.openSocket();
    await admin.find('.send').trigger('click');
    expect(room.sent().at(-1)).toEqual({ type: 'chat_msg', data: { content: '公告', msg_type: 'text', token: TOKEN, code: 'hk' } });
  });
});

describe('messages', () => {
  it('reply, then send: the packet carries the reply as JSON text, naming the message, and the bar clears', async () => {
    const v = await room.open({ token: TOKEN, user: AMY });
    await room.openSocket();
    // The answer is the index of the menu entry to choose: 0 replies here, 2 recalls in the next
    // test. It has to be set before the click that opens the menu.
    room.p.actionSheetAnswer = 0;
    await v.find('[data-testid="text"]').trigger('click');
    await flushPromises();
    expect(v.find('[data-testid="reply-bar"]').text()).toBe('Bob：第11条');
    await v.find('[data-testid="chat-input"]').setValue('同意');
    await v.find('.send').trigger('click');
    // The reply is a string inside the packet, not a nested object, so the order of its keys
    // counts in this comparison too.
    expect(room.sent().at(-1)!.data).toEqual({
      content: '同意',
      msg_type: 'text',
      reply: '{"nickname":"Bob","reply":"第11条","msg_id":11}',
      token: TOKEN,
      code: 'hk',
    });
    expect(v.find('[data-testid="reply-bar"]').exists()).toBe(false);
    expect((v.find('[data-testid="chat-input"]').element as HTMLInputElement).value).toBe('');
  });

  // Sending the recall must not touch the list. The row changes only through the incoming
  // chat_recall packet, which the room state passes on to the history by its msg_id.
  it('an administrator recalls through the menu; the message changes only when the recall arrives', async () => {
    const v = await room.open({ token: TOKEN, user: { ...AMY, username: 'boss' } });
    await room.openSocket();
    room.p.actionSheetAnswer = 2;
    await v.find('[data-testid="text"]').trigger('click');
    await flushPromises();
    expect(room.sent().at(-1)).toEqual({ type: 'chat_recall', data: { msg_id: 11, token: TOKEN, code: 'hk' } });
    expect(v.findAll('[data-testid="recalled"]')).toHaveLength(0);
    await room.receive({ type: 'chat_recall', data: { msg_id: 11 } });
    expect(v.find('[data-testid="recalled"]').text()).toBe('管理员撤回了一条信息');
  });

  it('shows received messages, toasts and alerts, and plays the sound only for others', async () => {
    const v = await room.open({ token: TOKEN, user: AMY });
    await room.openSocket();
    await room.receive({ type: 'chat_msg', data: msg(50, { msg_type: 'gif', content: 7 }) });
    await room.receive({ type: 'chat_msg', data: msg(51, { ...AMY }) });
    await room.receive({ type: 'toast', data: { msg: '发言太快了' } });
    await room.receive({ type: 'alert', data: { msg: '注意' } });
    // a type outside the contract is ignored
    await room.receive({ type: 'unknown', data: {} } as unknown as ServerPacket);
    expect(v.find('[data-testid="gif"]').attributes('src')).toMatch(/img\/gif\/7\.jpg$/);
    // The first page brings two messages and packets 50 and 51 add two, so four rows; toast, alert
    // and the unknown type add none.
    expect(v.findAll('[data-testid="message"]')).toHaveLength(4);
    expect(v.findAll('.msg--own')).toHaveLength(1);
    expect(room.p.toasts.slice(-2)).toEqual(['发言太快了', '注意']);
    // One sound comes from opening the room and one from message 50. Message 51 carries AMY's own
    // fields and stays silent, otherwise there would be three.
    expect(room.p.played).toEqual(['message.mp3', 'message.mp3']);
  });
});

/** A service that pages by position (OFFSET) and knows nothing of before_id, holding ids 1..total. */
function positional(total: number) {
  // Both functions share this counter, so each arrival shifts the content of every later page, as
  // an offset does in a growing table.
  let newest = total;
  return {
    arrive: () => msg(++newest),
    answer: (q: Record<string, string | number>) => {
      const p = Number(q.page);
      const last = Math.ceil(newest / 20);
      // With newest at 103, page 2 starts at 83 and runs down to 64, although page 1 was read as
      // 100 to 81: ids 83, 82 and 81 come twice. A page past the end starts at 0 or below and is
      // empty.
      const top = newest - (p - 1) * 20;
      const data: ChatMessage[] = [];
      for (let id = top; id > Math.max(0, top - 20); id--) data.push(msg(id));
      return ok<ChatMsgPage>({ data, current_page: p, last_page: last });
    },
  };
}

/**
 * Scrolls to the upper edge, where the room asks for an older page. The position is set before the
 * event so that the handler reads 0, and the last step runs timers due within 100 ms.
 */
async function toTop(v: VueWrapper) {
  const area = v.find('[data-testid="message-area"]');
  (area.element as HTMLElement).scrollTop = 0;
  await area.trigger('scroll');
  await flushPromises();
  await vi.advanceTimersByTimeAsync(100);
}

/**
 * Reads the list the component holds and not the drawn rows, because a long list may have only
 * part of its rows in the document.
 */
const listedIds = (v: VueWrapper) => (v.vm as unknown as { msgList: ChatMessage[] }).msgList.map((m) => m.id);

describe('history against a service that pages by position', () => {
  it('lists no id twice when messages arrive between pages, and names the oldest id held', async () => {
    const svc = positional(100);
    const v = await room.open({ history: svc.answer });
    for (let i = 0; i < 3; i++) await room.receive({ type: 'chat_msg', data: svc.arrive() });
    await toTop(v);
    // Page 1 gave 100 to 81, so 81 is the oldest id held; the three arrivals are newer and do not
    // change it.
    expect(room.service.calls.at(-1)!.params).toEqual({ code: 'hk', page: 2, before_id: 81 });
    const ids = listedIds(v);
    expect(new Set(ids).size).toBe(ids.length);
    // 20 from the first page, 3 arrivals and 17 new ones from page 2 make 40 ids, 64 to 103 in
    // rising order.
    expect(ids).toEqual(Array.from({ length: 40 }, (_, i) => 64 + i));
  });

  // Twenty arrivals push the offset by exactly one page: page 2 now returns 100 to 81 again, all
  // held already. Without the automatic next request the reader would sit at the top with nothing
  // added; page 3 brings 80 to 61.
  it('a page that only repeats what is held asks for the next one at once', async () => {
    const svc = positional(100);
    const v = await room.open({ history: svc.answer });
    for (let i = 0; i < 20; i++) await room.receive({ type: 'chat_msg', data: svc.arrive() });
    await toTop(v);
    expect(room.service.calls.filter((c) => c.path === '/data/getChatMsg').map((c) => c.params.page)).toEqual([1, 2, 3]);
    expect(listedIds(v)[0]).toBe(61);
  });
});
