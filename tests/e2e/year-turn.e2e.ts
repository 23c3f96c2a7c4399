// The turn of the year and the Chinese new year as a phone meets them: the demo service and the
// page both run at those moments (the service's clock moved as the dated unit runs move theirs, the
// page's by Playwright's clock), and every screen that counts by year or by zodiac is read there.
import type { Page } from '@playwright/test';
import { test, expect, screen } from './fixtures';
import { clockAt, startService, type RunningService } from './service';

/** A service whose clock reads `at` now, and the page's clock set to the same moment. */
async function at(moment: string, page: Page, env: Record<string, string> = {}): Promise<RunningService> {
  const target = Date.parse(moment);
  const started = Date.now();
  const svc = await startService({ ...clockAt(target), ...env });
  // the service's clock has moved on while it started: the page follows it
  await page.clock.install({ time: target + (Date.now() - started) });
  return svc;
}

async function open(page: Page, svc: RunningService, route: string) {
  await page.goto(`${svc.url}/#/${route}`);
  await page.locator(`.page-host[data-route="${route.split('?')[0]}"]`).waitFor();
  return screen(page, route.split('?')[0]);
}

const panelIssue = (page: Page) => screen(page, 'pages/home/index').getByTestId('panel-issue');
const issueOf = (text: string | null) => Number(/第(\d+)期/.exec(text ?? '')?.[1]);

/** the numbers the common-knowledge screen lists under a zodiac */
async function zodiacRow(page: Page, svc: RunningService, name: string): Promise<string[]> {
  const learn = await open(page, svc, 'pages/helper/learn');
  const row = learn.getByTestId('learn-row').filter({ has: page.locator('.hl-name', { hasText: name }) });
  await expect(row.locator('.hl-balls > *').first()).toBeVisible();
  return (await row.locator('.hl-balls').innerText()).split(/\s+/).filter(Boolean);
}

test.describe('1 January 00:05: a new year with no draw yet', () => {
  let svc: RunningService;
  test.beforeEach(async ({ page }) => {
    svc = await at('2027-01-01T00:05:30+08:00', page);
  });
  test.afterEach(async ({ page }) => {
    // the page's open feed and socket would hold the service's close
    await page.close();
    await svc?.stop();
  });

  test('history says the year has no draw and opens the last year in one tap', async ({ page, errors }) => {
    const history = await open(page, svc, 'pages/helper/history');
    await expect(history.getByTestId('history-year')).toHaveText('2027');
    await expect(history.getByTestId('history-empty')).toContainText('2027年暂无开奖记录');
    await history.getByTestId('history-year-before').click();
    await expect(history.getByTestId('history-year')).toHaveText('2026');
    const first = history.getByTestId('history-row').first();
    // hk draws on Thursday 31 December
    await expect(first.locator('.hh-date')).toHaveText('12月31日');
    expect(issueOf(await first.locator('.hh-issue').textContent())).toBeGreaterThan(140);
    expect(errors).toEqual([]);
  });

  test("the home panel holds last year's last draw, the ticket editor offers the year's first issue", async ({ page, errors }) => {
    await open(page, svc, 'pages/home/index');
    await expect(panelIssue(page)).toHaveText(/第\d+期开奖：/);
    expect(issueOf(await panelIssue(page).textContent())).toBeGreaterThan(140);
    await expect(screen(page, 'pages/home/index').locator('.panel-next b').first()).toHaveText('2027-01-01');

    const editor = await open(page, svc, 'pages/ticket/edit');
    const picker = editor.getByTestId('ticket-issue');
    await expect(picker.locator('option').first()).not.toHaveText('加载中...');
    await expect(picker.locator('option:checked')).toHaveText('2027年 第1期（下期）');
    const labels = await picker.locator('option').allTextContents();
    expect(labels.filter((l) => l.startsWith('2026年')).length).toBeGreaterThanOrEqual(50);
    expect(errors).toEqual([]);
  });

  test("a gallery's new year holds its one coming issue, the last year is one tap away", async ({ page, errors }) => {
    const index = await open(page, svc, 'pages/gallery/main');
    await index.getByTestId('gallery-series').first().click();
    const series = screen(page, 'pages/gallery/detail');
    const years = series.locator('.gd-year');
    await expect(years.first()).toHaveText(/2027/);
    await expect(series.getByTestId('gallery-issue')).toHaveText(['第1期']);
    await years.nth(1).click();
    await expect(years.nth(1)).toHaveClass(/gd-year--on/);
    await expect(series.getByTestId('gallery-issue')).toHaveCount(4);
    expect(errors).toEqual([]);
  });

  test('the zodiac of the numbers does not move on 1 January', async ({ page }) => {
    // 2026 is a 马 year until the Chinese new year: 01 stays 马
    expect(await zodiacRow(page, svc, '马')).toContain('01');
  });
});

test.describe('the turn itself: the last draw of a year and the first of the next', () => {
  let svc: RunningService;
  test.beforeEach(async ({ page }) => {
    // a demo draw every 15 s, revealed fast, from ten seconds before midnight
    svc = await at('2026-12-31T23:59:50+08:00', page, { DRAW_PERIOD_MINUTES: '0.25', DRAW_PREPARE_SECONDS: '1', DRAW_STEP_SECONDS: '0.3' });
  });
  test.afterEach(async ({ page }) => {
    // the page's open feed and socket would hold the service's close
    await page.close();
    await svc?.stop();
  });

  test('the phone shows the old year last draw, then the new year first, and both years read right', async ({ page, errors }) => {
    test.setTimeout(120000);
    await open(page, svc, 'pages/home/index');
    await expect(panelIssue(page)).toHaveText(/第\d+期开奖：/);
    const last = issueOf(await panelIssue(page).textContent());
    expect(last).toBeGreaterThan(140);
    // the year's sequence starts again at 1
    await expect(panelIssue(page)).toHaveText('第1期开奖：', { timeout: 60000 });

    // the draw reaches the history once its seventh number is out
    const history = screen(page, 'pages/helper/history');
    await open(page, svc, 'pages/helper/history');
    await expect(async () => {
      await page.reload();
      await expect(history.getByTestId('history-row').last().locator('.hh-issue')).toHaveText('第1期', { timeout: 1000 });
    }).toPass({ timeout: 30000 });
    await expect(history.getByTestId('history-year')).toHaveText('2027');
    await history.getByTestId('history-year-picker').selectOption('2026');
    await expect(history.getByTestId('history-row').first().locator('.hh-date')).toHaveText('12月31日');

    // the ticket editor's drawn issues span both years
    const editor = await open(page, svc, 'pages/ticket/edit');
    const options = editor.getByTestId('ticket-issue').locator('option');
    await expect(options.filter({ hasText: '2027年 第1期' }).first()).toBeAttached();
    const labels = await options.allTextContents();
    expect(labels.some((l) => l.startsWith('2026年'))).toBe(true);

    // a window of 100 draws counts across the turn: 7 numbers from each of 100 draws
    const coldhot = await open(page, svc, 'pages/helper/coldhot');
    await expect(coldhot.getByTestId('coldhot-card')).toHaveCount(49);
    const counts = (await coldhot.getByTestId('coldhot-count').allTextContents()).map(Number);
    expect(counts.reduce((a, b) => a + b, 0)).toBe(700);
    expect(errors).toEqual([]);
  });
});

test.describe('the Chinese new year: the zodiac of every number moves', () => {
  const cases = [
    { moment: '2027-02-05T12:00:00+08:00', day: 'the day before', one: '马', almanac: '2月5日 乙卯' },
    { moment: '2027-02-06T12:00:00+08:00', day: 'the day', one: '羊', almanac: '2月6日 丙辰' },
  ];
  for (const c of cases) {
    test(`${c.day}: 01 is ${c.one}, the almanac on ${c.almanac}`, async ({ page, errors }) => {
      const svc = await at(c.moment, page);
      try {
        expect(await zodiacRow(page, svc, c.one)).toContain('01');
        // the almanac opens on the page's own day, with that day's stem-branch
        const [date, stemBranch] = c.almanac.split(' ');
        const almanac = (await open(page, svc, 'pages/lunar/main')).getByTestId('almanac');
        await expect(almanac.getByTestId('day')).toHaveText(String(Number(date.split('月')[1].replace('日', ''))), { timeout: 15000 });
        await expect(almanac.getByTestId('month')).toHaveText(new RegExp(`^${date.split('月')[0]}月`));
        await expect(almanac).toContainText(`天干地支${stemBranch}`);
        expect(errors).toEqual([]);
      } finally {
        await page.close();
        await svc.stop();
      }
    });
  }
});
