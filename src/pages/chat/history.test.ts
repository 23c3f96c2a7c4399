/*
 * Checks how pages of chat history are put in front of a list, how the newest page is merged into
 * it after a cut, and which id counts as the oldest held. Small in-memory services hand out
 * numbered messages newest first, while the list under test must stay oldest first. The list and
 * the paging record are changed in place by each call, so the calls of a test build on one another
 * and their order matters.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage, ChatMsgPage } from '@api/chat';
import { applyPage, freshPaging, mergeNewest, oldestServiceId } from './history';

const msg = (id: number | string): ChatMessage => ({ id, username: 'u', nickname: 'n', avatar: '0', content: `m${id}`, msg_type: 'text', time: '' });

/** A room on a service that pages by position (OFFSET), newest first, 20 a page; it ignores before_id. */
function positionalRoom(total: number) {
  // Ids run from 1 without gaps, so this is both the highest id and the number of messages.
  // `arrive` raises it, which shifts what `page` returns afterwards.
  let newest = total;
  return {
    arrive(n: number) {
      const out = [];
      for (let i = 0; i < n; i++) out.push(msg(++newest));
      return out;
    },
    page(p: number): ChatMsgPage {
      const last = Math.max(1, Math.ceil(newest / 20));
      const top = newest - (p - 1) * 20;
      const data = [];
      // With 60 messages, page 2 starts at 40 and gives 40 down to 21. The floor of 0 shortens the
      // last page: with 95, page 5 gives 15 down to 1.
      for (let id = top; id > Math.max(0, top - 20); id--) data.push(msg(id));
      return { data: p > last ? [] : data, current_page: Math.min(p, last), last_page: last };
    },
  };
}

describe('history paging', () => {
  it('keeps the list oldest first, page after page, in front of live messages', () => {
    const room = positionalRoom(60);
    // Id 1000 plays a live message: it lies far above the room's 60, so no page can contain it.
    const list = [msg(1000)];
    const paging = freshPaging();
    applyPage(list, paging, room.page(1), false);
    applyPage(list, paging, room.page(2), false);
    expect(list.map((m) => m.id)).toEqual([...Array.from({ length: 40 }, (_, i) => 21 + i), 1000]);
    // `msgPage` is the page to ask for next, so after two of three pages it is 3 and paging is
    // still going on.
    expect(paging).toEqual({ msgPage: 3, msgMaxPage: 3, msgNotGet: false });
  });

  it.each([
    ['an empty room', [] as ChatMessage[]],
    ['live messages before the first page', [msg(61)]],
  ])('the first page scrolls to the last message (%s)', (_n, list) => {
    expect(applyPage(list, freshPaging(), positionalRoom(60).page(1), list.length === 0).scroll).toEqual({ to: 'last' });
  });

  it('an older page keeps the reader at the message that was at the top', () => {
    const room = positionalRoom(100);
    const list: ChatMessage[] = [];
    const paging = freshPaging();
    applyPage(list, paging, room.page(1), true);
    // Page 1 of 100 messages holds 100 down to 81, so 81 was at the top before page 2 went in
    // front of it.
    expect(applyPage(list, paging, room.page(2), false)).toEqual({ scroll: { to: 'id', id: 81 }, added: 20 });
  });

  // messages that arrive between pages shift a positional service's pages: each one comes again
  it.each([1, 3, 7, 20, 45])('with %i messages arriving between pages, no id is listed twice and none is missed', (arrivals) => {
    const room = positionalRoom(200);
    const list: ChatMessage[] = [];
    const paging = freshPaging();
    applyPage(list, paging, room.page(1), true);
    // The limit is needed for the larger arrivals: with 20 per round, page 2 is again 200 down to
    // 181 and `last_page` grows each time, so the end is never reached.
    let guard = 0;
    while (!paging.msgNotGet && guard++ < 50) {
      list.push(...room.arrive(arrivals));
      // Read before `applyPage`, which puts older messages in front and so changes the first
      // entry.
      const top = list[0].id;
      const r = applyPage(list, paging, room.page(paging.msgPage), false);
      if (r.added) expect(r.scroll).toEqual({ to: 'id', id: top });
      else expect(r.scroll).toBeNull();
    }
    const ids = list.map((m) => Number(m.id));
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // contiguous: nothing between the oldest and the newest held is missing
    expect(ids.at(-1)! - ids[0] + 1).toBe(ids.length);
    // a few arrivals only slow the way back; it still reaches the first message
    if (arrivals < 10) expect(ids[0]).toBe(1);
  });

  it('against a service that pages from the oldest id held, pages stay full and reach the first message', () => {
    let newest = 95;
    // rows older than before_id; last_page counts on from the page asked by what is still older
    const answer = (p: number, beforeId: number | undefined): ChatMsgPage => {
      const top = beforeId === undefined ? newest : beforeId - 1;
      const data = [];
      for (let id = top; id > Math.max(0, top - 20); id--) data.push(msg(id));
      // Page 2 before id 76 has 75 rows left, which is 4 pages, so `last_page` is 1 + 4 = 5, the
      // same as on page 1.
      return { data, current_page: p, last_page: p - 1 + Math.max(1, Math.ceil(top / 20)) };
    };
    const list: ChatMessage[] = [];
    const paging = freshPaging();
    const added = [applyPage(list, paging, answer(1, undefined), true).added];
    while (!paging.msgNotGet) {
      list.push(msg(++newest), msg(++newest));
      added.push(applyPage(list, paging, answer(paging.msgPage, oldestServiceId(list)), false).added);
    }
    expect(added).toEqual([20, 20, 20, 20, 15]);
    // Four rounds after the first page add two live messages each, so `newest` ends at 103 and the
    // list must run from 1 to 103.
    expect(list.map((m) => Number(m.id))).toEqual(Array.from({ length: newest }, (_, i) => i + 1));
  });

  it('a history of one page ends paging at once', () => {
    const paging = freshPaging();
    applyPage([], paging, positionalRoom(12).page(1), true);
    expect(paging).toEqual({ msgPage: 1, msgMaxPage: 1, msgNotGet: true });
  });

  it('the last page sets msgNotGet and does not advance past it', () => {
    const paging = { msgPage: 3, msgMaxPage: 3, msgNotGet: false };
    applyPage([msg(1000)], paging, positionalRoom(60).page(3), false);
    expect(paging).toEqual({ msgPage: 3, msgMaxPage: 3, msgNotGet: true });
  });

  it('an empty history, or an empty page past the end, stops asking', () => {
    const a = freshPaging();
    applyPage([], a, { data: [], current_page: 1, last_page: 0 }, true);
    expect(a.msgNotGet).toBe(true);
    // Page 4 of 9 is not the last by its numbers, so here the empty data alone has to end the
    // paging.
    const b = { msgPage: 4, msgMaxPage: 9, msgNotGet: false };
    applyPage([msg(1)], b, { data: [], current_page: 4, last_page: 9 }, false);
    expect(b.msgNotGet).toBe(true);
  });

  it('the oldest id held skips the upload placeholders and failed tiles', () => {
    // The text id '17' is compared as a number and comes back as one; ids that are not numeric are
    // passed over.
    expect(oldestServiceId([msg('img_failed_1'), msg(42), msg('17'), msg('img_loading'), msg(90)])).toBe(17);
    expect(oldestServiceId([msg('img_loading')])).toBeUndefined();
  });
});

describe('merging the newest page after a cut', () => {
  it.each([
    ['missed messages after what is held', [1, 2], [4, 3, 2], [1, 2, 3, 4], 2],
    ['before a message that arrived live meanwhile', [1, 2, 5], [5, 4, 3, 2], [1, 2, 3, 4, 5], 2],
    ['before a picture still uploading', [1, 'img_loading'], [2, 1], [1, 2, 'img_loading'], 1],
    ['ids the service gives as text', ['1', '2'], ['3', '2'], ['1', '2', '3'], 1],
    ['nothing when all is held', [1, 2, 3], [3, 2, 1], [1, 2, 3], 0],
    ['ids that are no number at the end', [1, 'x'], ['y', 1], [1, 'x', 'y'], 1],
  ])('%s', (_n, held, page, want, added) => {
    const list = held.map(msg);
    // The page comes newest first and the result counts only new messages: [5, 4, 3, 2] merged
    // into [1, 2, 5] adds 3 and 4, giving 2.
    expect(mergeNewest(list, page.map(msg))).toBe(added);
    expect(list.map((m) => m.id)).toEqual(want);
  });
});
