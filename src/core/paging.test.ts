/*
 * Drives `readPage` with both answer shapes, and `usePagedList` with a scripted service whose
 * answers arrive when a test says so. Holding requests open makes the states in between visible: a
 * page on its way, an answer overtaken by a reload, a failure before or after rows are on show.
 * The order of requests is checked through the list of pages asked for.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope, PageOf } from '@api/envelope';
import { readPage, usePagedList } from './paging';

const ok = <T>(data: T): Envelope<T> => ({ code: 0, msg: 'success', data });

describe('readPage', () => {
  // The page-count column shows the fallbacks: '5' is converted to a number, while a missing or
  // empty count gives the page just asked for. The empty string needs its own check, since
  // `Number('')` is 0 and would pass as a finite count.
  it.each([
    ['data + last_page', { data: [1, 2], last_page: 3 }, 1, [1, 2], 3],
    ['list + max_page', { list: [4], max_page: '5' }, 2, [4], 5],
    ['no page count: this page is the last', { data: [1] }, 4, [1], 4],
    ['an empty page count', { list: [], max_page: '' }, 2, [], 2],
    ['no list at all', { last_page: 2 }, 1, [], 2],
    ['no data', null, 1, [], 1],
  ])('%s', (_name, data, page, items, lastPage) => {
    expect(readPage(data, page)).toEqual({ items, lastPage });
  });
});

/** A scripted service: one pending answer per request, settled by the test. */
function pages() {
  const asked: number[] = [];
  const pending: { page: number; resolve: (e: Envelope<PageOf<string>>) => void; reject: (e: Error) => void }[] = [];
  const fetchPage = (page: number) =>
    new Promise<Envelope<PageOf<string>>>((resolve, reject) => {
      // Recorded synchronously when the list asks, so a test can check `asked` right after
      // `more()` or `reload()` without awaiting.
      asked.push(page);
      pending.push({ page, resolve, reject });
    });
  const answer = async (rows: string[], last: number) => {
    // Settles the oldest open request first, so tests must answer in the order of asking.
    pending.shift()!.resolve(ok({ data: rows, last_page: last }));
    // A page 1 answer passes through the `catch` in `track` and then the `await` in `load`, one
    // microtask turn each; these two turns let the rows land before the test goes on.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { asked, pending, fetchPage, answer };
}

describe('usePagedList', () => {
  it('loads page after page up to the last and no further', async () => {
    const s = pages();
    const l = usePagedList<string>(s.fetchPage);
    // Not awaited: the promise settles only after `answer` below, so awaiting it here would hang.
    void l.reload();
    await s.answer(['a'], 3);
    void l.more();
    void l.more(); // while page 2 is on its way: not asked twice
    await s.answer(['b'], 3);
    void l.more();
    await s.answer(['c'], 3);
    // Page 3 of 3 has set `finished`, so this call returns without a request and can be awaited.
    await l.more();
    expect(s.asked).toEqual([1, 2, 3]);
    expect(l.list.value).toEqual(['a', 'b', 'c']);
    expect(l.finished.value).toBe(true);
  });

  it('appends nothing for an empty page', async () => {
    const s = pages();
    const l = usePagedList<string>(s.fetchPage);
    void l.reload();
    await s.answer(['a'], 2);
    void l.more();
    // The list ends because page 2 has reached the page count of 2, not because the page is empty.
    await s.answer([], 2);
    expect(l.list.value).toEqual(['a']);
    expect(l.finished.value).toBe(true);
  });

  it('keeps the rows on a refresh until page 1 comes, and drops them at once when asked', async () => {
    const s = pages();
    const l = usePagedList<string>(s.fetchPage);
    void l.reload();
    await s.answer(['a'], 2);
    void l.more();
    await s.answer(['b'], 2);

    void l.reload();
    expect(l.list.value).toEqual(['a', 'b']);
    await s.answer(['a2'], 2);
    expect(l.list.value).toEqual(['a2']);

    // `clear` empties the list before the request goes out, so the next checks hold with page 1
    // still pending.
    void l.reload({ clear: true });
    expect(l.list.value).toEqual([]);
    expect(l.finished.value).toBe(false);
    await s.answer(['x'], 4);
    expect([l.list.value, l.page.value, l.lastPage.value]).toEqual([['x'], 1, 4]);
  });

  it('ignores the answer of a request made before a reload', async () => {
    const s = pages();
    const l = usePagedList<string>(s.fetchPage);
    void l.reload();
    await s.answer(['old year'], 3);
    void l.more(); // page 2 of the old year, still on its way
    void l.reload({ clear: true });
    // This answers the overtaken page 2 request. Its generation is older than the reload's, so
    // `load` returns without touching the rows or `loading`.
    await s.answer(['old page 2'], 3);
    await s.answer(['new year'], 2);
    expect(l.list.value).toEqual(['new year']);
    void l.more();
    // The last 2 belongs to the new list: the dropped answer did not advance `page`, which stands
    // at 1 after the reload.
    expect(s.asked).toEqual([1, 2, 1, 2]);
  });

  it('asks for a page again after a network failure rather than leaving a gap', async () => {
    const s = pages();
    const l = usePagedList<string>(s.fetchPage);
    void l.reload();
    await s.answer(['a'], 3);
    // Kept in a variable because the rejection reaches the caller and is asserted below. `page`
    // moves on only when an answer is accepted, so it is still 1 and the next `more()` asks for
    // page 2 again.
    const failed = l.more();
    s.pending.shift()!.reject(new Error('network'));
    await expect(failed).rejects.toThrow('network');
    void l.more();
    await s.answer(['b'], 3);
    expect(s.asked).toEqual([1, 2, 2]);
    expect(l.list.value).toEqual(['a', 'b']);
  });

  it('asks nothing more after an error answer until the next reload', async () => {
    const s = pages();
    const l = usePagedList<string>(s.fetchPage);
    void l.reload();
    await s.answer(['a'], 3);
    // With the request unsettled `loading` stays true, which makes the second `more()` return at
    // once. `reload` does not look at `loading`, so it gets through.
    void l.more(); // the request layer never settles an error answer
    void l.more();
    expect(s.asked).toEqual([1, 2]);
    void l.reload();
    expect(s.asked).toEqual([1, 2, 1]);
  });

  describe('the failed state', () => {
    // `reload` has to run first, since it puts the request into `pending` that the next line
    // rejects.
    const failFirst = async (l: ReturnType<typeof usePagedList<string>>, s: ReturnType<typeof pages>, opts?: { clear?: boolean }) => {
      const r = l.reload(opts);
      s.pending.shift()!.reject(new Error('network'));
      await expect(r).rejects.toThrow('network');
    };

    it('is set when page 1 fails with nothing on show, and cleared by a retry that answers', async () => {
      const s = pages();
      const l = usePagedList<string>(s.fetchPage);
      await failFirst(l, s);
      expect([l.failed.value, l.loading.value, l.list.value]).toEqual([true, false, []]);
      void l.reload();
      // `track` resets the flag before it sends the request, so a retry hides the failed state
      // without waiting for an answer.
      expect(l.failed.value).toBe(false); // the retry is on its way
      await s.answer([], 1);
      expect([l.failed.value, l.list.value]).toEqual([false, []]); // empty, not failed
    });

    // Whether rows are on show is judged after the failure: a plain refresh still holds ['a'] and
    // stays false, while `clear` has already emptied the list.
    it.each([
      ['a refresh that keeps the rows', undefined, false],
      ['a refresh that clears them first', { clear: true }, true],
    ])('after %s fails: failed is %s', async (_, opts, failed) => {
      const s = pages();
      const l = usePagedList<string>(s.fetchPage);
      void l.reload();
      await s.answer(['a'], 2);
      await failFirst(l, s, opts);
      expect(l.failed.value).toBe(failed);
    });

    // Just page 1 goes through `track`; a later page rejects to its caller and leaves the flag
    // alone.
    it('is not set by a later page that fails', async () => {
      const s = pages();
      const l = usePagedList<string>(s.fetchPage);
      void l.reload();
      await s.answer(['a'], 3);
      const r = l.more();
      s.pending.shift()!.reject(new Error('network'));
      await expect(r).rejects.toThrow();
      expect(l.failed.value).toBe(false);
    });
  });
});
