// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import History from './history.vue';
import { fakeService, freshRun, mountScreen, ok, type Params } from '../../../tests/support/helper-screens';
import { SIX_HISTORY_PATH, type PastDraw } from '@api/stats';
import { lotteryNow } from '@/core/time';

/**
 * Builds one draw from its year and number, padding the number to three digits: `row('2024', 5)`
 * has the issue 2024005. The default colours are all valid indexes; a test passes its own list to
 * try unknown ones.
 */
const row = (year: string, n: number, color = [0, 1, 2, 0, 1, 2, 0]): PastDraw => ({
  issue: `${year}${String(n).padStart(3, '0')}`,
  open_time: `${year}-03-05 21:30:00`,
  codes: ['01', '02', '03', '04', '05', '06', '07'],
  color,
  zodiac: [0, 1, 2, 3, 4, 5, 6],
  five: [0, 1, 2, 3, 4, 0, 1],
  animal: [1, 0, 1, 1, 1, 1, 0],
});

/** three pages of two rows per year, or an endless wait for the year given in `hold` */
function history(hold?: string) {
  return fakeService({
    // Page p holds draws 2p − 1 and 2p, so page 2 gives 3 and 4, and a skipped or repeated page
    // shows up in the issue numbers. The held year gets a promise that never settles.
    [SIX_HISTORY_PATH]: (p: Params) =>
      String(p.year) === hold
        ? new Promise(() => {})
        : ok({ data: [row(String(p.year), Number(p.page) * 2 - 1), row(String(p.year), Number(p.page) * 2)], last_page: 3 }),
  });
}

let w: VueWrapper | undefined;
afterEach(() => w?.unmount());

const issues = (wr: VueWrapper) => wr.findAll('[data-testid="history-row"] .hh-issue').map((r) => r.text());

describe('history screen', () => {
  it('asks for this year of the stored channel and pages to the last page only', async () => {
    const svc = history();
    freshRun(svc, { six_type: 'mo2' });
    const m = await mountScreen(History);
    w = m.wrapper;
    // Taken from the lottery clock like the screen's own year, so the expectation holds in
    // whatever year the tests run.
    const year = String(lotteryNow().year);
    expect(w.text()).toContain('历史开奖 (新澳彩)');
    expect(svc.of(SIX_HISTORY_PATH)).toEqual([{ type: 'mo2', year, page: 1 }]);
    // Mounting already loaded page 1. The first two of these four events load pages 2 and 3; the
    // other two must ask for nothing, because `last_page` is 3.
    for (let i = 0; i < 4; i++) await m.emit('reachBottom');
    expect(svc.of(SIX_HISTORY_PATH).map((p) => p.page)).toEqual([1, 2, 3]);
    expect(issues(w)).toEqual(['第1期', '第2期', '第3期', '第4期', '第5期', '第6期']);
    expect(w.find('[data-testid="history-end"]').exists()).toBe(true);
  });

  it('starts again with only the chosen year, and goes on from its page 2', async () => {
    const svc = history();
    freshRun(svc);
    const m = await mountScreen(History);
    w = m.wrapper;
    // Moves the current year on to page 2 first. If the page counter survived the change of year,
    // the requests below would not start at page 1 again.
    await m.emit('reachBottom');
    const picker = w.find('select');
    expect((picker.element as HTMLSelectElement).options[0].value).toBe('2020');
    await picker.setValue('2020');
    await flushPromises(); // the chosen year's first page comes before the user reaches the end
    await m.emit('reachBottom');
    // The first two requests belong to the current year and are cut off. The type is 'hk' here
    // because this run stores no `six_type`.
    expect(svc.of(SIX_HISTORY_PATH).slice(2)).toEqual([
      { type: 'hk', year: '2020', page: 1 },
      { type: 'hk', year: '2020', page: 2 },
    ]);
    // Two pages of two rows for 2020; rows left over from the earlier year would raise the count.
    expect(w.findAll('[data-testid="history-row"]')).toHaveLength(4);
    expect(w.find('[data-testid="history-year"]').text()).toBe('2020');
  });

  it('says when the new year has no draw yet and opens the last year in one tap', async () => {
    // This moment is 16:05 on 31 December 2026 in UTC, so expecting 2027 proves that the year is
    // taken in the lottery's time zone. Faking just Date leaves `flushPromises` working.
    vi.useFakeTimers({ now: Date.parse('2027-01-01T00:05:00+08:00'), toFake: ['Date'] });
    try {
      const svc = fakeService({
        [SIX_HISTORY_PATH]: (p: Params) => ok({ data: String(p.year) === '2027' ? [] : [row(String(p.year), 150)], last_page: 1 }),
      });
      freshRun(svc);
      const m = await mountScreen(History);
      w = m.wrapper;
      expect(svc.of(SIX_HISTORY_PATH)).toEqual([{ type: 'hk', year: '2027', page: 1 }]);
      expect(w.find('[data-testid="history-empty"]').text()).toContain('2027年暂无开奖记录');
      // One tap must both change the year and send the request, which is why the list and the year
      // label are checked afterwards.
      await w.find('[data-testid="history-year-before"]').trigger('click');
      await flushPromises();
      expect(svc.of(SIX_HISTORY_PATH).slice(1)).toEqual([{ type: 'hk', year: '2026', page: 1 }]);
      expect(issues(w)).toEqual(['第150期']);
      expect(w.find('[data-testid="history-year"]').text()).toBe('2026');
    } finally {
      // Kept in `finally` so that a failed expectation does not leave the 2027 clock running for
      // the tests that follow.
      vi.useRealTimers();
    }
  });

  it('offers no year before the first one', async () => {
    const svc = fakeService({ [SIX_HISTORY_PATH]: () => ok({ data: [], last_page: 0 }) });
    freshRun(svc);
    const m = await mountScreen(History);
    w = m.wrapper;
    // 2020 is the first year the picker offers, so an empty list here has no earlier year to point
    // to.
    await w.find('select').setValue('2020');
    await flushPromises();
    expect(w.find('[data-testid="history-empty"]').text()).toContain('2020年暂无开奖记录');
    expect(w.find('[data-testid="history-year-before"]').exists()).toBe(false);
  });

  it('drops the old year at once, even before the new one answers', async () => {
    // 2021 never answers, so if the rows disappear it is the change of year that removed them and
    // not a new result.
    const svc = history('2021');
    freshRun(svc);
    const m = await mountScreen(History);
    w = m.wrapper;
    await w.find('select').setValue('2021');
    expect(w.findAll('[data-testid="history-row"]')).toHaveLength(0);
  });

  it('refreshes from page 1 on a pull', async () => {
    const svc = history();
    freshRun(svc);
    const m = await mountScreen(History);
    w = m.wrapper;
    await m.emit('reachBottom');
    await m.emit('pullDownRefresh');
    // The pull goes back to page 1 instead of on to page 3, and the rows of page 1 replace the
    // four already shown rather than being added to them.
    expect(svc.of(SIX_HISTORY_PATH).map((p) => p.page)).toEqual([1, 2, 1]);
    expect(issues(w)).toEqual(['第1期', '第2期']);
  });

  it('shows each number on a disc of its colour, grey when the colour is unknown, with zodiac and element', async () => {
    // The fourth colour, 7, and the last, -1, lie outside the three known indexes 0 to 2; both
    // must fall back to grey instead of leaving the disc without a background.
    const svc = fakeService({ [SIX_HISTORY_PATH]: () => ok({ data: [row('2024', 5, [0, 1, 2, 7, 1, 2, -1])], last_page: 1 }) });
    freshRun(svc);
    const m = await mountScreen(History);
    w = m.wrapper;
    const discs = w.findAll('.hh-disc').map((d) => (d.element as HTMLElement).style.background);
    expect(discs).toHaveLength(7);
    expect(discs.slice(0, 4)).toEqual(['#fa3345', '#4fca66', '#2eaae3', '#838383']);
    expect(discs[6]).toBe('#838383');
    // Zodiac and element are paired by position: the first number has index 0 in both lists, the
    // second has index 1 in both.
    expect(
      w
        .findAll('.hh-attr')
        .map((a) => a.text())
        .slice(0, 2),
    ).toEqual(['鼠/金', '牛/木']);
    // Comes from the `open_time` 2024-03-05 21:30:00, with the leading zeros and the time dropped.
    expect(w.find('.hh-date').text()).toBe('3月5日');
    expect(w.find('.hh-plus').exists()).toBe(true);
  });

  it('keeps the rows after a network failure and asks for the same page again', async () => {
    // The handler reads this flag at every request, so flipping it after mounting changes the
    // later answers without a new service.
    let fail = false;
    const svc = fakeService({
      [SIX_HISTORY_PATH]: (p) => (fail ? 'network' : ok({ data: [row('2024', Number(p.page))], last_page: 3 })),
    });
    const plat = freshRun(svc);
    const m = await mountScreen(History);
    w = m.wrapper;
    fail = true;
    await m.emit('reachBottom');
    expect(plat.toasts).toContain('请检查网络');
    fail = false;
    await m.emit('reachBottom');
    // Page 2 appears twice: the failed request must not move the page counter on, or the second
    // draw would be skipped for good.
    expect(svc.of(SIX_HISTORY_PATH).map((p) => p.page)).toEqual([1, 2, 2]);
    expect(issues(w)).toEqual(['第1期', '第2期']);
  });
});
