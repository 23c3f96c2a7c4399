import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, screen } from './fixtures';
import { startService } from './service';

const KEPT = ['/kovar/data_encrypt.json', '/api.php/data/getConfig', '/api.php/data/getTongjiConfig', '/api.php/data/getSixConfig', '/open/'];

/** Waits until the worker controls the page and has kept the answers it needs offline. */
async function waitForWorker(page: Page) {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return [];
          const cache = await caches.open('lumora-kept');
          return (await cache.keys()).map((r) => new URL(r.url).pathname);
        }),
      { timeout: 30000 },
    )
    .toEqual(expect.arrayContaining(KEPT.map((k) => expect.stringContaining(k))));
}

/** Every picture of the package on the page has been drawn (offline: from the worker, most of them from its pack). */
async function expectPicturesShown(page: Page, atLeast: number) {
  await expect
    .poll(() =>
      page.evaluate((least) => {
        const imgs = [...document.querySelectorAll('img')].filter((i) => i.src.includes('/static/img/') && i.getClientRects().length);
        return imgs.length < least ? [`only ${imgs.length} pictures`] : imgs.filter((i) => !i.complete || !i.naturalWidth).map((i) => i.src);
      }, atLeast),
    )
    .toEqual([]);
}

async function goOffline(context: BrowserContext, stop: () => Promise<void>) {
  await context.setOffline(true);
  // and the service really gone, so nothing can come from the network even to the worker
  await stop();
}

test.describe('offline', () => {
  test('after one visit the tools, the almanac and the last draw work without a connection', async ({ browser }) => {
    const service = await startService();
    const context = await browser.newContext({ baseURL: service.url });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    try {
      await page.goto('/#/pages/home/index');
      const issue = await screen(page, 'pages/home/index').getByTestId('panel-issue').textContent();
      await expect(screen(page, 'pages/home/index').getByTestId('panel-offline')).toHaveCount(0);
      await waitForWorker(page);

      // an answer that is not kept goes to the network and into no cache
      const history = page.waitForResponse((r) => r.url().includes('/data/getSixHistory'));
      await page.goto('/#/pages/helper/history');
      expect((await history).fromServiceWorker()).toBe(false);
      const cached = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
        return urls;
      });
      expect(cached.some((u) => u.includes('getSixHistory'))).toBe(false);
      expect(cached.some((u) => u.includes('/open/hk.js'))).toBe(true);
      await page.goto('/#/pages/home/index');

      await goOffline(context, service.stop);
      await page.reload();
      const home = screen(page, 'pages/home/index');
      await expect(home.getByTestId('panel-issue')).toHaveText(issue!);
      await expect(home.getByTestId('panel-offline')).toHaveText(/^离线 · \d\d-\d\d \d\d:\d\d 获取$/);
      await page.screenshot({ path: 'test-results/offline-home.png' });
      await page.setViewportSize({ width: 320, height: 640 });
      // the notice fits a narrow phone: nothing wider than the screen
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
      await page.screenshot({ path: 'test-results/offline-home-320.png' });
      await page.setViewportSize({ width: 375, height: 812 });

      // the tools menu with its pictures (precached in the pictures' pack)
      await page.goto('/#/pages/helper/index');
      await expectPicturesShown(page, 6);

      // statistics calculator
      await page.goto('/#/pages/tongji/shuli');
      const shuli = screen(page, 'pages/tongji/shuli');
      await shuli.getByTestId('where').fill('鼠');
      await shuli.getByRole('button', { name: '统计号码', exact: true }).click();
      await expect(shuli.getByTestId('result').locator('.shuli-result-line')).toHaveCount(2);

      // number picker
      await page.goto('/#/pages/helper/choose');
      const choose = screen(page, 'pages/helper/choose');
      await choose.locator('[data-key="zodiac_0"]').click();
      await expect(choose.getByTestId('result').locator('.six-ball-face').first()).toBeVisible();

      // compound calculator
      await page.goto('/#/pages/helper/fushi');
      const fushi = screen(page, 'pages/helper/fushi');
      for (const n of [1, 2, 3]) await fushi.locator(`[data-num="${n}"]`).click();
      await expect(fushi.getByTestId('selection')).toHaveText('01,02,03');

      // almanac with its calendar library
      await page.goto('/#/pages/lunar/main');
      const lunar = screen(page, 'pages/lunar/main');
      await expect(lunar.getByTestId('pick-date')).toBeEnabled();
      await expect(lunar.locator('[data-cell="宜"] p')).not.toBeEmpty();
      await expectPicturesShown(page, 1);
      await page.screenshot({ path: 'test-results/offline-lunar.png' });

      // a screen that needs the service says so
      await page.goto('/#/pages/helper/history');
      await expect(page.locator('.lumora-toast')).toHaveText('请检查网络');
      // and once the toast has gone it still reads as failed, not as an empty history
      const history2 = screen(page, 'pages/helper/history');
      await expect(history2.getByTestId('load-failed')).toBeVisible();
      await expect(history2.getByText('暂无开奖记录')).toHaveCount(0);
      await page.screenshot({ path: 'test-results/offline-history-failed.png' });

      // a day later the kept draw's next time has passed: the kept result still shows, not the wait
      await page.clock.install({ time: Date.now() + 86_400_000 });
      await page.goto('/#/pages/home/index');
      await page.reload();
      const later = screen(page, 'pages/home/index');
      await expect(later.getByTestId('panel-offline')).toBeVisible();
      await expect(later.getByTestId('panel-balls')).toBeVisible();
      await expect(later.getByTestId('panel-preparing')).toHaveCount(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await service.stop();
    }
  });
});
