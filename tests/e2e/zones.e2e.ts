import { test, expect } from './fixtures';
import { startService, type RunningService } from './service';
import { DEFAULT_LOTTERY_ZONE, parseZoned } from '../../domain/lottery-time';

const HOME = 'pages/home/index';

// The service runs in UTC and the phones elsewhere: the countdown must count to the draw in the
// lottery's zone, not sit at "开奖准备中" because the texts were read as the phone's own time.
test.describe('draw times across zones', () => {
  let svc: RunningService;
  test.beforeAll(async () => {
    svc = await startService({ TZ: 'UTC', DRAW_MODE: 'real' });
  });
  test.afterAll(() => svc.stop());

  for (const zone of ['America/Los_Angeles', 'Asia/Hong_Kong']) {
    test(`a phone in ${zone} counts down to the next draw`, async ({ browser }) => {
      const context = await browser.newContext({ timezoneId: zone, viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
      const page = await context.newPage();
      const polls: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/open/hk.js')) polls.push(r.url());
      });
      await page.goto(svc.url + '/#/' + HOME);
      const panel = page.locator(`.page-host[data-route="${HOME}"]`).getByTestId('draw-panel');
      await expect(panel.getByTestId('panel-balls')).toBeVisible();
      await expect(panel.getByTestId('panel-preparing')).toHaveCount(0);
      const count = panel.getByTestId('panel-countdown');
      await expect(count).toHaveText(/^\d{2,}:\d{2}:\d{2}$/);
      // the countdown is the time to next_time read in the lottery's zone
      const feed = await (await fetch(`${svc.url}/open/hk.js?_=${Date.now()}`)).json();
      const expected = (parseZoned(feed.data.next_time, DEFAULT_LOTTERY_ZONE)! - Date.now()) / 1000;
      const [h, m, sec] = (await count.textContent())!.split(':').map(Number);
      expect(Math.abs(h * 3600 + m * 60 + sec - expected)).toBeLessThan(10);
      const first = await count.textContent();
      await expect(count).not.toHaveText(first!, { timeout: 3000 });
      // a countdown asks the feed once, not every second
      await page.waitForTimeout(2500);
      expect(polls.length).toBeLessThanOrEqual(2);
      await context.close();
    });
  }
});
