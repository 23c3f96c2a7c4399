import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '@api/chat';
import { applyPage, freshPaging } from './history';

const msg = (id: number): ChatMessage => ({ id, username: 'u', nickname: 'n', avatar: '0', content: `m${id}`, msg_type: 'text', time: '' });
/** page p of a history of `total` messages with ids 1..total, newest first, 20 a page */
function page(p: number, total: number) {
  const last = Math.max(1, Math.ceil(total / 20));
  const top = total - (p - 1) * 20;
  const data = [];
  for (let id = top; id > Math.max(0, top - 20); id--) data.push(msg(id));
  return { data, current_page: p, last_page: last };
}

describe('history paging', () => {
  it('keeps the list oldest first, page after page, in front of live messages', () => {
    const list = [msg(1000)];
    const paging = freshPaging();
    applyPage(list, paging, page(1, 60), false);
    applyPage(list, paging, page(2, 60), false);
    expect(list.map((m) => m.id)).toEqual([...Array.from({ length: 40 }, (_, i) => 21 + i), 1000]);
    expect(paging).toEqual({ msgPage: 3, msgMaxPage: 3, msgNotGet: false });
  });

  it('after the first load scrolls to the last message', () => {
    const list: ChatMessage[] = [];
    expect(applyPage(list, freshPaging(), page(1, 60), true)).toEqual({ to: 'last' });
  });

  // the anchor is list length mod 20, or 19 when that is 0
  it.each([
    [20, 0, 19],
    [40, 20, 19],
    [43, 23, 3],
  ])('an older page that makes the list %i long scrolls to index %i', (length, before, index) => {
    const list = Array.from({ length: before }, (_, i) => msg(5000 + i));
    const paging = { msgPage: 2, msgMaxPage: 5, msgNotGet: false };
    const p = page(2, 100);
    p.data = p.data.slice(0, length - before);
    expect(applyPage(list, paging, p, false)).toEqual({ to: 'index', index });
    expect(list).toHaveLength(length);
  });

  it('a history of one page ends paging at once', () => {
    const paging = freshPaging();
    applyPage([], paging, page(1, 12), true);
    expect(paging).toEqual({ msgPage: 1, msgMaxPage: 1, msgNotGet: true });
  });

  it('the last page sets msgNotGet and does not advance past it', () => {
    const paging = { msgPage: 3, msgMaxPage: 3, msgNotGet: false };
    applyPage([], paging, page(3, 60), false);
    expect(paging).toEqual({ msgPage: 3, msgMaxPage: 3, msgNotGet: true });
  });

  it('an empty history, or an empty page past the end, stops asking', () => {
    const a = freshPaging();
    applyPage([], a, { data: [], current_page: 1, last_page: 0 }, true);
    expect(a.msgNotGet).toBe(true);
    const b = { msgPage: 4, msgMaxPage: 9, msgNotGet: false };
    applyPage([], b, { data: [], current_page: 4, last_page: 9 }, false);
    expect(b.msgNotGet).toBe(true);
  });
});
