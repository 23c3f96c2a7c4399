/*
 * Compares the almanac screen in a browser with values worked out in the test process from
 * lunar-typescript and the day table. `openOn` fixes the page's clock before the route loads, so
 * the screen starts on a known day. `expectDay` asks `expected` for that date's values and checks
 * them against the cells, colours and ribbon. The tests move the screen with its arrows or the
 * picker and call `expectDay` again for the day they should have reached. The last group checks
 * the same content after conversion to Traditional characters.
 */
import type { Page } from '@playwright/test';
import { Solar } from 'lunar-typescript';
import { test, expect, openRoute, screen, pageToday } from './fixtures';
import { DAY_TABLE } from '../../src/core/lunar/day-table';
import { toHongKong } from '../../server/locales/convert';

const ROUTE = 'pages/lunar/main';
/**
 * Browsers report computed colours in `rgb()` form, so `toHaveCSS` needs these strings rather than
 * hex values.
 */
const BROWN = 'rgb(173, 88, 0)';
const RED = 'rgb(202, 2, 4)';

/** What the almanac must show for a date, straight from the library and the day table. */
function expected(date: string) {
  // The month stays 1-based, as `Solar.fromYmd` takes it: '2024-01-01' gives 2024, 1, 1, with no
  // shift as for a JavaScript `Date`.
  const [y, m, d] = date.split('-').map(Number);
  const s = Solar.fromYmd(y, m, d);
  const l = s.getLunar();
  // The screen must show at most nine entries of a list, separated by a space; a shorter list is
  // compared whole.
  const text = (items: string[]) => items.slice(0, 9).join(' ');
  // The row is found by the day's name in the sixty-day cycle, not by its date: 2024-01-01 is 甲子
  // and 2024-01-02 is 乙丑, and a day sixty days later uses the same row.
  const row = DAY_TABLE.find((r) => r.riGanzhi === l.getDayInGanZhi())!;
  return {
    day: String(s.getDay()),
    week: s.getWeek(),
    yi: text(l.getDayYi()),
    ji: text(l.getDayJi()),
    jiShen: text(l.getDayJiShen()),
    xiongSha: text(l.getDayXiongSha()),
    chongSha: `冲${l.getDayChongShengXiao()}(${l.getDayChongGan()}${l.getDayChong()})煞${l.getDaySha()}`,
    ganZhi: l.getDayInGanZhi(),
    gods: [`喜神：${l.getDayPositionXiDesc()}`, `福神：${l.getDayPositionFuDesc(1)}`, `财神：${l.getDayPositionCaiDesc()}`],
    baiJi: `${l.getPengZuGan()} ${l.getPengZuZhi()}`,
    row,
  };
}

/**
 * `data-cell` names stay Simplified in the Traditional locale too, so they serve as fixed keys
 * there. A cell may hold several paragraphs, and the locator then matches them all.
 */
const cell = (page: Page, name: string) => screen(page, ROUTE).locator(`[data-cell="${name}"] p`);

/** Checks every cell of the screen against the library for `date`. */
async function expectDay(page: Page, date: string) {
  // The expected values are computed once, while each assertion below retries until the page
  // catches up, so callers can click and check without waiting in between.
  const e = expected(date);
  const s = screen(page, ROUTE);
  await expect(s.getByTestId('day')).toHaveText(e.day);
  await expect(cell(page, '宜')).toHaveText(e.yi);
  await expect(cell(page, '忌')).toHaveText(e.ji);
  await expect(cell(page, '吉神宜趋')).toHaveText(e.jiShen);
  await expect(cell(page, '凶煞宜忌')).toHaveText(e.xiongSha);
  await expect(cell(page, '冲煞')).toHaveText(e.chongSha);
  await expect(cell(page, '天干地支')).toHaveText(e.ganZhi);
  // Given an array, `toHaveText` wants exactly that many paragraphs in that order, so a missing or
  // extra direction fails as well.
  await expect(cell(page, '神位')).toHaveText(e.gods);
  await expect(cell(page, '白忌')).toHaveText(e.baiJi);
  await expect(cell(page, '日五行')).toHaveText(e.row.riWuXing);
  await expect(cell(page, '时辰吉凶')).toHaveText(e.row.jiShi);
  // The colour wave is a second paragraph only when the row has one. For a row without it the
  // one-element array also proves that no empty second paragraph is left on screen.
  await expect(cell(page, '六合吉数')).toHaveText(e.row.jiShuBall ? [e.row.jiShu, e.row.jiShuBall] : [e.row.jiShu]);
  // `getWeek` counts from Sunday as 0 to Saturday as 6: 2023-12-31 gives 0 and 2024-03-02 gives 6,
  // both red, while Monday 2024-01-01 gives 1 and stays brown.
  const weekend = e.week === 0 || e.week === 6;
  await expect(s.getByTestId('almanac')).toHaveCSS('color', weekend ? RED : BROWN);
  for (const heading of ['宜', '忌', '六合吉数', '白忌']) {
    await expect(s.locator(`[data-cell="${heading}"] h3`)).toHaveCSS('color', weekend ? RED : BROWN);
  }
  await expect(cell(page, '宜')).toHaveCSS('color', weekend ? RED : BROWN);
  // The pattern allows a query string after the name. Since `.png` must follow `lunar_week`
  // directly, the weekday pattern cannot match the red picture.
  await expect(s.getByTestId('ribbon')).toHaveAttribute(
    'data-picture',
    weekend ? /\/static\/img\/lunar_week_red\.png(\?|$)/ : /\/static\/img\/lunar_week\.png(\?|$)/,
  );
}

async function openOn(page: Page, when: string) {
  // This must come before the route opens, because the screen picks its first day while loading.
  // Only the date is frozen; timers keep running, so the page still works normally.
  await page.clock.setFixedTime(new Date(when));
  await openRoute(page, ROUTE);
  await expect(screen(page, ROUTE).getByTestId('day')).toBeVisible();
}

test.describe('lunar almanac', () => {
  test('steps a day back across a year end, into a red Sunday', async ({ page, errors }) => {
    await openOn(page, '2024-01-01T09:30:00+08:00');
    const s = screen(page, ROUTE);
    await expect(s.getByTestId('common-header')).toContainText('老黄历');
    await expect(s.getByTestId('month')).toHaveText('1月大');
    await expect(s.getByTestId('month-en')).toHaveText('January');
    await expect(s.getByTestId('year')).toHaveText('2024年');
    await expect(s.getByTestId('week-en')).toHaveText('Monday');
    await expect(s.getByTestId('week-ch')).toHaveText('星期一');
    await expectDay(page, '2024-01-01');
    // 甲子: the lucky numbers and no colour wave
    await expect(cell(page, '六合吉数')).toHaveText(['36 10 41 44 25']);
    // the pictures are served under the names the screen asks for
    for (const arrow of [s.getByTestId('prev-day').locator('img'), s.getByTestId('next-day').locator('img')]) {
      // `complete` is also true for an image that failed to load, but its `naturalWidth` is then
      // 0, so only a decoded picture ends the poll.
      await expect.poll(() => arrow.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    }
    // The screen shows one ribbon at a time, so both are requested directly. The content type is
    // checked too, since an HTML page answered with status 200 would otherwise pass.
    for (const ribbon of ['lunar_week.png', 'lunar_week_red.png']) {
      const res = await page.request.get(new URL(`static/img/${ribbon}`, page.url()).href);
      expect([res.status(), res.headers()['content-type']]).toEqual([200, 'image/png']);
    }
    await page.screenshot({ path: '/tmp/almanac-weekday.png', fullPage: true });

    // One step here changes day, month and year together and goes from a Monday to a Sunday, so
    // the colours and ribbon must switch too.
    await s.getByTestId('prev-day').click();
    await expect(s.getByTestId('month')).toHaveText('12月大');
    await expect(s.getByTestId('month-en')).toHaveText('December');
    await expect(s.getByTestId('year')).toHaveText('2023年');
    await expect(s.getByTestId('week-en')).toHaveText('Sunday');
    await expect(s.getByTestId('week-ch')).toHaveText('星期日');
    await expectDay(page, '2023-12-31');
    await page.screenshot({ path: '/tmp/almanac-weekend.png', fullPage: true });

    // and forward again, two days: 乙丑 with its colour wave
    await s.getByTestId('next-day').click();
    await s.getByTestId('next-day').click();
    await expectDay(page, '2024-01-02');
    await expect(cell(page, '六合吉数')).toHaveText(['07 10 12 45 09', '红波']);
    expect(errors).toEqual([]);
  });

  test('shows today as the library has it @dates', async ({ page }) => {
    // The clock is not fixed here, so the date checked is whatever day the run falls on.
    await openRoute(page, ROUTE);
    await expectDay(page, (await pageToday(page)).iso);
  });

  test('a date picked in the picker replaces the day; month ends step over', async ({ page }) => {
    await openOn(page, '2024-02-27T20:00:00+08:00');
    const s = screen(page, ROUTE);
    await s.getByTestId('pick-date').click();
    const picker = page.locator('.van-picker');
    await expect(picker.locator('.van-picker__title')).toHaveText('选择日期');
    // preset to the selected date
    await expect(picker.locator('.van-picker-column').nth(2).locator('.van-picker-column__item--selected')).toHaveText('27');
    // Only the day column is touched; year and month keep their preset values, so confirming gives
    // the leap day 2024-02-29.
    await picker.locator('.van-picker-column').nth(2).getByText('29', { exact: true }).click();
    await picker.locator('.van-picker__confirm').click();
    await expect(s.getByTestId('month')).toHaveText('2月小');
    await expect(s.getByTestId('week-ch')).toHaveText('星期四');
    await expectDay(page, '2024-02-29');

    await s.getByTestId('next-day').click();
    await expect(s.getByTestId('month')).toHaveText('3月大');
    await expect(s.getByTestId('month-en')).toHaveText('March');
    await expectDay(page, '2024-03-01');
    await s.getByTestId('next-day').click();
    // 2024-03-02 is a Saturday
    await expectDay(page, '2024-03-02');
  });

  test('back from the almanac as the only screen goes to the home tab', async ({ page }) => {
    // Opening the route directly leaves no earlier screen to return to, so the back button needs
    // its fallback to the home tab.
    await openRoute(page, ROUTE);
    await screen(page, ROUTE).getByTestId('back').click();
    await expect(screen(page, 'pages/home/index')).toBeVisible();
  });
});

test.describe('lunar almanac on a phone set to Macau Chinese', () => {
  test.use({ locale: 'zh-MO' });

  test('shows the day in Traditional: our texts, the library’s words and the day table, the picker too', async ({ page, errors }) => {
    // 2024-01-01: a 甲子 day
    await openOn(page, '2024-01-01T09:30:00+08:00');
    const s = screen(page, ROUTE);
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-HK');
    await expect(s.getByTestId('common-header')).toContainText('老黃曆');
    // `expectDay` compares Simplified text and cannot be used here, so each expected value goes
    // through `toHongKong` first.
    const e = expected('2024-01-01');
    await expect(s.locator('[data-cell="六合吉数"] h3')).toHaveText('六合吉數');
    await expect(cell(page, '冲煞')).toHaveText(toHongKong(e.chongSha));
    await expect(cell(page, '宜')).toHaveText(toHongKong(e.yi));
    await expect(cell(page, '神位')).toHaveText(e.gods.map(toHongKong));
    await expect(cell(page, '白忌')).toHaveText(toHongKong(e.baiJi));
    await expect(cell(page, '时辰吉凶')).toHaveText(toHongKong(e.row.jiShi));
    const shown = await s.innerText();
    // Converting text that is already Traditional changes nothing, so a Simplified character left
    // anywhere on the screen, even in a cell not checked above, makes the two strings differ.
    expect(toHongKong(shown)).toBe(shown);

    await s.getByTestId('pick-date').click();
    await expect(page.locator('.van-picker__title')).toHaveText('選擇日期');
    await expect(page.locator('.van-picker__confirm')).toHaveText('確認');
    expect(errors).toEqual([]);
  });
});
