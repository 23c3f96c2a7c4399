// @vitest-environment happy-dom
/** What the room missed while it was cut off: read again after every reconnect and every return from the cache. */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { ChatMessage, ChatMsgPage } from '@api/chat';
import { ok } from '../../../tests/support/user-screens';
import { AMY, msg, roomSuite, TOKEN } from '../../../tests/support/chat-room';

/**
 * The tests below share this fixture: they open the room through it, drive its socket by hand and
 * read back the service calls it recorded.
 */
const room = roomSuite();

/**
 * A room on the service holding ids 1..total, newest first, 20 a page: one that pages from
 * before_id, or one that pages by position and ignores it.
 */
function service(total: number, byId: boolean) {
  // Read anew by each answer, so a post between two requests shifts what a page by position holds.
  let newest = total;
  let gate: Promise<void> | null = null;
  return {
    // Raises the newest id without telling the room; a test that wants it to arrive live passes
    // the result to room.receive.
    post: () => msg(++newest),
    /** answers read from now on wait, with what they read, until the returned function is called */
    pause() {
      // The promise runs its executor at once, so open already holds the resolver when the release
      // function is returned.
      let open = () => {};
      gate = new Promise((r) => (open = r));
      return () => {
        gate = null;
        open();
      };
    },
    answer: async (q: Record<string, string | number>) => {
      const p = Number(q.page);
      const last = Math.ceil(newest / 20);
      // With newest at 65, page 2 starts at 45 either way: 46 - 1 from before_id, or 65 - 20 by
      // position.
      const top = byId && q.before_id !== undefined ? Number(q.before_id) - 1 : newest - (p - 1) * 20;
      const data: ChatMessage[] = [];
      // The floor of 0 keeps the last page short: with 65 messages, page 4 holds 5 down to 1.
      for (let id = top; id > Math.max(0, top - 20); id--) data.push(msg(id));
      // Waiting comes after the rows are collected, so a message posted during the pause is
      // missing from the held answer.
      if (gate) await gate;
      return ok<ChatMsgPage>({ data, current_page: p, last_page: last });
    },
  };
}

const listedIds = (v: VueWrapper) => (v.vm as unknown as { msgList: ChatMessage[] }).msgList.map((m) => m.id);
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/**
 * Includes the first load, so one call means that nothing has been read since the room opened.
 */
const historyCalls = () => room.service.calls.filter((c) => c.path === '/data/getChatMsg');

async function cutOff() {
  // 1006 is the WebSocket code for a connection that ended without a close frame.
  room.sock().handlers.onClose!(1006);
  await flushPromises();
}

describe.each([
  ['pages from before_id', true],
  ['pages by position', false],
])('a service that %s', (_n, byId) => {
  it('a reconnect reads what was posted meanwhile, once each, at the reconnect time it always had', async () => {
    const svc = service(20, byId);
    const v = await room.open({ token: TOKEN, user: AMY, history: svc.answer });
    await room.openSocket();
    await cutOff();
    const missed = [svc.post(), svc.post()];
    // Stopping 1 ms short and then stepping 1 ms pins the delay to exactly 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(room.p.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(room.p.sockets).toHaveLength(2);
    // nothing is read before the new connection is through
    expect(historyCalls()).toHaveLength(1);
    await room.openSocket();
    await vi.advanceTimersByTimeAsync(50);
    // No before_id here: catchUp takes it from the rows it has read itself, none yet, not from the
    // list.
    expect(historyCalls().at(-1)!.params).toEqual({ code: 'hk', page: 1 });
    // The page holds 22 down to 3; 3 to 20 are already listed, so only 21 and 22 are added.
    expect(listedIds(v)).toEqual(range(1, 22));
    expect(
      v
        .findAll('[data-testid="text"]')
        .map((t) => t.text())
        .slice(-2),
    ).toEqual(missed.map((m) => m.content));
    // the login is still the only packet of the new connection
    expect(room.sent().map((s) => s.type)).toEqual(['chat_login']);
  });

  it('an outage longer than a page reads until it reaches what is held, with no gap', async () => {
    const svc = service(20, byId);
    const v = await room.open({ token: TOKEN, user: AMY, history: svc.answer });
    await room.openSocket();
    await cutOff();
    // Newest becomes 65, so the pages are 65–46, 45–26 and 25–6; the third meets the held id 20
    // and ends the loop.
    for (let i = 0; i < 45; i++) svc.post();
    await vi.advanceTimersByTimeAsync(3000);
    await room.openSocket();
    await vi.advanceTimersByTimeAsync(50);
    expect(
      historyCalls()
        .slice(1)
        .map((c) => c.params.page),
    ).toEqual([1, 2, 3]);
    expect(listedIds(v)).toEqual(range(1, 65));
  });

  it('an outage past five pages starts the list over from the newest, and older pages go on from there', async () => {
    const svc = service(20, byId);
    const v = await room.open({ token: TOKEN, user: AMY, history: svc.answer });
    await room.openSocket();
    await cutOff();
    // Newest becomes 220 and five pages reach down to 121, short of the held 1–20, which are
    // dropped rather than listed with a gap.
    for (let i = 0; i < 200; i++) svc.post();
    await vi.advanceTimersByTimeAsync(3000);
    await room.openSocket();
    await vi.advanceTimersByTimeAsync(50);
    expect(listedIds(v)).toEqual(range(121, 220));
    const area = v.find('[data-testid="message-area"]');
    (area.element as HTMLElement).scrollTop = 0;
    await area.trigger('scroll');
    await flushPromises();
    await vi.advanceTimersByTimeAsync(100);
    // Paging resumes at page 6 with the oldest id kept; by id or by position (220 - 100), the next
    // row is 120.
    expect(historyCalls().at(-1)!.params).toEqual({ code: 'hk', page: 6, before_id: 121 });
    expect(listedIds(v)).toEqual(range(101, 220));
  });
});

describe('catching up', () => {
  it('a message that arrives live before the page does is listed once, after the ones it follows', async () => {
    const svc = service(20, true);
    const v = await room.open({ token: TOKEN, user: AMY, history: svc.answer });
    await room.openSocket();
    await cutOff();
    svc.post();
    svc.post();
    await vi.advanceTimersByTimeAsync(3000);
    // The pause must come before the socket opens, because opening starts the read; that answer
    // then holds 22 down to 3 and lacks 23.
    const release = svc.pause();
    await room.openSocket();
    await room.receive({ type: 'chat_msg', data: svc.post() });
    expect(listedIds(v)).toEqual([...range(1, 20), 23]);
    release();
    await flushPromises();
    await vi.advanceTimersByTimeAsync(50);
    // Merging puts 21 and 22 behind 20, the newest older id, and so ahead of the live 23.
    expect(listedIds(v)).toEqual(range(1, 23));
  });

  it('a page back from the cache reads what was posted while it was away', async () => {
    const svc = service(20, true);
    const v = await room.open({ token: TOKEN, user: AMY, history: svc.answer });
    await room.openSocket();
    room.p.pageLife.forEach((h) => h.hide());
    svc.post();
    room.p.pageLife.forEach((h) => h.show(true));
    // Showing the page only reopens the socket; the read waits for it to open, so it is not done
    // twice.
    expect(historyCalls()).toHaveLength(1);
    await room.openSocket();
    await vi.advanceTimersByTimeAsync(50);
    expect(listedIds(v)).toEqual(range(1, 21));
  });

  it('the first connection reads nothing more, and a failed read leaves the list as it was', async () => {
    const svc = service(20, true);
    let down = false;
    // The flag is checked at each request, so the first load succeeds and only the catch-up read
    // is rejected.
    const v = await room.open({ token: TOKEN, user: AMY, history: (q) => (down ? Promise.reject(new Error('down')) : svc.answer(q)) });
    await room.openSocket();
    expect(historyCalls()).toHaveLength(1);
    await cutOff();
    down = true;
    svc.post();
    await vi.advanceTimersByTimeAsync(3000);
    await room.openSocket();
    await vi.advanceTimersByTimeAsync(50);
    expect(listedIds(v)).toEqual(range(1, 20));
    // catchUp returns quietly on a rejected read: loadFailed belongs to the first page and stays
    // unset.
    expect(v.find('[data-testid="room-failed"]').exists()).toBe(false);
    expect(room.p.toasts).not.toContain('加载失败');
  });
});
