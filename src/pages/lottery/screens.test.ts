// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { fakeService, freshRun, mountScreen, ok } from '../../../tests/support/user-screens';
import type { FakePlatform } from '../../../tests/fake-platform';
import type { HistoryRow } from '@api/lottery';
import Hall from './index.vue';
import Edit from './edit.vue';
import Detail from './detail.vue';
import { reLaunch, topPage } from '@/app/navigator';
import { addDays, dateText, wallClock } from '@domain/lottery-time';
import { settings } from '@/core/settings';
import { useEdition } from '@/locales';

/**
 * Shared by the whole file: a test assigns its screen here and the hook below unmounts it. The
 * optional call covers a test that fails before it mounts anything.
 */
let w: VueWrapper;
let p: FakePlatform;
afterEach(() => w?.unmount());

/**
 * azxy5 comes before xyk3 here, the reverse of the stored selection used by the editor tests, so
 * an editor that followed the catalogue's order would be noticed.
 */
const CATALOGUE = [
  {
    pname: '时时彩',
    list: [
      { code: 'azxy5', name: '幸运五星' },
      { code: 'msdd', name: '极速蛋蛋' },
    ],
  },
  { pname: '快三', list: [{ code: 'xyk3', name: '幸运快三' }] },
];

describe('lottery hall', () => {
  afterEach(() => vi.useRealTimers());

  it('asks for the default games, then once a tick for those drawing, and stops while hidden', async () => {
    // Only the interval functions are faked: the test moves the hall's ticks by hand, while the
    // timers and promises behind `flushPromises` stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let issue = 1;
    let answered = 0;
    // The issue number is built into twelve digits, day and number: issue 1 gives 202612250001,
    // issue 2 gives 202612250002.
    const rec = (type: string, sec: number) => ({ name: type, type, ptype: 'k3', issue: `20261225000${issue}`, sec, result: { k3: [1, 2, 3] } });
    const svc = fakeService({
      '/data/getLotteryInfoList': (q) => {
        // The hall sends its codes as JSON text. `answered` is raised before the records are
        // built, so it is 1 during the first answer and xyk3 starts at 2 seconds only then.
        const codes = JSON.parse(String(q.list)) as string[];
        answered++;
        // xyk3 counts down from 2 and has its new result at its first ask; the others draw until issue 2 is out
        return ok(codes.map((c) => rec(c, c === 'xyk3' ? (answered === 1 ? 2 : 30) : issue > 1 ? 30 : 0)));
      },
    });
    p = freshRun(svc);
    const m = mountScreen(Hall);
    w = m.wrapper;
    await flushPromises();
    const lists = () => svc.calls.filter((c) => c.path === '/data/getLotteryInfoList').map((c) => JSON.parse(String(c.params.list)));
    expect(lists()).toEqual([['azxy5', 'azxy10', 'xyk3', 'ms11x5', 'mslhc']]);
    expect(w.findAll('[data-testid="card-count"]').map((c) => c.text())[0]).toBe('正在开奖');
    expect(w.findAll('[data-testid="card-count"]')[2].text()).toBe('下期倒计时00:02');

    // First tick: xyk3 goes from 2 to 1 and is left out, while the other four stood at 0 and are
    // asked for again.
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(lists()[1]).toEqual(['azxy5', 'azxy10', 'ms11x5', 'mslhc']);
    // still drawing: asked again at the next tick
    vi.advanceTimersByTime(1000);
    await flushPromises();
    // Second tick: xyk3 has gone from 1 to 0 and joins the four still drawing. The codes follow
    // the order of the cards, not the order in which the games ran out.
    expect(lists()[2]).toEqual(['azxy5', 'azxy10', 'xyk3', 'ms11x5', 'mslhc']);
    // From here on each answer carries issue 2 and 30 seconds, so the third tick is the last one
    // with games waiting.
    issue = 2;
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(w.findAll('[data-testid="card-issue"]')[0].text()).toBe('第250002期开奖');
    const asked = lists().length;
    // Fourth tick: all the countdowns are well above 0, so no request may go out.
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(lists()).toHaveLength(asked);

    m.emit('hide');
    // Sixty seconds would run the 30-second countdowns out, so a hall that kept ticking while
    // hidden would have asked again.
    vi.advanceTimersByTime(60000);
    await flushPromises();
    expect(lists()).toHaveLength(asked);
  });
});

describe('lottery hall cards and way out', () => {
  // Twelve-digit issues keep their last four digits, since a cut at three would turn draw 1232
  // into 232. The seven-digit form keeps three, 007. Leading zeros are dropped for display, so
  // 0007 and 007 both read 7.
  it.each([
    ['a day-and-number issue, past the 1000th draw of the day', '202612251232', '第1232期开奖'],
    ['a day-and-number issue early in the day', '202612250007', '第7期开奖'],
    ['a year-form issue', '2024007', '第7期开奖'],
  ])('a six card with %s reads %s', async (_, issue, text) => {
    p = freshRun(fakeService({ '/data/getLotteryInfoList': () => ok([{ name: '极速六合彩', type: 'mslhc', ptype: 'six', issue, sec: 30, result: {} }]) }));
    w = mountScreen(Hall).wrapper;
    await flushPromises();
    expect(w.get('[data-testid="card-issue"]').text()).toBe(text);
  });

  it('opened first, its back arrow leads to the home screen', async () => {
    p = freshRun(fakeService({ '/data/getLotteryInfoList': () => ok([]) }));
    // Relaunching makes the hall the first page opened, so the back arrow has no earlier page to
    // return to and must lead to the home screen instead.
    reLaunch('/pages/lottery/index');
    w = mountScreen(Hall).wrapper;
    await flushPromises();
    await w.get('[data-testid="back"]').trigger('click');
    expect(topPage()?.route).toBe('pages/home/index');
  });
});

describe('game editor', () => {
  // Without a token the run counts as logged out. The selection is stored as JSON text, so the
  // saved value is compared as a string further down, order included.
  async function openEditor(token?: string) {
    const svc = fakeService({ '/data/getLotteryList': () => ok(CATALOGUE), '/user/saveCollect': () => ok(null) });
    p = freshRun(svc, { token, storage: { type_collect: '["xyk3","azxy5"]' } });
    w = mountScreen(Edit).wrapper;
    await flushPromises();
    return svc;
  }
  const chosen = () => w.findAll('[data-testid="chosen"] button').map((b) => b.attributes('data-code'));

  it('shows the stored selection in order and only the unchosen games below', async () => {
    await openEditor();
    expect(chosen()).toEqual(['xyk3', 'azxy5']);
    // The catalogue holds three games and two are chosen, which leaves msdd as the single
    // candidate.
    expect(w.findAll('[data-testid="candidate"]').map((b) => b.attributes('data-code'))).toEqual(['msdd']);
  });

  it('saving while logged out stores the selection and sends nothing', async () => {
    const svc = await openEditor();
    // Tapping a candidate appends it, so msdd ends up last in the stored text.
    await w.find('[data-testid="candidate"][data-code="msdd"]').trigger('click');
    await w.find('[data-testid="done"]').trigger('click');
    await flushPromises();
    expect(p.storage.get('type_collect')).toBe('["xyk3","azxy5","msdd"]');
    expect(svc.paths()).not.toContain('/user/saveCollect');
  });

  it('saving while logged in also sends the same text', async () => {
    const svc = await openEditor('tok');
    // Tapping a chosen game removes it. The request must then carry exactly the text that goes
    // into storage, as a string and not as an array.
    await w.find('[data-testid="chosen"] button[data-code="xyk3"]').trigger('click');
    await w.find('[data-testid="done"]').trigger('click');
    await flushPromises();
    const post = svc.calls.find((c) => c.path === '/user/saveCollect');
    expect(post?.params).toEqual({ list: '["azxy5"]' });
    expect(post?.token).toBe('tok');
    expect(p.storage.get('type_collect')).toBe('["azxy5"]');
  });
});

describe('game detail', () => {
  // Days are counted on the lottery's wall clock rather than the machine's, because the two dates
  // differ for part of the day when the zones do.
  const dayBefore = (n: number) => dateText(addDays(wallClock(Date.now(), settings.lotteryZone), -n));
  // A k3 row whose fields agree with each other: 1 + 2 + 3 = 6, and the side value 1 stands for
  // small and for even, as the row text 6小双 shows.
  const row = (issue: string): HistoryRow => ({
    issue,
    open_time: '2026-12-25 10:00:00',
    result: { nums: [1, 2, 3], sum: 6, sum_big_small: 1, sum_odd_even: 1, k3: [1, 2, 3], big_small: [1, 1, 1], odd_even: [0, 1, 0] },
  });
  // Returns before the answers have arrived, so callers flush first. Each history row's issue is
  // made from the requested date and page: page 1 of 2026-12-25 gives 202612250001. That lets a
  // test tell from a row which request it came from. There are two pages for every day.
  function openDetail(query: Record<string, string>) {
    const svc = fakeService({
      '/data/getLotteryInfo': () => ok({ name: '幸运快三', type: query.type, ptype: query.ptype, issue: '202612250001', sec: 50, result: row('x').result }),
      '/data/getLotteryHistory': (q) => ok({ list: [row(`${String(q.search).replace(/-/g, '')}000${q.page}`)], max_page: 2 }),
    });
    p = freshRun(svc);
    const m = mountScreen(Detail, query);
    w = m.wrapper;
    return { svc, emit: m.emit };
  }
  // Reads the recorded requests afresh at each call and keeps only the history ones, in the order
  // they were sent.
  const history = (svc: ReturnType<typeof fakeService>) => svc.calls.filter((c) => c.path === '/data/getLotteryHistory').map((c) => c.params);

  it('offers k3 no views or sub-views, and every row its sum, sides and symbols', async () => {
    openDetail({ ptype: 'k3', type: 'xyk3' });
    await flushPromises();
    expect(w.findAll('[data-view]')).toHaveLength(0);
    expect(w.findAll('[data-sub]')).toHaveLength(0);
    // Sum 6, small, even, then one symbol for each of the dice 1, 2 and 3.
    expect(w.find('[data-testid="history-row"]').text()).toContain('6小双鱼虾葫芦');
  });

  it('pages a day to its last page and no further; an earlier date starts again from page 1', async () => {
    const { svc, emit } = openDetail({ ptype: 'k3', type: 'xyk3' });
    await flushPromises();
    // Today is read from the screen itself, so the expected request uses the very date the user is
    // shown.
    const today = w.find('[data-testid="select-date"]').text();
    expect(history(svc)).toEqual([{ code: 'xyk3', search: today, page: 1 }]);
    // The first arrival at the bottom loads page 2, which is the last; the second must send
    // nothing, so the pages asked for stay 1 and 2.
    emit('reachBottom');
    await flushPromises();
    emit('reachBottom');
    await flushPromises();
    expect(history(svc).map((c) => c.page)).toEqual([1, 2]);
    expect(w.findAll('[data-testid="history-row"]')).toHaveLength(2);

    const input = w.find('[data-testid="date-picker"]');
    const yesterday = dayBefore(1);
    // The value is set on the element and the change event fired by hand, as a date picker would
    // do after a choice.
    (input.element as HTMLInputElement).value = yesterday;
    await input.trigger('change');
    await flushPromises();
    expect(history(svc).at(-1)).toEqual({ code: 'xyk3', search: yesterday, page: 1 });
    // A single row proves that the new day replaced the old rows instead of being added to them.
    // The shown issue is its last six digits, day of the month and number: 25 and 0001 give
    // 250001.
    expect(w.findAll('[data-testid="row-issue"]').map((r) => r.text())).toEqual([`${yesterday.slice(8)}0001`]);
  });

  it('offers only the days the service keeps: the eighth day back is the oldest', async () => {
    const { svc } = openDetail({ ptype: 'k3', type: 'xyk3' });
    await flushPromises();
    const input = w.find('[data-testid="date-picker"]');
    // Seven days back plus today makes eight days on offer.
    expect([input.attributes('min'), input.attributes('max')]).toEqual([dayBefore(7), dayBefore(0)]);
    const asked = history(svc).length;
    // Setting the value from code gets past the input's `min`, so it is the screen that has to
    // refuse the day: no request goes out and the shown date stays today's.
    (input.element as HTMLInputElement).value = dayBefore(8);
    await input.trigger('change');
    await flushPromises();
    expect(history(svc)).toHaveLength(asked);
    expect(w.get('[data-testid="select-date"]').text()).toBe(dayBefore(0));
  });

  it('opened during a draw, the empty list reads 开奖中 rather than no records', async () => {
    // Seconds below 0 mean the draw is under way, and with no rows yet the empty text has to say
    // so.
    const svc = fakeService({
      '/data/getLotteryInfo': () => ok({ name: '幸运快三', type: 'xyk3', ptype: 'k3', issue: '202612250001', sec: -2, result: row('x').result }),
      '/data/getLotteryHistory': () => ok({ list: [], max_page: 1 }),
    });
    p = freshRun(svc);
    w = mountScreen(Detail, { ptype: 'k3', type: 'xyk3' }).wrapper;
    await flushPromises();
    expect(w.get('[data-testid="rows-empty"]').text()).toBe('开奖中');
  });
});

describe('the fast games in Traditional', () => {
  // The edition is shared by the whole module, so it is put back even when a test fails half way.
  afterEach(() => useEdition('zh-CN'));

  it('the hall follows a switch without reopening, its result lines too', async () => {
    const rec = { name: '幸运快三', type: 'xyk3', ptype: 'k3', issue: '202612250001', sec: 30, result: { nums: [1, 2, 6], k3: [1, 2, 6] } };
    // The second game differs in its code and in standing at 0 seconds, so one mounted hall shows
    // both the countdown and the drawing text.
    p = freshRun(fakeService({ '/data/getLotteryInfoList': () => ok([rec, { ...rec, type: 'msk3', sec: 0 }]) }));
    w = mountScreen(Hall).wrapper;
    await flushPromises();
    expect(w.findAll('[data-testid="card-line"]')[0].text()).toBe('鱼    虾    鸡');
    await useEdition('zh-HK');
    await flushPromises();
    expect(w.findAll('[data-testid="card-line"]')[0].text()).toBe('魚    蝦    雞');
    expect(w.findAll('[data-testid="card-issue"]')[0].text()).toBe('第250001期開獎');
    expect(w.findAll('[data-testid="card-count"]').map((c) => c.text())).toEqual(['下期倒計時00:30', '正在開獎']);
    expect(w.get('[data-testid="edit"]').text()).toBe('編輯彩種');
  });

  it('a game, its views and its history rows in Traditional', async () => {
    // The fields fit together: 3 + 8 + 1 + 9 + 4 = 25, and the side value 0 stands for big and for
    // odd, which the detail line below spells out.
    const result = {
      nums: [3, 8, 1, 9, 4],
      sum: 25,
      sum_big_small: 0,
      sum_odd_even: 0,
      long_hu: 1,
      before: 4,
      middle: 4,
      after: 3,
      big_small: [1, 0, 1, 0, 1],
      odd_even: [0, 1, 0, 0, 1],
    };
    // The service goes on answering in Simplified, including the names in the long-run list; the
    // Traditional wording expected below is produced on the client.
    const svc = fakeService({
      '/data/getLotteryInfo': () => ok({ name: '幸运五星', type: 'azxy5', ptype: 'ssc', issue: '202612250001', sec: 50, result }),
      '/data/getLotteryHistory': () => ok({ list: [{ issue: '202612250001', open_time: '2026-12-25 10:00:00', result }], max_page: 1 }),
      '/data/getLongDragon': () => ok([{ name: '第一球', type: '单', count: 6 }]),
    });
    p = freshRun(svc);
    w = mountScreen(Detail, { ptype: 'ssc', type: 'azxy5' }).wrapper;
    await flushPromises();
    await useEdition('zh-HK');
    await flushPromises();
    expect(w.get('[data-testid="detail-line"]').text()).toBe('虎      總和：25     單     大');
    // The timers are real here, so the countdown may already have left 50; only the form of the
    // seconds is checked.
    expect(w.get('[data-testid="detail-count"]').text()).toMatch(/^距下期開獎僅有 00:\d\d$/);
    expect(w.findAll('[data-view]').map((b) => b.text())).toEqual(['開獎號碼', '雙面統計', '長龍統計', '號碼分佈']);
    expect(w.findAll('[data-sub]').map((b) => b.text())).toEqual(['號碼', '大小', '單雙', '總和/形態']);
    await w.get('[data-view="dragon"]').trigger('click');
    // A real pause, since no timer is faked in this test: the long-run list appears only after the
    // tap and its own answer.
    await new Promise((r) => setTimeout(r, 60));
    await flushPromises();
    expect(w.get('[data-testid="run"]').text()).toBe('第一球：單6 期');
  });
});
