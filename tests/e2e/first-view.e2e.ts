/**
 * The home tab's first view in the served page: drawn by the service from the record the page
 * carries, painted before any script runs, and replaced by the app's own screen without a change
 * on screen. A page without the record (a static host) starts as before.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import { test as base, expect, screen } from './fixtures';
import { toHongKong } from '../../server/locales/convert';
import { startService, type RunningService } from './service';

// the published schedule: no draw moves the panel while a test compares two pictures of it
const test = base.extend<object, { service: RunningService }>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const s = await startService({ DRAW_PERIOD_MINUTES: '0' });
      await use(s);
      await s.stop();
    },
    { scope: 'worker' },
  ],
});

/** Holds the app's entry script back (the page's own scripts still run); the result lets it go. */
const holding: (() => void)[] = [];
async function holdEntry(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  holding.push(release);
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Pixels of two screenshots that differ by more than a trace of anti-aliasing (a triangle drawn in
 * another layer can differ by a few levels at its edge), compared in the page.
 */
function changedPixels(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (png: string) => {
        const img = new Image();
        img.src = 'data:image/png;base64,' + png;
        await img.decode();
        const c = document.createElement('canvas');
        c.width = img.width;
        c.height = img.height;
        const g = c.getContext('2d')!;
        g.drawImage(img, 0, 0);
        return g.getImageData(0, 0, img.width, img.height).data;
      };
      const [x, y] = await Promise.all([pixels(a), pixels(b)]);
      if (x.length !== y.length) return Math.max(x.length, y.length) / 4;
      let n = 0;
      for (let i = 0; i < x.length; i += 4) if (Math.max(Math.abs(x[i] - y[i]), Math.abs(x[i + 1] - y[i + 1]), Math.abs(x[i + 2] - y[i + 2])) > 24) n++;
      return n;
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

/** the first view's markup of a served page, parsed by the browser with scripts off */
const firstView = (page: Page) => page.locator('#launch.launch--view [data-first-view]');
/**
 * Hidden in both pictures (their places kept), so only a real change shows: the ticking countdown,
 * and the carousel's dots, which Vant's carousel draws only once it runs in the page.
 */
const STILL =
  '[data-testid="panel-countdown"], [data-view-testid="panel-countdown"], .van-swipe__indicators { visibility: hidden !important; } * { caret-color: transparent !important; }';

/** The served page's first view painted before any script runs, then replaced by the app without a visible change. */
async function expectTakeoverUnchanged(page: Page, testInfo: TestInfo, traditional = false): Promise<void> {
  const release = await holdEntry(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(firstView(page).locator('[data-view-testid="draw-panel"]')).toBeVisible();
  if (traditional) {
    // the notice is the operator's, shown as written
    const notice = await firstView(page).locator('[data-view-testid="notice"]').innerText();
    const text = (await firstView(page).innerText()).replace(notice, '');
    expect(text).toContain(toHongKong('下期开奖日期：'));
    expect(text).toBe(toHongKong(text));
  }
  await page.addStyleTag({ content: STILL });
  // its pictures drawn too
  await page.waitForFunction(() => [...document.querySelectorAll('#launch img')].every((i) => (i as HTMLImageElement).complete));
  const before = await page.screenshot();
  release();
  await expect(page.locator('#launch')).toHaveCount(0);
  await expect(page.locator('#lumora-first-view')).toHaveCount(0);
  await expect(page.locator('.page-host[data-route="pages/home/index"]').getByTestId('draw-panel')).toBeVisible();
  await page.addStyleTag({ content: STILL });
  // the floating button is the one thing the app adds once it is up; it covers no part of the view
  await page.getByTestId('float-button').evaluateAll((els) => els.forEach((e) => ((e as HTMLElement).style.visibility = 'hidden')));
  const after = await page.screenshot();
  const changed = await changedPixels(page, before, after);
  if (changed) {
    writeFileSync(testInfo.outputPath('before.png'), before);
    writeFileSync(testInfo.outputPath('after.png'), after);
  }
  expect(changed, 'pixels changed when the app took over (both pictures are in the output folder)').toBe(0);
}

test.describe('home first view', () => {
  // a test that fails while the entry is held must not hold its teardown too
  test.afterEach(() => holding.splice(0).forEach((r) => r()));
  test.describe('with scripts off', () => {
    test.use({ javaScriptEnabled: false });
    test('the served page holds the panel of the carried record: numbers, colours and zodiac labels', async ({ page, request }) => {
      const html = await (await request.get('/')).text();
      const feed = (await (await request.get('/open/hk.js')).json()) as { data: { codes: string[]; issue: string | number } };
      await page.setContent(html);
      const view = firstView(page);
      await expect(view.locator('[data-view-testid="draw-panel"]')).toBeVisible();
      const balls = view.locator('[data-view-testid="panel-balls"] .six-ball');
      await expect(balls).toHaveCount(7);
      const drawn = feed.data.codes.filter(Boolean);
      expect(await balls.locator('.six-ball-face').allTextContents()).toEqual([...drawn, ...Array(7 - drawn.length).fill('')]);
      // every drawn number has its colour's picture and a zodiac label
      for (const [i, code] of drawn.entries()) {
        await expect(balls.nth(i)).toHaveAttribute('aria-label', new RegExp(`^${code} [红绿蓝]波`));
        await expect(balls.nth(i).locator('.six-ball-label')).toHaveText(/^\p{Script=Han}$/u);
      }
      await expect(view.locator('[data-view-testid="common-header"]')).toContainText('Lumora(香港彩)');
      await expect(view.locator('[data-view-testid="channel-row"]').locator('button')).toHaveCount(2);
      await expect(view.locator('nav.tabbar button')).toHaveCount(4);
      // its controls are not the app's yet
      expect(await view.evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    });
  });

  test('painted before any script runs, then replaced by the app without a visible change', async ({ page }, testInfo) => {
    await expectTakeoverUnchanged(page, testInfo);
  });

  test.describe('a reader who scratches the special number or chose another channel sees the launch image, not the default result', () => {
    for (const [key, value] of [
      ['lumora:home_mi_switch', '0'],
      ['lumora:six_type', '"mo2"'],
    ])
      test(`${key} ${value}`, async ({ page }) => {
        await page.addInitScript(([k, v]) => localStorage.setItem(k, v), [key, value]);
        const release = await holdEntry(page);
        await page.goto('/', { waitUntil: 'commit' });
        await expect(page.locator('#launch .launch-img')).toBeVisible();
        await expect(page.locator('#launch')).not.toHaveClass(/launch--view/);
        await expect(page.locator('#launch [data-first-view]')).toBeHidden();
        release();
        await expect(page.locator('#launch')).toHaveCount(0);
      });
  });

  test.describe('on a Hong Kong phone', () => {
    test.use({ locale: 'zh-HK' });
    test('the page the service sends is drawn in Traditional, and the app takes over without a change', async ({ page }, testInfo) => {
      const served = await (await page.request.get('/', { headers: { 'accept-language': 'zh-HK,zh;q=0.9' } })).text();
      expect(served).toContain('<html lang="zh-HK">');
      expect(served).toContain(toHongKong('下期开奖日期：'));
      expect(served).not.toContain('下期开奖日期：');
      await expectTakeoverUnchanged(page, testInfo, true);
      await expect(page.locator('html')).toHaveAttribute('lang', 'zh-HK');
    });
  });

  test('a reader who switched the edition on the more tab gets the next page drawn in it', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#launch')).toHaveCount(0);
    await page.locator('.tabbar [data-tab="pages/more/index"]').click();
    await screen(page, 'pages/more/index').getByTestId('edition-row').click();
    await page.getByRole('button', { name: '繁體中文' }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-HK');
    // the browser asks in Simplified; the reader's choice wins
    const next = await (await page.request.get('/', { headers: { 'accept-language': 'zh-CN' } })).text();
    expect(next).toContain('<html lang="zh-HK">');
    expect(next).toContain(`<title>${toHongKong('Lumora-专业工具')}</title>`);
    expect(next).toContain(toHongKong('专业预测'));
  });

  test('a reader who chose an edition before the cookie sees the launch image, not a view in the other edition', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('lumora:edition', '"zh-HK"'));
    const release = await holdEntry(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('#launch .launch-img')).toBeVisible();
    await expect(page.locator('#launch [data-first-view]')).toBeHidden();
    release();
    await expect(page.locator('#launch')).toHaveCount(0);
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-HK');
  });

  test('a page without the record (another host) starts as before', async ({ page }) => {
    const built = readFileSync(join(process.env.CLIENT_DIR || 'dist', 'index.html'), 'utf8');
    await page.route(/\/(index\.html)?$/, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: built }));
    await page.goto('/');
    await expect(page.locator('[data-first-view]')).toHaveCount(0);
    await expect(page.locator('.page-host[data-route="pages/home/index"]').getByTestId('draw-panel')).toBeVisible();
    await expect(page.locator('#launch')).toHaveCount(0);
  });
});
