/*
 * Calls the statistics endpoints of a running service and compares the answers with values worked
 * out again from the draw store or the published schedule. One service in real draw mode is built
 * before the tests and shared by them; they only read from it, so their order does not matter. The
 * demo-mode case builds a second service, adds draws to that one and closes it itself. Most
 * expectations are computed at run time rather than written as fixed numbers, since the stored
 * history and the current month depend on the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildService, type Service } from '../app';
import { client, testConfig } from '../../tests/support/service';
import { addDraws, completedDraws, countCompleted, publishedDraws } from '../draws/store';
import { yearZodiac, zodiacOf, colorOf } from '../draws/attributes';
import { formatZoned, wallClock } from '../../domain/lottery-time';
import { monthSpan } from '../stats/calendar';
import type { ListOf, PageOf } from '../../api/envelope';
import type { ColdHotItem, DrawMonth, PastDraw, SixCommonRecord, TrendEntry, TrendRecord } from '../../api/stats';

let service: Service;

beforeAll(async () => {
  service = await buildService(testConfig({ DRAW_MODE: 'real' }), () => {});
});
afterAll(() => service.close());

/**
 * The client takes a function because `service` is still unassigned when this line runs; it is set
 * later, in beforeAll.
 */
const { get } = client(() => service);

/** counts made straight from the stored draws, key → count */
function tally(values: number[]): Map<number, number> {
  const m = new Map<number, number>();
  for (const v of values) m.set(v, (m.get(v) ?? 0) + 1);
  return m;
}
/**
 * Zero counts are dropped because `tally` has no entry for a value that never occurs. Comparing
 * maps ignores the order of entries, so the sorting is checked separately.
 */
const asMap = (list: TrendEntry[]) => new Map(list.filter((e) => e.count > 0).map((e) => [e.key, e.count]));

describe('past draws', () => {
  it('pages one year of one channel to its end, newest first', async () => {
    // 2020 is a finished year, so the total cannot change between the requests below.
    const total = await countCompleted(service.store.db, 'hk', 2020);
    const first = await get<PageOf<PastDraw>>('/data/getSixHistory', { type: 'hk', year: 2020, page: 1 });
    expect(first.code).toBe(0);
    const last = first.data.last_page;
    expect(last).toBe(Math.ceil(total / 20));
    const seen: PastDraw[] = [];
    for (let p = 1; p <= last; p++) seen.push(...(await get<PageOf<PastDraw>>('/data/getSixHistory', { type: 'hk', year: 2020, page: p })).data.data);
    // The joined pages must equal one unpaged query, which would show a draw repeated or skipped
    // at a page boundary.
    expect(seen.map((d) => d.issue)).toEqual((await completedDraws(service.store.db, 'hk', { year: 2020 })).map((d) => String(d.issue)));
    expect(seen.every((d) => d.issue.startsWith('2020') && d.codes.length === 7 && d.five.length === 7)).toBe(true);
    // A page past the end is answered with an empty list, not with an error.
    const after = await get<PageOf<PastDraw>>('/data/getSixHistory', { type: 'hk', year: 2020, page: last + 1 });
    expect(after.data.data).toEqual([]);
  });

  it('lists every year in the filter pages and caps the page size', async () => {
    const page2 = await get<ListOf<PastDraw>>('/data/getSixFilter', { type: 'mo', page: 2, limit: 20 });
    // Page 2 at 20 a page corresponds to offset 20 in the store.
    const expected = (await completedDraws(service.store.db, 'mo', { limit: 20, offset: 20 })).map((d) => String(d.issue));
    expect(page2.data.list.map((d) => d.issue)).toEqual(expected);
    expect(page2.data.max_page).toBe(Math.ceil((await countCompleted(service.store.db, 'mo')) / 20));
    const big = await get<ListOf<PastDraw>>('/data/getSixFilter', { type: 'mo', page: 1, limit: 100000 });
    // An oversized limit is cut down to 50 instead of being refused.
    expect(big.data.list).toHaveLength(50);
  });

  // The rows cover an unknown channel, a year with trailing text, a non-numeric window and a `hot`
  // value other than 0 or 1.
  it.each([
    ['/data/getSixHistory', { type: 'xx', year: 2020, page: 1 }],
    ['/data/getSixHistory', { type: 'hk', year: '2020; DROP TABLE draws', page: 1 }],
    ['/data/getSixTrend', { type: 'hk', issue: 'abc' }],
    ['/data/getSixColdHot', { type: 'hk', hot: 2, issue: 100 }],
  ])('refuses bad parameters of %s', async (path, params) => {
    const env = await get(path, params);
    expect(env.code).toBe(-1);
    // The draws must still be there after each refused request, including the one whose year
    // carries an SQL statement.
    expect(await countCompleted(service.store.db, 'hk')).toBeGreaterThan(0);
  });
});

describe('statistics match counts made from the draw store', () => {
  it.each([50, 100, 300])('trend over the last %i hk draws', async (issue) => {
    const draws = await completedDraws(service.store.db, 'hk', { limit: issue });
    const env = await get<TrendRecord>('/data/getSixTrend', { type: 'hk', issue });
    expect(env.code).toBe(0);
    const t = env.data;
    // Holds only while the store has at least this many completed hk draws, because the field
    // reports the draws actually used.
    expect(t.issue).toBe(issue);
    const specials = draws.map((d) => d.numbers[6]);
    const ordinary = draws.flatMap((d) => d.numbers.slice(0, 6));
    // The zodiac is looked up with each draw's own time, since a window of 300 draws spans more
    // than one lunar year and the same number changes its zodiac between them.
    const zodiacs = (d: (typeof draws)[0], ns: number[]) => ns.map((n) => zodiacOf(n, yearZodiac(d.time)));
    expect(asMap(t.tema_hot)).toEqual(tally(specials));
    expect(asMap(t.pingma_hot)).toEqual(tally(ordinary));
    expect(asMap(t.texiao_hot)).toEqual(tally(draws.flatMap((d) => zodiacs(d, [d.numbers[6]]))));
    expect(asMap(t.pingxiao_hot)).toEqual(tally(draws.flatMap((d) => zodiacs(d, d.numbers.slice(0, 6)))));
    expect(asMap(t.pingma_color_hot)).toEqual(tally(ordinary.map(colorOf)));
    expect(asMap(t.tema_tail_hot)).toEqual(tally(specials.map((n) => n % 10)));
    expect(t.tema_bigsmall).toEqual([
      { key: 0, count: specials.filter((n) => n > 24).length },
      { key: 1, count: specials.filter((n) => n < 25).length },
    ]);
    expect(t.pingma_oddeven[0].count).toBe(ordinary.filter((n) => n % 2 === 1).length);
    // cold: draws since it was last drawn in the special-number place
    for (const e of t.tema_cold) {
      // The draws are newest first, so the index of the first match is the number of draws since:
      // 0 for the newest. A number not found gives -1 and is expected to carry the window size.
      const at = draws.findIndex((d) => d.numbers[6] === e.key);
      expect(e.count).toBe(at < 0 ? draws.length : at);
    }
    for (const list of [t.tema_hot, t.tema_cold, t.texiao_hot, t.pingma_tail_cold]) {
      // Cold lists also run from the highest count down, because their count is the time since the
      // last appearance.
      expect(list.every((e, i) => i === 0 || list[i - 1].count >= e.count)).toBe(true);
    }
  });

  it.each([
    [1, 300],
    [0, 50],
  ])('cold/hot ranking with hot %i over %i draws', async (hot, issue) => {
    const draws = await completedDraws(service.store.db, 'mo2', { limit: issue });
    const env = await get<ColdHotItem[]>('/data/getSixColdHot', { type: 'mo2', hot, issue });
    const counts = tally(draws.flatMap((d) => d.numbers));
    expect(env.data).toHaveLength(49);
    for (const item of env.data) {
      // The ranking lists all 49 numbers, while the tally lacks those not drawn in the window,
      // hence the fallback to 0.
      expect(item.count).toBe(counts.get(item.num) ?? 0);
      expect(item.color).toBe(colorOf(item.num));
    }
    const order = env.data.map((i) => i.count);
    // Only the order of the counts is compared; the order among equal counts is left to the unit
    // tests.
    expect(order).toEqual([...order].sort((a, b) => (hot ? b - a : a - b)));
  });

  it('caps the window at the history there is', async () => {
    const env = await get<TrendRecord>('/data/getSixTrend', { type: 'hk', issue: 999 });
    // The minimum keeps the test valid whether or not the store holds 999 completed draws.
    expect(env.data.issue).toBe(Math.min(999, await countCompleted(service.store.db, 'hk')));
  });
});

describe('calendar and reference lists', () => {
  it('gives this month and the next with their draw days', async () => {
    const env = await get<DrawMonth[]>('/data/getSixMixDate', { type: 'hk' });
    // the months are the lottery zone's, not the machine's
    const now = wallClock(Date.now(), service.deps.config.lotteryZone);
    expect(env.data).toHaveLength(2);
    const [m0, m1] = env.data;
    expect([m0.year, m0.beatMonthDTOs[0].month]).toEqual([now.year, now.month]);
    // December is followed by January of the next year: [2024, 12] becomes [2025, 1].
    const next = now.month === 12 ? [now.year + 1, 1] : [now.year, now.month + 1];
    expect([m1.year, m1.beatMonthDTOs[0].month]).toEqual(next);
    const sched = publishedDraws('hk', ...monthSpan(now.year, now.month));
    expect(m0.beatMonthDTOs[0].days).toEqual(sched.map((s) => ({ day: Number(s.time.slice(8, 10)), period: s.issue % 1000 })));
    // one draw day to the next is one issue on (the month's first continues from the one before)
    const periods = m0.beatMonthDTOs[0].days.map((d) => d.period);
    // Shifting the list by one compares each period with its predecessor plus one, so a gap or a
    // repeat within the month fails.
    expect(periods.slice(1)).toEqual(periods.slice(0, -1).map((p) => p + 1));
    // hk draws on Tuesdays, Thursdays and Saturdays
    for (const d of m0.beatMonthDTOs[0].days) expect([2, 4, 6]).toContain(new Date(Date.UTC(now.year, now.month - 1, d.day)).getUTCDay());
  });

  it('shows the published schedule in demo mode, not the demo draws', async () => {
    const demo = await buildService(testConfig({ DRAW_MODE: 'demo', DRAW_PERIOD_MINUTES: '1' }), () => {});
    try {
      // a few demo draws have run
      const at = Date.now();
      // Three times one minute apart, oldest first, all in the past and written in the lottery
      // zone's local time.
      const times = [3, 2, 1].map((k) => formatZoned(at - k * 60000, demo.deps.config.lotteryZone));
      await addDraws(demo.store, 'mo', times, 1, true);
      const res = await demo.app.inject({ method: 'GET', url: '/api.php/data/getSixMixDate?type=mo' });
      const real = (await get<DrawMonth[]>('/data/getSixMixDate', { type: 'mo' })).data;
      // The shared real-mode service provides the expected answer; the draws just added must leave
      // no trace in the demo calendar.
      expect(res.json().data).toEqual(real);
    } finally {
      // Runs even when an assertion above fails, so the second service is not left open.
      await demo.close();
    }
  });

  it('gives the zodiac and colour lists of the year', async () => {
    const env = await get<SixCommonRecord>('/data/getSixCommon');
    expect(env.data.zodiac).toHaveLength(12);
    expect(env.data.color).toHaveLength(3);
    const all = (ls: number[][]) => ls.flat().sort((a, b) => a - b);
    // Both lists group the same numbers, and with the length below this shows that neither drops
    // one.
    expect(all(env.data.zodiac)).toEqual(all(env.data.color));
    expect(all(env.data.zodiac)).toHaveLength(49);
    // The group of the current year's own zodiac begins with 1. In a dragon year, for example,
    // that is index 4 with 1, 13, 25, 37 and 49.
    expect(env.data.zodiac[yearZodiac(formatZoned(Date.now(), service.deps.config.lotteryZone))][0]).toBe(1);
  });
});
