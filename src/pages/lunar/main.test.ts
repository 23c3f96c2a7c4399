// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { DatePicker } from 'vant';
import { installFakePlatform } from '../../../tests/fake-platform';
import { pageContextKey, type PageContext } from '@/app/lifecycle';
import { reLaunch, topPage } from '@/app/navigator';
import { lunar } from '@/core/lunar';
import { DAY_TABLE } from '@/core/lunar/day-table';
import { useEdition } from '@/locales';
import { toHongKong } from '../../../server/locales/convert';
import Almanac from './main.vue';

/**
 * Stands in for the page context the screen injects. Its `on` registers nothing, so no lifecycle
 * event reaches the screen in these tests.
 */
const page: PageContext = { id: 1, route: 'pages/lunar/main', query: {}, on: () => {} };
let wrapper: VueWrapper | undefined;

/**
 * Sets the clock before mounting, because the screen takes its first date from it. A time without
 * an offset is read as local, so noon falls on the named day in whatever zone the tests run.
 */
async function open(today: string) {
  vi.setSystemTime(new Date(`${today}T12:00:00`));
  wrapper = mount(Almanac, { global: { provide: { [pageContextKey as symbol]: page } }, attachTo: document.body });
  // The calendar loads asynchronously, so the day block appears some time after mounting. The
  // tests may read cells as soon as this returns.
  await vi.waitFor(() => expect(wrapper!.find('[data-testid="day"]').exists()).toBe(true));
  return wrapper;
}

const text = (w: VueWrapper, id: string) => w.get(`[data-testid="${id}"]`).text();
/**
 * One entry for each paragraph of the cell: the numbers, then the colour wave if it has a line of
 * its own.
 */
const lucky = (w: VueWrapper) => w.findAll('[data-cell="六合吉数"] p').map((p) => p.text());
/**
 * The order here is the order of the six values in the expectations: month, its English name,
 * year, day, and the weekday in English and Chinese.
 */
const block = (w: VueWrapper) => ['month', 'month-en', 'year', 'day', 'week-en', 'week-ch'].map((id) => text(w, id));
const red = (w: VueWrapper) => w.get('[data-testid="almanac"]').classes().includes('almanac--red');
const ribbon = (w: VueWrapper) => w.get('[data-testid="ribbon"]').attributes('data-picture');

beforeEach(() => {
  installFakePlatform();
  // Fakes Date alone. Timeouts stay real, so loading and the polling in waitFor go on without
  // being advanced by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(async () => {
  // The edition is shared state that outlives a mounted screen, so a test that leaves it
  // Traditional would change the texts the next one expects.
  await useEdition('zh-CN');
  wrapper?.unmount();
  // Cleared so that a later test which fails before mounting does not unmount this screen a second
  // time.
  wrapper = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('almanac screen', () => {
  it('opens on today and steps back over the year end into a red Sunday', async () => {
    const w = await open('2024-01-01');
    expect(block(w)).toEqual(['1月大', 'January', '2024年', '1', 'Monday', '星期一']);
    expect(lucky(w)).toEqual(['36 10 41 44 25']);
    expect([red(w), ribbon(w)]).toEqual([false, expect.stringMatching(/\/static\/img\/lunar_week\.png$/)]);

    await w.get('[data-testid="prev-day"]').trigger('click');
    expect(block(w)).toEqual(['12月大', 'December', '2023年', '31', 'Sunday', '星期日']);
    expect(w.get('[data-cell="天干地支"] p').text()).toBe('癸亥');
    // The expected cells come from the day table itself, found by the day's name. The second
    // paragraph is expected only if the row has a jiShuBall, which keeps the check valid for
    // either form of row.
    const row = DAY_TABLE.find((r) => r.riGanzhi === '癸亥')!;
    expect(lucky(w)).toEqual(row.jiShuBall ? [row.jiShu, row.jiShuBall] : [row.jiShu]);
    expect(w.get('[data-cell="日五行"] p').text()).toBe(row.riWuXing);
    expect([red(w), ribbon(w)]).toEqual([true, expect.stringMatching(/\/static\/img\/lunar_week_red\.png$/)]);

    // two days on: 乙丑, whose colour wave goes on its own line; a Tuesday again in brown
    await w.get('[data-testid="next-day"]').trigger('click');
    await w.get('[data-testid="next-day"]').trigger('click');
    expect(text(w, 'day')).toBe('2');
    expect(lucky(w)).toEqual(['07 10 12 45 09', '红波']);
    expect(red(w)).toBe(false);
  });

  it('takes a picked date, presetting the picker to the selected one', async () => {
    const w = await open('2024-03-04');
    await w.get('[data-testid="pick-date"]').trigger('click');
    const picker = w.getComponent(DatePicker);
    // The picker works with strings, and month and day must keep their leading zero to match its
    // columns.
    expect(picker.props('modelValue')).toEqual(['2024', '03', '04']);
    // Emits the picker's event directly instead of turning its wheels. The date is carried by
    // selectedValues, so the other two lists can stay empty. 29 February is a real day here, as
    // 2024 is a leap year.
    picker.vm.$emit('confirm', { selectedValues: ['2024', '02', '29'], selectedOptions: [], selectedIndexes: [] });
    await flushPromises();
    expect(block(w)).toEqual(['2月小', 'February', '2024年', '29', 'Thursday', '星期四']);
    expect(w.get('[data-cell="天干地支"] p').text()).toBe(lunar.getDayTianGanDiZhi('2024-02-29'));
    // a Saturday picked turns the screen red: the day was loaded again
    picker.vm.$emit('confirm', { selectedValues: ['2024', '03', '02'], selectedOptions: [], selectedIndexes: [] });
    await flushPromises();
    expect(red(w)).toBe(true);
  });

  // The taboo text exists twice, in the library by date and in the day table by name, and the two
  // differ in one character on this day. The screen has to show the library's.
  it('shows the calendar taboos beside the row of a 壬申 day, whose table text differs', async () => {
    const w = await open('2024-01-09');
    expect(w.get('[data-cell="天干地支"] p').text()).toBe('壬申');
    expect(lucky(w)).toEqual(['30 11 23 46 33', '蓝波']);
    expect(w.get('[data-cell="日五行"] p').text()).toBe('剑锋金');
    expect(w.get('[data-cell="白忌"] p').text()).toBe(lunar.getDayBaiJi('2024-01-09'));
    // These two checks pin the difference itself. If both sources held the same text, the check on
    // the cell above could not tell which one the screen uses.
    expect(lunar.getByJson('壬申')).toMatchObject({ baiJi: '壬不汲水更难提防 申不安床鬼祟入房' });
    expect(lunar.getDayBaiJi('2024-01-09')).toBe('壬不泱水更难提防 申不安床鬼祟入房');
  });

  it('offers a retry when the calendar cannot be loaded', async () => {
    // Rejects the first call only, so the retry reaches the real ready(). The spy has to be in
    // place before mounting, since the screen starts loading then.
    vi.spyOn(lunar, 'ready').mockRejectedValueOnce(new Error('offline'));
    vi.setSystemTime(new Date('2024-01-02T08:00:00'));
    // Mounted by hand because open() waits for the day block, which a failed load does not show.
    wrapper = mount(Almanac, { global: { provide: { [pageContextKey as symbol]: page } } });
    await vi.waitFor(() => expect(wrapper!.text()).toContain('黄历加载失败'));
    await wrapper.get('.retry').trigger('click');
    // 2024-01-02 is the 乙丑 day of the first test, so the same numbers and colour wave show that
    // the retry loaded a full day.
    await vi.waitFor(() => expect(lucky(wrapper!)).toEqual(['07 10 12 45 09', '红波']));
  });

  it('goes to the home tab on back when it is the only screen', async () => {
    // Leaves the almanac as the sole page on the stack, so back has no earlier page to return to
    // and must go to the home tab.
    reLaunch('/pages/lunar/main');
    const w = await open('2024-01-01');
    await w.get('[data-testid="back"]').trigger('click');
    expect(topPage()?.route).toBe('pages/home/index');
  });
});

describe('almanac screen in the Traditional edition', () => {
  // Gives an empty list for a missing cell instead of throwing, which lets waitFor compare it
  // again until the cell is right.
  const cellText = (w: VueWrapper, name: string) => w.findAll(`[data-cell="${name}"] p`).map((p) => p.text());

  it('changes without a remount, the calendar library’s words and the day table included, and back', async () => {
    // 2024-01-01: a 甲子 day, whose 丑 taboo and hours show the conversion's hard cases
    const w = await open('2024-01-01');
    // Kept to compare with the whole screen at the end, after the edition and the date have both
    // gone there and back.
    const simplified = w.text();
    await useEdition('zh-HK');
    await flushPromises();
    expect(w.get('[data-testid="pick-date"]').text()).toBe('選擇日期');
    expect(w.get('[data-cell="六合吉数"] h3').text()).toBe('六合吉數');
    // the library's words follow once the edition's table (a chunk of its own) is in
    await vi.waitFor(() => expect(cellText(w, '冲煞')).toEqual([toHongKong('冲马(戊午)煞南')]));
    expect(cellText(w, '神位')).toEqual(['喜神：東北', '福神：東南', '財神：東北']);
    expect(cellText(w, '白忌')).toEqual([toHongKong(lunar.getDayBaiJi('2024-01-01'))]);
    // text() trims the ends of what is rendered, so the expected string is trimmed as well.
    expect(cellText(w, '宜')).toEqual([toHongKong(lunar.getDayYi('2024-01-01')).trim()]);
    // The first row of the day table is the 甲子 one, the name of this day.
    expect(cellText(w, '时辰吉凶')).toEqual([toHongKong(DAY_TABLE[0].jiShi)]);
    // nothing the screen shows is left for a conversion to change
    expect(toHongKong(w.text())).toBe(w.text());
    expect(w.text()).not.toBe(simplified);

    // Stepping a day while Traditional shows that newly loaded days go through the table too, here
    // 红波 as 紅波.
    await w.get('[data-testid="next-day"]').trigger('click');
    expect(cellText(w, '天干地支')).toEqual(['乙丑']);
    expect(cellText(w, '六合吉数')).toEqual(['07 10 12 45 09', '紅波']);

    await useEdition('zh-CN');
    // Returns to 1 January, because the saved text belongs to that date.
    await w.get('[data-testid="prev-day"]').trigger('click');
    expect(w.text()).toBe(simplified);
  });
});
