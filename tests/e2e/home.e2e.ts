/*
 * Drives the home screen in a real browser against services started with chosen settings, from the
 * arrival of a draw to the layout of the floating button. Each group starts one service before its
 * tests, shares it through `svc` and stops it afterwards. The draw test follows one live draw in
 * real time, comparing the page with the service's own feed, the requests the page sends and the
 * sounds it plays. The settings journey is one chain in which later steps rely on the channel and
 * scratch mode chosen earlier. The button tests measure rectangles inside the page at several
 * screen sizes and scroll positions.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { startService, type RunningService } from './service';
import type { DrawRecord } from '../../api/draws';
import { announcementChains, interleaves, recordSounds } from './sounds';

/**
 * The same string serves as the URL hash, the `data-route` of the screen's host and the `data-tab`
 * of its tab, so all three must stay equal.
 */
const HOME = 'pages/home/index';
/**
 * A locator is resolved anew at each use, so it stays valid after a tab switch or a reload.
 */
const home = (page: Page) => page.locator(`.page-host[data-route="${HOME}"]`);

/**
 * Fetches from the test process, not from the page, so these calls never show up in the page's
 * request events and cannot disturb the poll counts. The timestamp makes each URL different, which
 * keeps a cached answer out.
 */
async function feed(svc: RunningService, channel = 'hk'): Promise<DrawRecord> {
  const res = await fetch(`${svc.url}/open/${channel}.js?_=${Date.now()}`);
  return ((await res.json()) as { data: DrawRecord }).data;
}

test.describe('live draw', () => {
  let svc: RunningService;
  test.beforeAll(async () => {
    // a draw every 75 s: 32 s of preparation (the start sound comes at -30), then a number every 4.5 s
    svc = await startService({ DRAW_PERIOD_MINUTES: '1.25', DRAW_PREPARE_SECONDS: '32', DRAW_STEP_SECONDS: '4.5' });
  });
  test.afterAll(() => svc.stop());

  test('a whole draw arrives on the home screen with its announcements, and the countdown resumes', async ({ page }) => {
    // The worst case is a whole 75 s period until the draw time, 32 s of preparation and 7 × 4.5 =
    // 31.5 s of numbers, about 140 s before sounds and pauses.
    test.setTimeout(200_000);
    // Set up before the page opens, like the request listener below, so that nothing from the
    // first load is missed. `played` is a function that reads the list so far.
    const played = await recordSounds(page);
    const polls: number[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/open/hk.js')) polls.push(Date.now());
    });
    await page.goto(svc.url + '/#/' + HOME);
    const panel = home(page).getByTestId('draw-panel');
    await expect(panel).toBeVisible();
    // Must be read before the draw time passes: the next issue number and the later check for a
    // new issue both start from this record.
    const before = await feed(svc);
    // The panel shows the last three digits without leading zeros: an issue ending in 007 reads as
    // 7.
    await expect(panel.getByTestId('panel-issue')).toHaveText(`第${before.issue.toString().slice(-3).replace(/^0+/, '')}期开奖：`);
    await page.screenshot({ path: '/tmp/live-panel.png' });

    // the draw time passes: polling starts and the panel says so
    await expect(panel.getByTestId('panel-preparing')).toHaveText('开奖准备中', { timeout: 80_000 });
    await expect(panel.getByTestId('panel-countdown')).toHaveText('开奖中');

    // nothing is asked while the tab is away, even in the middle of a draw
    await page.locator('[data-tab="pages/more/index"]').click();
    // Lets a request already under way finish before the baseline is taken; otherwise it would
    // count as polling from a hidden tab.
    await page.waitForTimeout(500);
    const away = polls.length;
    await page.waitForTimeout(3000);
    expect(polls.length).toBe(away);
    await page.locator(`[data-tab="${HOME}"]`).click();
    // Asks for at least two new requests: with 12 before, 14 are needed. A single refresh on
    // returning to the tab would not prove that the polling loop runs again.
    await expect.poll(() => polls.length, { timeout: 3000 }).toBeGreaterThan(away + 1);

    await panel.getByTestId('open-live').click();
    const live = home(page).getByTestId('live-popup');
    await expect(live.getByTestId('live-draw')).toContainText('广告中,主持人介绍中~');
    // `Number` drops the leading zeros before adding one, so 007 becomes 8: the popup must already
    // announce the draw after the one in `before`.
    await expect(live.getByTestId('live-draw')).toContainText(`第${Number(String(before.issue).slice(-3)) + 1}期直播开奖`);
    await page.waitForTimeout(400);
    await page.screenshot({ path: '/tmp/live-popup-waiting.png' });

    await expect.poll(played, { timeout: 35_000 }).toContain('start.mp3');

    // the numbers arrive one by one and grow in
    const grown = live.locator('[data-drawn="true"]');
    // The count must be exactly three, a state that lasts about 4.5 s until the next number. The
    // checks on undrawn balls below have to run before the seventh arrives.
    await expect(grown).toHaveCount(3, { timeout: 40_000 });
    // an undrawn ball reads "?" on it and under it
    const labels = panel.getByTestId('panel-balls').locator('.six-ball-label');
    // Index 6 is the seventh and last ball, still open at this point, while index 0 has been
    // drawn.
    await expect(labels.nth(6)).toHaveText('?');
    await expect(labels.nth(0)).not.toHaveText('?');
    await page.screenshot({ path: '/tmp/live-popup-drawing.png' });
    await expect(grown).toHaveCount(7, { timeout: 30_000 });

    // Read only once all seven balls are shown, so that the record holds the complete result.
    const result = await feed(svc);
    expect(result.issue).not.toBe(before.issue);
    expect(result.codes.every((c) => /^\d\d$/.test(c))).toBe(true);
    const panelBalls = panel.getByTestId('panel-balls').locator('.six-ball-face');
    // Given an array, `toHaveText` compares the number of elements and their order as well as each
    // text.
    await expect(panelBalls).toHaveText(result.codes);

    const chains = announcementChains(result);
    // That makes 30 sounds: the start, four for each of the seven numbers, and one more. Waiting
    // for the full count first lets the checks below work on one finished list.
    await expect.poll(async () => (await played()).length, { timeout: 15_000 }).toBe(1 + 7 * 4 + 1);
    const sounds = await played();
    expect(sounds[0]).toBe('start.mp3');
    // The first sound of each chain must be the only kind starting with `num`, and these must play
    // in the order of the chains. The interleaving check then covers the rest, without the start
    // sound.
    expect(sounds.filter((f) => f.startsWith('num'))).toEqual(chains.map((c) => c[0]));
    expect(interleaves(sounds.slice(1), chains)).toBe(true);

    // the countdown to the following draw runs again, and polling has stopped
    const countdown = panel.getByTestId('panel-countdown');
    // Of the 75 s period the preparation alone has used 32 s, so less than a minute is left and
    // hours and minutes read zero.
    await expect(countdown).toHaveText(/^00:00:\d\d$/);
    const first = await countdown.textContent();
    // Compares with a text read a moment ago, so a countdown that is displayed but frozen fails.
    await expect(countdown).not.toHaveText(first!, { timeout: 3000 });
    const settled = polls.length;
    await page.waitForTimeout(2500);
    expect(polls.length).toBe(settled);
    // the result stays on the live view for a minute
    await expect(live.getByTestId('live-draw')).toBeVisible();
  });
});

test.describe('home screen', () => {
  let svc: RunningService;
  test.beforeAll(async () => {
    // The test depends on these values: it expects the alert to open and the update dialog to name
    // this very version.
    svc = await startService({ DRAW_MODE: 'real', HOME_ALERT: '1', UPDATE_VERSION: '2.2.0' });
  });
  test.afterAll(() => svc.stop());

  test('configured content, channel switch, voice, scratch mode and the live popup', async ({ page, errors }) => {
    test.setTimeout(60_000);
    await page.goto(svc.url + '/#/' + HOME);
    const screen = home(page);

    // the update offer comes first, green; declining leaves the screen as it is
    const dialog = page.locator('.van-dialog');
    await expect(dialog).toContainText('发现新版本 2.2.0');
    // The browser reports computed colours in `rgb()` form, so a hex value would never match here.
    await expect(dialog.locator('.van-dialog__confirm')).toHaveCSS('color', 'rgb(7, 193, 96)');
    await dialog.locator('.van-dialog__cancel').click();
    await expect(dialog).toBeHidden();

    const alert = screen.getByTestId('alert-popup');
    await expect(alert).toContainText('欢迎使用 Lumora');
    await page.waitForTimeout(400);
    await page.screenshot({ path: '/tmp/live-alert.png' });
    await alert.getByTestId('alert-never').click();
    await expect(alert).toBeHidden();

    await expect(screen.getByTestId('notice')).toContainText('欢迎来到 Lumora');
    await expect(screen.getByTestId('banner')).toBeVisible();
    await expect(screen.getByTestId('float-button')).toBeVisible();
    const menu = screen.getByTestId('menu').locator('.menu-title');
    await expect(menu).toHaveText([
      '专业预测',
      '聊彩大厅',
      '统计器',
      '精选图库',
      '高手论坛',
      '心水论坛',
      '六合走势',
      '幸运图库',
      '高手专家',
      '投票互动',
      '老黄历',
      '查询助手',
    ]);
    // This runs once, without retrying. A natural width of 0 means an image has not loaded or is
    // broken; the address is kept beside it so that a failure names the image.
    const widths = await screen
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => [(i as HTMLImageElement).src, (i as HTMLImageElement).naturalWidth] as const));
    expect(widths.filter(([, w]) => w === 0)).toEqual([]);
    await page.screenshot({ path: '/tmp/live-home.png', fullPage: true });

    // channel switch through the menu under the title
    const title = screen.getByTestId('channel-title');
    await expect(title).toHaveText('Lumora(香港彩)');
    await title.click();
    await page.screenshot({ path: '/tmp/live-channel-menu.png' });
    await screen.getByTestId('channel-menu').locator('[data-channel="mo2"]').click();
    await expect(page.locator('.van-toast')).toContainText('已切换到【新澳彩】频道');
    await expect(title).toHaveText('Lumora(新澳彩)');
    // A count of zero demands that the menu has left the DOM, which is stricter than being hidden.
    await expect(screen.getByTestId('channel-menu')).toHaveCount(0);
    await expect(screen.getByTestId('channel-row').locator('[data-channel="mo2"] img')).toHaveAttribute('src', /mo2_select\.png(\?|$)/);

    await screen.getByTestId('voice-switch').click();
    await expect(page.locator('.van-toast')).toContainText('关闭报码声音');

    // scratch mode: the special number is covered; the popup reveals it where rubbed
    await screen.getByTestId('mi-switch').click();
    await expect(page.locator('.van-toast')).toBeHidden(); // a toast over the field would take the strokes
    // the zodiac under the special ball would give it away: the cover hides ball and label alike
    const special = screen.getByTestId('special-cell');
    await expect(special.locator('.six-ball-label')).toBeHidden();
    await expect(special.locator('.six-ball-face')).toBeHidden();
    // Both boxes are needed although the label is hidden, so the hiding has to keep the label's
    // place in the layout; with `display: none` there would be no box to measure.
    const cover = (await screen.getByTestId('mi-cover').boundingBox())!;
    const label = (await special.locator('.six-ball-label').boundingBox())!;
    expect(cover.y + cover.height).toBeGreaterThanOrEqual(label.y + label.height);
    expect(cover.x).toBeLessThanOrEqual(label.x);
    expect(cover.x + cover.width).toBeGreaterThanOrEqual(label.x + label.width);
    await screen.getByTestId('mi-cover').click();
    const canvas = screen.getByTestId('scratch-canvas');
    await expect(canvas).toBeVisible();
    // The box is in viewport coordinates, the same ones the mouse calls take.
    const box = (await canvas.boundingBox())!;
    await page.mouse.move(box.x + 5, box.y + 10);
    await page.mouse.down();
    // Rubs a zigzag over the left part only: right at y = 10, back at 22, right again at 35, never
    // beyond 45% of the width. The intermediate steps send several move events per stroke instead
    // of one jump.
    for (let y = 10; y < box.height; y += 25) {
      await page.mouse.move(box.x + box.width * 0.45, box.y + y, { steps: 4 });
      await page.mouse.move(box.x + 5, box.y + y + 12, { steps: 4 });
    }
    await page.mouse.up();
    const cleared = await canvas.evaluate((cv: HTMLCanvasElement) => {
      const d = cv.getContext('2d')!.getImageData(0, 0, cv.width, cv.height).data;
      let left = 0;
      let right = 0;
      // Pixels are stored as four bytes with alpha last, hence the start at 3. On a canvas 300
      // wide, i = 1203 is pixel 300, and 300 % 300 gives x = 0, the start of the second row.
      for (let i = 3; i < d.length; i += 4) {
        const x = ((i - 3) / 4) % cv.width;
        // Only fully transparent pixels count as rubbed away; half-erased edges do not.
        if (d[i] !== 0) continue;
        if (x < cv.width / 2) left++;
        else right++;
      }
      return { left, right, half: (cv.width * cv.height) / 2 };
    });
    // On a 300 × 100 canvas a half has 15000 pixels: more than 9000 must be clear on the left and
    // fewer than 3000 on the right. The second limit catches a reveal that uncovers everything at
    // once.
    expect(cleared.left).toBeGreaterThan(cleared.half * 0.6);
    expect(cleared.right).toBeLessThan(cleared.half * 0.2);
    await page.waitForTimeout(400);
    await page.screenshot({ path: '/tmp/live-scratch.png' });
    await screen.getByTestId('scratch-close').click();

    // scratch mode survives a restart
    await page.reload();
    await expect(page.locator('.van-dialog')).toContainText('发现新版本');
    await page.locator('.van-dialog__cancel').click();
    await home(page).getByTestId('alert-popup').getByTestId('alert-close').click();
    await expect(home(page).getByTestId('mi-cover')).toBeVisible();
    await expect(home(page).getByTestId('channel-title')).toHaveText('Lumora(新澳彩)');

    // the live view asks to end scratch mode first
    await home(page).getByTestId('open-live').click();
    await expect(page.locator('.van-dialog')).toContainText('打开「直播」将自动关闭「咪牌」功能');
    await page.locator('.van-dialog__confirm').click();
    const live = home(page).getByTestId('live-popup');
    await expect(live.getByTestId('live-countdown')).toHaveText(/^\d\d:\d\d:\d\d$/);
    await expect(live).toContainText('新澳门六合彩');
    await expect(home(page).getByTestId('mi-cover')).toHaveCount(0);
    await page.waitForTimeout(400);
    await page.screenshot({ path: '/tmp/live-popup-countdown.png' });
    await live.getByTestId('live-close').click();
    await expect(live).toBeHidden();
    // Checked last so that it covers the whole journey, the reload included.
    expect(errors).toEqual([]);
  });
});

test.describe('float button', () => {
  let svc: RunningService;
  test.beforeAll(async () => {
    // No step here closes a popup, and one lying over the button would make `elementFromPoint`
    // return the popup, so the overlap check would find nothing.
    svc = await startService({ HOME_ALERT: '0' });
  });
  test.afterAll(() => svc.stop());

  for (const [width, height] of [
    [375, 812],
    [375, 667],
    [320, 568],
  ]) {
    test(`hides nothing to read or tap at any scroll position, clear of the panel and the tab bar, at ${width}×${height}`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await page.goto(svc.url + '/#/' + HOME);
      const screen = home(page);
      await expect(screen.getByTestId('banner')).toBeVisible();
      const float = screen.getByTestId('float-button');
      await expect(float).toBeVisible();
      // the rectangles of every text on the screen and the tab bar, and of the panel, that the button overlaps
      const covered = () =>
        float.evaluate((el) => {
          const f = el.getBoundingClientRect();
          // overlapping, with the button drawn on top there (a fixed header over it hides it instead)
          const hits = (r: DOMRect) => {
            // The comparisons are strict, so boxes that merely touch do not count, and a text
            // clipped to nothing is dropped by its zero size.
            if (!(r.width > 0 && r.height > 0 && r.left < f.right && r.right > f.left && r.top < f.bottom && r.bottom > f.top)) return false;
            // Tests the middle of the shared area: a text from 100 to 200 and a button from 180 to
            // 230 meet at 180 to 200, so x is 190. Outside the viewport `elementFromPoint` gives
            // null, which counts as not covered.
            const x = (Math.max(r.left, f.left) + Math.min(r.right, f.right)) / 2;
            const y = (Math.max(r.top, f.top) + Math.min(r.bottom, f.bottom)) / 2;
            return el.contains(document.elementFromPoint(x, y));
          };
          const out: string[] = [];
          const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
          for (let n = walker.nextNode(); n; n = walker.nextNode()) {
            if (!n.textContent?.trim() || el.contains(n) || !(n.parentElement && n.parentElement.offsetParent)) continue;
            const range = document.createRange();
            range.selectNodeContents(n);
            // what of the text is drawn: a scrolling notice runs on past its bar, hidden
            let clip = new DOMRect(-1e6, -1e6, 2e6, 2e6);
            // Narrows the area by each clipping ancestor in turn: 0 to 300 cut by a box from 250
            // to 400 leaves 250 to 300. Boxes that do not meet give a size of 0 rather than a
            // negative one, which `DOMRect` would turn into a reversed rectangle.
            for (let a: Element | null = n.parentElement; a; a = a.parentElement) {
              const st = getComputedStyle(a);
              if (st.overflowX === 'visible' && st.overflowY === 'visible') continue;
              const r = a.getBoundingClientRect();
              const left = Math.max(clip.left, r.left);
              const top = Math.max(clip.top, r.top);
              clip = new DOMRect(left, top, Math.max(0, Math.min(clip.right, r.right) - left), Math.max(0, Math.min(clip.bottom, r.bottom) - top));
            }
            // There is a rectangle for each line, so a wrapped text is not treated as one block
            // including the empty space beside its short lines.
            const drawn = [...range.getClientRects()].map((r) => {
              const left = Math.max(clip.left, r.left);
              const top = Math.max(clip.top, r.top);
              return new DOMRect(left, top, Math.max(0, Math.min(clip.right, r.right) - left), Math.max(0, Math.min(clip.bottom, r.bottom) - top));
            });
            if (drawn.some(hits)) out.push(n.textContent.trim());
          }
          for (const sel of ['[data-testid="draw-panel"]', '.tabbar']) {
            const box = document.querySelector(sel);
            if (box && hits(box.getBoundingClientRect())) out.push(sel);
          }
          // and no control of the screen (a menu entry, a banner, a channel) under it
          for (const c of document.querySelectorAll('button, a[href], input, [role="button"], .van-swipe-item')) {
            // Leaves out the float button itself and controls that are not rendered.
            if (c === el || !(c as HTMLElement).offsetParent) continue;
            if (hits(c.getBoundingClientRect()))
              out.push(`${c.tagName.toLowerCase()} "${(c.textContent || c.getAttribute('aria-label') || '').trim().slice(0, 12)}"`);
          }
          return out;
        });
      // Retried, since the layout may still be settling after the load. Comparing with an empty
      // list makes a failure print what is covered.
      await expect.poll(covered).toEqual([]);
      await page.screenshot({ path: `test-results/home-float-${width}x${height}.png` });
      // scrolled step by step to the end: under the header it goes with the screen, never over it
      const scroller = page.locator('.page-host[data-route="pages/home/index"]');
      const end = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
      // Going one step past the end makes sure the bottom is reached: with an end of 500 the last
      // step asks for 520, which the browser limits to 500.
      for (let y = 40; y <= end + 40; y += 40) {
        await scroller.evaluate((el, top) => el.scrollTo(0, top), y);
        // Measured once per position, without retries, so even a brief overlap right after
        // scrolling fails.
        expect(await covered(), `scrolled to ${y}`).toEqual([]);
      }
    });
  }
});
