// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { fakeService, freshRun, mountScreen, ok } from '../../../tests/support/helper-screens';
import { SIX_COLD_HOT_PATH, SIX_COMMON_PATH, SIX_FILTER_PATH, SIX_HISTORY_PATH, SIX_MIX_DATE_PATH, type PastDraw } from '@api/stats';
import { SIX_CONFIG_PATH } from '@api/tools';
import { useEdition } from '@/locales';
import { toHongKong } from '../../../server/locales/convert';
import Menu from './index.vue';
import Choose from './choose.vue';
import Fushi from './fushi.vue';
import History from './history.vue';
import Where from './where.vue';
import ColdHot from './coldhot.vue';
import Fix from './fix.vue';
import Learn from './learn.vue';

/**
 * A past draw whose issue ends in `n` padded to three digits, so draw(1) is '2024001'. The five
 * arrays run in parallel with seven entries each, one per drawn number, and must keep the same
 * length.
 */
const draw = (n: number): PastDraw => ({
  issue: `2024${String(n).padStart(3, '0')}`,
  open_time: '2024-03-05 21:30:00',
  codes: ['01', '02', '03', '04', '05', '06', '07'],
  color: [0, 1, 2, 0, 1, 2, 0],
  zodiac: [0, 4, 6, 8, 9, 10, 11],
  five: [0, 1, 2, 3, 4, 0, 1],
  animal: [1, 0, 1, 1, 1, 1, 0],
});

/** every answer the helper screens ask for, enough for each to show all its parts */
const service = () =>
  fakeService({
    [SIX_CONFIG_PATH]: () => ok({ config: { zodiac_0: [4, 16, 28, 40], odd: [1, 3, 5] }, color: [[1, 2], [3, 4], [5]] }),
    [SIX_HISTORY_PATH]: () => ok({ data: [draw(1), draw(2)], last_page: 1 }),
    [SIX_FILTER_PATH]: () => ok({ data: [draw(1)], last_page: 1 }),
    // Number 1 stands far above the other 48, which gives the screen something to mark. The total
    // is 40 + 48 × 14 = 712, which drawsOfSeven rounds to 102 draws.
    [SIX_COLD_HOT_PATH]: () => ok(Array.from({ length: 49 }, (_, i) => ({ num: i + 1, count: i === 0 ? 40 : 14, color: i % 3 }))),
    // Carries the year and month without which readMonth would return null and leave the calendar
    // no month to show.
    [SIX_MIX_DATE_PATH]: () => ok([{ year: 2024, beatMonthDTOs: [{ month: 2, days: [{ day: 6, period: 15 }] }] }]),
    [SIX_COMMON_PATH]: () =>
      ok({
        zodiac: [
          [4, 16],
          [3, 15],
        ],
        color: [
          [1, 2],
          [3, 4],
          [5, 6],
        ],
      }),
  });

let w: VueWrapper | undefined;
// Restores Simplified for the next test and clears `w`, so a test that fails before mounting
// doesn't unmount an old screen a second time.
afterEach(async () => {
  await useEdition('zh-CN');
  w?.unmount();
  w = undefined;
});

/**
 * Mounts a screen over a new service and run, and waits for its answers so that the text read
 * later includes them. It overwrites `w`, so a test opening two screens must unmount the first
 * itself.
 */
async function open(screen: Component) {
  freshRun(service(), { six_type: 'mo' });
  w = (await mountScreen(screen)).wrapper;
  await flushPromises();
  return w;
}

/** The screen's text without the shared components' (the ticket check button), which are converted with their own area. */
function ownText(wr: VueWrapper): string {
  let text = wr.text();
  // A string pattern replaces one occurrence, so each button found removes its own label once. The
  // labels are read from the screen as it stands, which makes this work in either edition.
  for (const b of wr.findAll('[data-testid="check-ticket"]')) text = text.replace(b.text(), '');
  return text;
}

/**
 * Switches the open screen rather than mounting a new one, and returns its text once the update
 * has settled.
 */
async function toTraditional(wr: VueWrapper) {
  await useEdition('zh-HK');
  await flushPromises();
  return ownText(wr);
}

describe('helper screens in the Traditional edition', () => {
  it.each([
    ['the menu', Menu, '開獎記錄查詢'],
    ['the number picker', Choose, '波色單雙'],
    ['the compound calculator', Fushi, '複式組數'],
    ['the draw history', History, '歷史開獎 (澳門彩)'],
    ['the lookup by condition', Where, '選擇條件'],
    ['the cold and hot numbers', ColdHot, '該號碼出現次數'],
    ['the draw calendar', Fix, '攪珠日期查詢'],
    ['the Mark Six basics', Learn, '生肖號碼'],
  ])('%s changes at once, leaving nothing a conversion would still change', async (_name, screen, sample) => {
    const wr = await open(screen);
    // Taken before the switch, as the text that the return to Simplified must reproduce exactly.
    const simplified = ownText(wr);
    const traditional = await toTraditional(wr);
    expect(traditional).toContain(sample);
    expect(traditional).not.toBe(simplified);
    // Converting the text again must change nothing. A word left in Simplified would be rewritten
    // by toHongKong and make the two sides differ, which catches strings the sample doesn't cover.
    expect(toHongKong(traditional)).toBe(traditional);
    await useEdition('zh-CN');
    await flushPromises();
    expect(ownText(wr)).toBe(simplified);
  });

  it('names the picker’s options, the vocabulary and the chance notes in the edition', async () => {
    const wr = await open(Choose);
    await toTraditional(wr);
    // Looks an option up by its data-key, which stays the same across editions while its text
    // changes.
    const label = (key: string) => wr.get(`[data-key="${key}"]`).text();
    expect(['zodiac_6', 'color_0', 'red_odd', 'men_3', 'he_5', 'yu7_2', 'jx_1', 'qqsh_2'].map(label)).toEqual([
      '馬',
      '紅',
      '紅單',
      '3門',
      '合05',
      '6餘2',
      toHongKong('凶丑'),
      '書',
    ]);
    expect(wr.get('[data-testid="toggle-result"]').text()).toBe('已選號碼(0)');

    // `open` is about to replace `w`, and the hook would then miss this first screen.
    w!.unmount();
    const hot = await open(ColdHot);
    await toTraditional(hot);
    // Leaves the draw count, p and the verdict open, since the wording is what is tested here, not
    // the figures.
    expect(hot.get('[data-testid="coldhot-fairness"]').text()).toMatch(/^卡方檢驗（\d+ 期）p [=<] [\d.]+，與隨機(有|無)顯著差異$/);
    expect(hot.get('[data-testid="chance-mark"]').text()).toBe('超出隨機');
  });

  it('words the compound calculator’s entries in the edition once numbers are chosen', async () => {
    const wr = await open(Fushi);
    // Chosen before the switch, so the test also shows that a selection survives it. Three numbers
    // make C(3, 2) = 3 pairs: 3-7, 3-12 and 7-12, the count expected below.
    for (const n of [3, 7, 12]) await wr.get(`[data-num="${n}"]`).trigger('click');
    await toTraditional(wr);
    expect(wr.get('[data-testid="fushi-2"] .fushi-count').text()).toBe('二中二：3組');
    expect(wr.get('[data-testid="zhong2"] .fushi-title').text()).toBe('三中二（中獎組數）');
    // The names start at three hits because a three-number group can't be made wholly of drawn
    // numbers with fewer; hitRange(3) gives 3 to 6.
    expect(wr.findAll('[data-testid="zhong3"] .fushi-box-name').map((b) => b.text())).toEqual(['中三', '中四', '中五', '中六']);
  });
});
