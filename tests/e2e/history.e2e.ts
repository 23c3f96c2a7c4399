/*
 * Drives the draw history, the helper tools and the trend charts in a browser page against the
 * worker's demo service. Most tests register a request listener before the first navigation, then
 * act on the screen and compare both what is shown and which requests were made. The request lists
 * are checked for exact content or length, so a repeated, skipped or early fetch fails a test even
 * when the screen looks right. Dates are taken from the lottery's zone, and screenshots along the
 * way are optional and decide no result.
 */
import { test, expect, openRoute, screen, lotteryToday } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Unset or empty turns every `shot` call into an immediate return, its waits included, so no test
 * step may lean on `shot` for its timing.
 */
const SHOTS = process.env.SHOTS_DIR;
/**
 * Waits for the loading indicator to go, then `settle` milliseconds more, then saves a PNG under
 * the given name. A failed wait for the indicator is swallowed: the picture is taken anyway and
 * the test goes on. The chart views pass a longer settle than the default.
 */
async function shot(page: Page, name: string, settle = 400) {
  if (!SHOTS) return;
  // let the loading indicator and popup transitions finish
  await page
    .locator('.lumora-loading')
    .waitFor({ state: 'hidden' })
    .catch(() => {});
  await page.waitForTimeout(settle);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** a row of the menu on show (each back control of the tools opens a new menu) */
const menuRow = (page: Page, id: string) => page.locator(`.page-host[data-route="pages/helper/index"]:visible [data-testid="${id}"]`);

/** true when the canvas inside the element has any painted pixel */
async function painted(page: Page, testId: string): Promise<boolean> {
  // Reads the first canvas's pixels inside the page and looks only at the alpha bytes, the fourth
  // of each RGBA group: indexes 3, 7, 11 and so on. An untouched canvas is fully transparent, so
  // one non-zero alpha means something was drawn. It doesn't tell which chart that was, so the
  // callers check titles, notes or elements separately.
  return page
    .getByTestId(testId)
    .locator('canvas')
    .first()
    .evaluate((c) => {
      const canvas = c as HTMLCanvasElement;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true;
      return false;
    });
}

test.describe('draw history', () => {
  test('the trend tab opens on the counts asked for while the home screen was idle', async ({ page, errors }) => {
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/data/getSixTrend')) asked.push(r.url());
    });
    // Created before the navigation and awaited after it; a wait begun once the home screen is
    // open could miss a response that had already arrived.
    const ahead = page.waitForResponse((r) => r.url().includes('/data/getSixTrend'));
    await openRoute(page, 'pages/home/index');
    await ahead;
    await page.locator('[data-tab="pages/trend/index"]').click();
    const s = screen(page, 'pages/trend/main');
    await expect(s.getByTestId('trend-top-balls').first().locator('.six-ball')).toHaveCount(10);
    // The one request was answered before the tab was clicked, so a second entry here would mean
    // the trend tab fetched the counts again.
    expect(asked).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test('pages a year to its end, and a year change starts again with that year @dates', async ({ page, errors }) => {
    const route = 'pages/helper/history';
    const pages: string[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      // Each entry is kept as "year:page", such as "2020:1", in the order the page asked, so one
      // list can show both the year change and the paging.
      if (u.pathname.endsWith('/data/getSixHistory')) pages.push(`${u.searchParams.get('year')}:${u.searchParams.get('page')}`);
    });
    await openRoute(page, route);
    const s = screen(page, route);
    const rows = s.getByTestId('history-row');
    // The lottery's zone decides the year, as the runner's clock can already be in another one
    // around New Year.
    const year = String(lotteryToday().year);
    await expect(s.getByTestId('history-year')).toHaveText(year);
    await expect(rows.first()).toBeVisible();
    await expect(s).toContainText('历史开奖 (香港彩)');
    await shot(page, 'history');

    // Asked through `page.request`, which doesn't fire the page's own request event, so this
    // lookup adds nothing to `pages`. Its `last_page` and `total` are what the scrolling below has
    // to reach.
    const total = (await (await page.request.get('/api.php/data/getSixHistory?type=hk&year=2020&page=1')).json()).data;
    expect(total.last_page).toBeGreaterThan(2);

    await s.getByTestId('history-year-picker').selectOption('2020');
    await expect(s.getByTestId('history-year')).toHaveText('2020');
    await expect(rows).toHaveCount(20);
    await expect(rows.first().locator('.hh-date')).toHaveText(/^12月\d+日$/);

    // scroll as a finger would: up a little, then down to the end
    const toEnd = () =>
      s.evaluate(async (el) => {
        // Stopping 300 pixels short of the end first makes the second scroll a real movement even
        // if the list was already at its end. `Math.max` keeps the target at 0 for a short list.
        el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 300));
        await new Promise((r) => setTimeout(r, 50));
        el.scrollTo(0, el.scrollHeight);
      });
    // The first page is already loaded, so the bound leaves spare rounds: with a `last_page` of 5,
    // four more loads are needed and seven rounds are allowed. `isVisible` doesn't wait, hence the
    // pause before it.
    for (let i = 0; i < total.last_page + 2; i++) {
      await toEnd();
      await page.waitForTimeout(150);
      if (await s.getByTestId('history-end').isVisible()) break;
    }
    await expect(s.getByTestId('history-end')).toBeVisible();
    await expect(rows).toHaveCount(total.total);
    await expect(rows.last().locator('.hh-date')).toHaveText(/^1月\d+日$/);
    await expect(rows.last().locator('.hh-issue')).toHaveText('第1期');
    // One more scroll after the end marker, with time for a stray request to appear; a fetch past
    // the last page would then break the exact list below.
    await toEnd();
    await page.waitForTimeout(300);
    const y2020 = pages.filter((p) => p.startsWith('2020:')).map((p) => Number(p.split(':')[1]));
    // With a `last_page` of 3 this must be exactly [1, 2, 3], which rules out repeats, gaps and
    // pages asked out of order.
    expect(y2020).toEqual(Array.from({ length: total.last_page }, (_, i) => i + 1));
    expect(pages[0]).toBe(`${year}:1`);
    expect(errors).toEqual([]);
  });

  test('a jump straight to the end loads the next page every time', async ({ page, errors }) => {
    const route = 'pages/helper/history';
    const asked: number[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      // The screen opens on the current year, so the filter on 2021 keeps that first request out
      // of `asked`.
      if (u.pathname.endsWith('/data/getSixHistory') && u.searchParams.get('year') === '2021') asked.push(Number(u.searchParams.get('page')));
    });
    await openRoute(page, route);
    const s = screen(page, route);
    const rows = s.getByTestId('history-row');
    await s.getByTestId('history-year-picker').selectOption('2021');
    await expect(rows).toHaveCount(20);
    // End key, a fling or a scrollbar drag: one scroll event, already at the end, each time
    for (let n = 2; n <= 4; n++) {
      // No upward step here, unlike the test above. Waiting for 40, 60 and then 80 rows makes sure
      // each page is in before the next jump.
      await s.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(rows).toHaveCount(20 * n);
    }
    expect(asked).toEqual([1, 2, 3, 4]);
    expect(errors).toEqual([]);
  });

  test('the other tool screens open from the menu and show their data @dates', async ({ page, errors }) => {
    await openRoute(page, 'pages/helper/index');
    // the seven tools, then the tickets entry
    await expect(page.locator('.hm-row')).toHaveCount(8);
    // every icon arrives (pictures load after the rows are on screen)
    await expect
      .poll(() => page.locator('.hm-icon').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)))
      .toEqual(Array(8).fill(true));
    await shot(page, 'helper-index');

    await menuRow(page, 'helper-where').click();
    const where = screen(page, 'pages/helper/where');
    await expect(where.getByTestId('where-row').first()).toBeVisible();
    await expect(where.locator('.hw-on').first()).toHaveText('鼠');
    await shot(page, 'helper-where');
    await where.getByTestId('where-open').click();
    await page.getByTestId('where-popup').getByRole('button', { name: '号码' }).click();
    await shot(page, 'helper-where-popup');
    await page.getByTestId('where-popup').getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('where-popup')).toBeHidden();
    await where.getByTestId('back').click();

    await menuRow(page, 'helper-coldhot').click();
    const coldhot = screen(page, 'pages/helper/coldhot');
    await expect(coldhot.getByTestId('coldhot-card')).toHaveCount(49);
    await shot(page, 'helper-coldhot');
    await coldhot.getByTestId('coldhot-size').selectOption('5');
    await expect(coldhot.locator('.hc-size-value')).toHaveText('300');
    await coldhot.getByTestId('back').click();

    await menuRow(page, 'helper-fix').click();
    const fix = screen(page, 'pages/helper/fix');
    // The calendar is compared with the lottery's day, not the runner's, which can differ around
    // midnight.
    const today = lotteryToday();
    await expect(fix.getByTestId('fix-title')).toHaveText(`${today.year}年${today.month}月`);
    await expect(fix.locator('.hf-today')).toHaveText(String(today.day));
    await shot(page, 'helper-fix');
    await fix.getByTestId('fix-next').click();
    // Today's mark belongs to the current month alone, so its absence shows that the calendar
    // moved on.
    await expect(fix.locator('.hf-today')).toHaveCount(0);
    await fix.locator('.hf-draw').first().click();
    await expect(page.locator('.lumora-toast')).toContainText(/^第\d+期/);
    await shot(page, 'helper-fix-next');
    await fix.getByTestId('back').click();

    await menuRow(page, 'helper-learn').click();
    const learn = screen(page, 'pages/helper/learn');
    await expect(learn.getByTestId('learn-row')).toHaveCount(12);
    await shot(page, 'helper-learn');
    await learn.getByTestId('learn-color').click();
    await expect(learn.getByTestId('learn-row')).toHaveCount(3);
    await shot(page, 'helper-learn-color');
    expect(errors).toEqual([]);
  });
});

test.describe('trend screen', () => {
  test('the pie and column charts render and switch', async ({ page, errors }) => {
    const chunks: string[] = [];
    page.on('request', (r) => {
      if (/chart-engine.*\.js$/.test(r.url())) chunks.push(r.url());
    });
    await openRoute(page, 'pages/helper/index');
    // Opening the menu must not load the chart code. This has to be checked before the trend
    // screen is opened, which brings it in.
    expect(chunks).toEqual([]);

    await openRoute(page, 'pages/trend/main');
    const s = screen(page, 'pages/trend/main');
    await expect(s.getByTestId('trend-top-balls').first().locator('.six-ball')).toHaveCount(10);
    await expect(s.getByTestId('trend-note')).toHaveText('*以下统计为100期内出现或遗漏的次数');
    await shot(page, 'trend-top', 1500);

    await s.getByTestId('trend-foot-zodiac').click();
    await expect(s.getByTestId('pieChart').locator('canvas')).toBeVisible();
    // The canvas element can be visible before anything is drawn on it, so the pixels are polled.
    await expect.poll(() => painted(page, 'pieChart')).toBe(true);
    await shot(page, 'trend-zodiac', 1500);

    await s.getByTestId('trend-foot-num').click();
    await expect(s.getByTestId('columnChart').locator('canvas')).toBeVisible();
    await expect(s.getByTestId('pieChart')).toHaveCount(0);
    await expect.poll(() => painted(page, 'columnChart')).toBe(true);
    await shot(page, 'trend-num', 1500);
    await s.getByRole('button', { name: '冷门' }).click();
    await expect.poll(() => painted(page, 'columnChart')).toBe(true);
    await shot(page, 'trend-num-cold', 1500);

    await s.getByTestId('trend-foot-color').click();
    await expect.poll(() => painted(page, 'pieChart')).toBe(true);
    await shot(page, 'trend-color', 1500);

    for (const [label, name] of [
      ['大小走势', 'bigsmall'],
      ['单双走势', 'oddeven'],
      ['尾数走势', 'tail'],
    ] as const) {
      await s.getByTestId('trend-foot-more').click();
      await page.getByRole('button', { name: label }).click();
      // The first two characters of the label are put back before 走势: 大小走势 gives `^大小走势`. Only the
      // start is anchored, so the title may go on after it.
      await expect(s.getByTestId('trend-title')).toHaveText(new RegExp(`^${label.slice(0, 2)}走势`));
      await expect.poll(() => painted(page, 'pieChart')).toBe(true);
      // 冷门 was chosen in the number view and stays in force, also where there is no switch
      await expect(s.getByTestId('trend-line')).toHaveText('遗漏期数(所选期数范围内遗漏的次数)');
      await shot(page, `trend-${name}`, 1500);
    }
    await s.getByTestId('trend-foot-more').click();
    await page.getByRole('button', { name: '属性参考' }).click();
    await expect(s.getByTestId('trend-config-line')).toHaveCount(3);
    await shot(page, 'trend-config', 1500);
    await s.getByRole('button', { name: '生肖', exact: true }).first().click();
    await expect(s.getByTestId('trend-config-line')).toHaveCount(12);
    await shot(page, 'trend-config-zodiac', 1500);
    await s.getByRole('button', { name: '五行', exact: true }).click();
    await expect(s.getByTestId('trend-config-line')).toHaveCount(5);
    await shot(page, 'trend-config-five', 800);
    await s.getByRole('button', { name: '家禽野兽', exact: true }).click();
    await expect(s.getByTestId('trend-config-line').first()).toHaveText('家禽\u00a0\u00a0\u00a0牛、马、羊、鸡、狗、猪');
    await shot(page, 'trend-config-animal', 800);

    // a new window is fetched when the input is left
    await s.getByTestId('trend-foot-zodiac').click();
    // Set up before the input changes so that the request can't slip by. The note above showed a
    // window of 100, so 50 is a real change.
    const asked = page.waitForRequest((r) => r.url().includes('/data/getSixTrend') && r.url().includes('issue=50'));
    await s.getByTestId('trend-issue').fill('50');
    await s.getByTestId('trend-issue').press('Enter');
    await asked;
    await expect.poll(() => painted(page, 'pieChart')).toBe(true);
    // One load of the chart code has to serve every switch between pie and column charts made
    // above.
    expect(chunks).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});
