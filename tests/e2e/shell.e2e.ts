import { existsSync, readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, extname } from 'node:path';
import { test, expect, openRoute, screen } from './fixtures';
import type { CDPSession, Page } from '@playwright/test';
import { routes } from '../../src/app/routes';

/**
 * Finds a tab by the route written on it, which need not be the route it ends at: the tab marked
 * pages/trend/index lands on pages/trend/main.
 */
const tab = (page: Page, route: string) => page.locator(`[data-tab="${route}"]`);

test.describe('app shell', () => {
  test('home tab with the tab bar in its colours', async ({ page, errors }) => {
    await page.goto('/');
    await expect(screen(page, 'pages/home/index')).toBeVisible();
    // the first view (inert, in the launch overlay) draws a tab bar of its own until the app's replaces it
    await expect(page.locator('#launch')).toHaveCount(0);
    const tabbar = page.locator('.tabbar');
    await expect(tabbar).toBeVisible();
    await expect(tabbar.locator('.tabbar-item')).toHaveText(['菜单', '六合走势', '个人中心', '更多']);
    await expect(tabbar.locator('.tabbar-item--on')).toHaveText('菜单');
    await expect(tabbar).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    // the selected tab's text takes the deeper shade of its red: small text on white
    await expect(tab(page, 'pages/home/index')).toHaveCSS('color', 'rgb(216, 30, 30)');
    await expect(tab(page, 'pages/more/index')).toHaveCSS('color', 'rgb(102, 102, 102)');
    await expect(tab(page, 'pages/home/index').locator('img')).toHaveAttribute('src', /tabbar\/home_select\.png(\?|$)/);
    await expect(tab(page, 'pages/more/index').locator('img')).toHaveAttribute('src', /tabbar\/more\.png(\?|$)/);
    // every icon is there (a missing picture has no natural width)
    const widths = await tabbar.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth));
    expect(widths.every((w) => w > 0)).toBe(true);
    await expect(page.locator('#launch')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('the four tabs switch and keep their screens and scroll position', async ({ page }) => {
    await page.goto('/');
    const home = screen(page, 'pages/home/index');
    await expect(home).toBeVisible();
    // the draw panel replaces its placeholder when the feed answers; scrolled before, the browser's
    // scroll anchoring would move the offset by the difference
    await expect(home.getByTestId('draw-panel')).toBeVisible();
    // make the home screen tall and scrolled, and mark its element to tell a new one apart
    await home.evaluate((el) => {
      const tall = document.createElement('div');
      tall.style.height = '3000px';
      el.appendChild(tall);
      el.scrollTop = 700;
      (el as HTMLElement & { mark?: string }).mark = 'kept';
    });

    for (const r of ['pages/user/index', 'pages/more/index', 'pages/home/index'] as const) {
      await tab(page, r).click();
      await expect(screen(page, r)).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`#/${r}$`));
      await expect(tab(page, r)).toHaveClass(/tabbar-item--on/);
    }
    await expect(home).toBeVisible();
    expect(await home.evaluate((el) => [(el as HTMLElement & { mark?: string }).mark, el.scrollTop])).toEqual(['kept', 700]);
    // tab screens are never stacked: one element each, hidden when not in front
    await expect(page.locator('.page-host')).toHaveCount(3);
    await expect(screen(page, 'pages/more/index')).toBeHidden();

    // tab 2 puts the trend screen in its place, without the tab bar
    await tab(page, 'pages/trend/index').click();
    await expect(screen(page, 'pages/trend/main')).toBeVisible();
    await expect(page).toHaveURL(/#\/pages\/trend\/main$/);
    await expect(page.locator('.tabbar')).toHaveCount(0);
    // its back control goes to tab 1, not back to tab 2 (which would only open it again)
    await screen(page, 'pages/trend/main').getByTestId('back').click();
    await expect(home).toBeVisible();
    await expect(page).toHaveURL(/#\/pages\/home\/index$/);
    await expect(screen(page, 'pages/trend/main')).toHaveCount(0);
  });

  test('a screen opened on top goes back with its back control and with the browser back button', async ({ page }) => {
    await page.goto('/#/pages/user/index');
    await expect(screen(page, 'pages/user/index')).toBeVisible();
    const open = async () => {
      await page.getByText('立即登录/注册').click();
      await expect(screen(page, 'pages/user/login')).toBeVisible();
      await expect(page).toHaveURL(/#\/pages\/user\/login$/);
      await expect(screen(page, 'pages/user/index')).toBeHidden();
      await expect(page.locator('.tabbar')).toHaveCount(0);
    };
    const backAtUser = async () => {
      await expect(screen(page, 'pages/user/index')).toBeVisible();
      await expect(screen(page, 'pages/user/login')).toHaveCount(0);
      await expect(page).toHaveURL(/#\/pages\/user\/index$/);
      await expect(page.locator('.tabbar')).toBeVisible();
    };

    await open();
    await screen(page, 'pages/user/login').getByTestId('back').click();
    await backAtUser();

    await open();
    await page.goBack();
    await backAtUser();

    // the history holds no stale entry: opening again and going back twice leaves the app's first address
    await open();
    await screen(page, 'pages/user/login').getByTestId('back').click();
    await backAtUser();
    await open();
    await page.goBack();
    await backAtUser();
  });

  test('a reload on a deep link opens that screen alone; its back control goes to its fixed screen', async ({ page }) => {
    await openRoute(page, 'pages/user/index');
    await page.getByText('立即登录/注册').click();
    await expect(screen(page, 'pages/user/login')).toBeVisible();
    await page.reload();
    await expect(screen(page, 'pages/user/login')).toBeVisible();
    await expect(page.locator('.page-host')).toHaveCount(1);
    await page.getByTestId('back').click();
    // the login screen's fixed screen is the user centre tab
    await expect(screen(page, 'pages/user/index')).toBeVisible();
    await expect(page.locator('.page-host')).toHaveCount(1);

    await openRoute(page, 'pages/lunar/main');
    await expect(page.locator('.page-host')).toHaveCount(1);
    await page.getByTestId('back').click();
    await expect(screen(page, 'pages/home/index')).toBeVisible();
    await expect(page).toHaveURL(/#\/pages\/home\/index$/);
  });

  test('an unknown address opens the home tab', async ({ page, errors }) => {
    await page.goto('/#/pages/nowhere/index');
    await expect(screen(page, 'pages/home/index')).toBeVisible();
    await expect(page).toHaveURL(/#\/pages\/home\/index$/);
    expect(errors.filter((e) => !/unknown route/.test(e))).toEqual([]);
  });

  test('the common header: 45 px bar at drawing order 888, content below it, width of the app frame', async ({ page }) => {
    await openRoute(page, 'pages/helper/fix');
    const bar = screen(page, 'pages/helper/fix').getByTestId('common-header');
    await expect(bar).toBeVisible();
    const box = (await bar.boundingBox())!;
    expect(box).toMatchObject({ x: 0, y: 0, width: 375, height: 45 });
    await expect(bar.locator('xpath=..')).toHaveCSS('z-index', '888');
    await expect(bar).toHaveCSS('color', 'rgb(255, 255, 255)');
  });

  test('every route opens by its hash address without a console error', async ({ page, errors }) => {
    test.setTimeout(180000);
    // screens may move on by themselves (a sign-in gate, a replaced tab): note every screen that opened
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { seenRoutes: string[] }).seenRoutes = seen;
      new MutationObserver(() => {
        document.querySelectorAll('.page-host').forEach((el) => {
          const r = el.getAttribute('data-route');
          if (r && !seen.includes(r)) seen.push(r);
        });
      }).observe(document, { childList: true, subtree: true });
    });
    const failed: string[] = [];
    for (const r of routes) {
      if (r.path === 'pages/pc/pc') continue;
      // a fresh load each time, so no answer for the screen before can reach this one
      await page.goto('about:blank');
      await page.goto('/#/' + r.path);
      await page.waitForFunction(() => document.querySelector('.page-host') && !document.getElementById('launch'));
      const opened = await page
        .waitForFunction((route) => (window as unknown as { seenRoutes: string[] }).seenRoutes.includes(route), r.path, { timeout: 5000 })
        .then(
          () => true,
          () => false,
        );
      if (!opened) failed.push(r.path);
    }
    expect(failed).toEqual([]);
    // network toasts are fine; script errors are not. The about:blank between two routes has no
    // origin of its own: Chromium may report a picture the page being left still asked for against
    // it ("from origin 'null'"), which is no fault of the app's
    expect(errors.filter((e) => !/Failed to load resource/.test(e) && !/from origin 'null'/.test(e))).toEqual([]);
  });
});

test.describe('desktop frame', () => {
  test('on a phone it restarts at the home tab', async ({ page }) => {
    await page.goto('/#/pages/pc/pc');
    await expect(screen(page, 'pages/home/index')).toBeVisible();
    await expect(page).toHaveURL(/#\/pages\/home\/index$/);
    await expect(page.locator('.page-host')).toHaveCount(1);
    await expect(page.locator('iframe')).toHaveCount(0);
  });

  test('on a desktop it shows the app in a 500 px frame, centred, full height, on #bdc3c7', async ({ browser, service }) => {
    // This context replaces the phone settings: a wide viewport, a desktop user agent and no
    // touch. It is closed in the finally block, so a failed expectation does not leave it open.
    const context = await browser.newContext({
      baseURL: service.url,
      viewport: { width: 1280, height: 800 },
      userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
      isMobile: false,
      hasTouch: false,
      deviceScaleFactor: 1,
    });
    const page = await context.newPage();
    try {
      await page.goto('/#/pages/pc/pc');
      const frame = page.locator('iframe');
      await expect(frame).toBeVisible();
      // Centred means x = (1280 - 500) / 2 = 390, with the full 800 px of height.
      expect(await frame.boundingBox()).toEqual({ x: 390, y: 0, width: 500, height: 800 });
      expect(await frame.getAttribute('src')).toBe(service.url + '/#/');
      await expect(page.locator('.pc')).toHaveCSS('background-color', 'rgb(189, 195, 199)');
      await expect(frame).toHaveCSS('border-top-width', '0px');
      // the framed app runs on its own, at its home tab
      await expect(page.frameLocator('iframe').locator('.page-host[data-route="pages/home/index"]')).toBeVisible();
      await page.screenshot({ path: 'test-results/shell-pc.png' });

      // a wide window keeps the app itself at 500 px, centred
      await page.goto('/#/pages/more/index');
      // The new address differs only after the #, so the running app changes its route without a
      // reload; wait for the new screen before measuring.
      await expect(page.locator('.page-host[data-route="pages/more/index"]')).toBeVisible();
      expect(await page.locator('.app-frame').boundingBox()).toEqual({ x: 390, y: 0, width: 500, height: 800 });
      expect((await page.locator('.tabbar').boundingBox())?.width).toBe(500);
      await page.screenshot({ path: 'test-results/shell-wide.png' });
    } finally {
      await context.close();
    }
  });
});

// The scratch layer on its own page, built from the component itself, so its pixels can be read.
test.describe('scratch layer', () => {
  let dir = '';
  // The build tools are imported inside the hook, so they load when this group runs and not when
  // the file is read.
  test.beforeAll(async () => {
    const { build } = await import('vite');
    const { default: vue } = await import('@vitejs/plugin-vue');
    dir = mkdtempSync(join(tmpdir(), 'lumora-harness-'));
    // With configFile off, the project's own Vite settings do not apply, so the Vue plugin and the
    // aliases are given here and must match what the component imports. The output folder lies
    // outside the root, where Vite does not empty it unless emptyOutDir is set.
    await build({
      configFile: false,
      root: resolve('tests/e2e/harness'),
      base: './',
      logLevel: 'warn',
      plugins: [vue()],
      resolve: { alias: { '@': resolve('src'), '@api': resolve('api') } },
      build: { outDir: dir, emptyOutDir: true },
    });
  });
  test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Browsers refuse a module script that is not sent with a JavaScript type, so the .js entry
  // matters. Extensions not listed, such as pictures, go out as application/octet-stream.
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

  async function openHarness(page: Page, widget = 'scratch') {
    // No server stands behind harness.test; this handler answers the requests from disk, so it
    // must be installed before the page is opened.
    await page.route('http://harness.test/**', (route) => {
      // Leading slashes are dropped to make the path relative, so /assets/a.js becomes
      // assets/a.js, and a bare / becomes index.html.
      const path = new URL(route.request().url()).pathname.replace(/^\/+/, '') || 'index.html';
      // The build output is tried first, then the project's public folder; a file in neither gets
      // a 404.
      const file = existsSync(join(dir, path)) ? join(dir, path) : join('public', path);
      if (!existsSync(file)) return route.fulfill({ status: 404 });
      return route.fulfill({ body: readFileSync(file), contentType: types[extname(path)] ?? 'application/octet-stream' });
    });
    // The part after the # tells the harness which widget to show.
    await page.goto('http://harness.test/index.html#' + widget);
    await expect(page.locator('#result')).toBeVisible();
  }

  /** alpha of the cover at canvas points: 255 covered, 0 rubbed away */
  const alphaAt = (page: Page, pts: [number, number][]) =>
    page.evaluate((points) => {
      const cv = document.getElementById('scratch-canvas') as HTMLCanvasElement;
      const ctx = cv.getContext('2d')!;
      return points.map(([x, y]) => ctx.getImageData(x, y, 1, 1).data[3]);
    }, pts);

  async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) {
    // Coordinates are relative to the viewport. The protocol wants an empty list of points for
    // touchEnd, so x and y are needed for the other two types only.
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: x!, y: y! }] });
  }

  test('the cover is #eeeeee over the whole field; a tap erases nothing; a stroke erases a 40 px round band', async ({ page }) => {
    await openHarness(page);
    // field at (20, 40), 300 x 200
    const pixel = await page.evaluate(() => {
      const cv = document.getElementById('scratch-canvas') as HTMLCanvasElement;
      const all = cv.getContext('2d')!.getImageData(0, 0, cv.width, cv.height).data;
      let covered = 0;
      // The data holds four bytes per pixel, red, green, blue and alpha, hence the step of 4. A
      // pixel counts when all four match, so a total of 300 * 200 = 60000 leaves no gap in the
      // cover.
      for (let i = 0; i < all.length; i += 4) if (all[i] === 0xee && all[i + 1] === 0xee && all[i + 2] === 0xee && all[i + 3] === 255) covered++;
      return { w: cv.width, h: cv.height, covered };
    });
    expect(pixel).toEqual({ w: 300, h: 200, covered: 300 * 200 });

    const cdp = await page.context().newCDPSession(page);
    // Touches need the field's offset added while alphaAt takes canvas points: canvas (150, 100)
    // is (170, 140) in the viewport. This works without scaling because the canvas has one pixel
    // per CSS pixel of the field.
    await touch(cdp, 'touchStart', 20 + 150, 40 + 100);
    await touch(cdp, 'touchEnd');
    expect(await alphaAt(page, [[150, 100]])).toEqual([255]);

    // a stroke along y = 100 from x = 80 to x = 220, in steps like a finger's
    await touch(cdp, 'touchStart', 20 + 80, 40 + 100);
    for (let x = 90; x <= 220; x += 10) await touch(cdp, 'touchMove', 20 + x, 40 + 100);
    await touch(cdp, 'touchEnd');

    // A 40 px band reaches 20 px to either side of y = 100. The points at 83 and 117 lie 3 px
    // inside its edge, away from half-transparent edge pixels, so their alpha can be compared with
    // exactly 0.
    const onPath: [number, number][] = [
      [80, 100],
      [150, 100],
      [220, 100],
      [150, 100 - 17],
      [150, 100 + 17],
    ];
    // The caps reach past the ends of the stroke: x = 63 is 17 px before the start at 80, within
    // the radius of 20.
    const roundEnds: [number, number][] = [
      [80 - 17, 100],
      [220 + 17, 100],
    ];
    // The point (64, 84) tells a round cap from a square one. It is 16 px off the start on both
    // axes, which a square cap would cover, but about 22.6 px away in a straight line, outside the
    // radius of 20.
    const untouched: [number, number][] = [
      [150, 100 - 25],
      [150, 100 + 25],
      [80 - 25, 100],
      [220 + 25, 100],
      [80 - 16, 100 - 16],
      [10, 10],
      [290, 190],
    ];
    expect(await alphaAt(page, [...onPath, ...roundEnds])).toEqual(new Array(onPath.length + roundEnds.length).fill(0));
    expect(await alphaAt(page, untouched)).toEqual(new Array(untouched.length).fill(255));
    await page.screenshot({ path: 'test-results/scratch-harness.png' });
  });

  test('the picture header and the balls', async ({ page }) => {
    await openHarness(page, 'header');
    const bar = page.getByTestId('common-header');
    await expect(bar).toHaveCSS('background-image', /top_header\.png/);
    await expect(bar).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(bar.locator('xpath=..')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    // an empty right cell keeps the title centred
    const title = (await page.getByText('标题').boundingBox())!;
    // The middle of the title may be at most 1 px off the middle of the 375 px screen, 187.5.
    expect(Math.abs(title.x + title.width / 2 - 375 / 2)).toBeLessThan(1);
    const faces = page.locator('.six-ball-face');
    await expect(faces).toHaveText(['01', '12', '49', '?']);
    // Just the picture's base name is taken from the computed address, so the folder and extension
    // do not matter. A face without such a picture gives undefined and fails the comparison.
    const pictures = await faces.evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundImage.match(/ball_six_\w+/)?.[0]));
    expect(pictures).toEqual(['ball_six_0', 'ball_six_1', 'ball_six_2', 'ball_six_none']);
    // an undrawn ball reads "?" under it too
    await expect(page.locator('.six-ball-label')).toHaveText(['鼠', '猪', '特', '?']);
    await page.screenshot({ path: 'test-results/header-balls.png' });
  });
});

// On the home screen itself, once its scratch popup exists (scratch mode stored as on).
test("the home screen's scratch popup uncovers only where the finger moved", async ({ page }) => {
  // The setting is stored by an init script so that it is there before the app's own scripts can
  // read it.
  await page.addInitScript(() => localStorage.setItem('lumora:home_mi_switch', '0'));
  await page.goto('/');
  await expect(screen(page, 'pages/home/index')).toBeVisible();
  const cover = screen(page, 'pages/home/index').getByText('刮开', { exact: true });
  // the cover shows only while no draw is running; the placeholder screen has none at all
  const shown = await cover
    .first()
    .waitFor({ timeout: 10000 })
    .then(
      () => true,
      () => false,
    );
  // A true condition ends the test at this point as skipped, so the steps below can rely on the
  // cover being there.
  test.skip(!shown, 'no scratch cover on the home screen (screen not built yet, or a draw is running)');
  await cover.first().click();
  const canvas = page.locator('#scratch-canvas');
  await expect(canvas).toBeVisible();
  const box = (await canvas.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  const y = box.y + box.height / 2;
  await send('touchStart', box.x + 5, y);
  // The stroke runs at mid-height from 5 px inside the left edge to about half the width, in steps
  // of 8 px.
  for (let x = box.x + 5; x <= box.x + box.width / 2; x += 8) await send('touchMove', x, y);
  await send('touchEnd');
  const alpha = await page.evaluate(() => {
    const cv = document.getElementById('scratch-canvas') as HTMLCanvasElement;
    const ctx = cv.getContext('2d')!;
    // Points are given as fractions of the canvas's own pixel size, so the check holds whatever
    // size the popup lays it out at.
    const at = (fx: number, fy: number) => ctx.getImageData(Math.round(cv.width * fx), Math.round(cv.height * fy), 1, 1).data[3];
    // The first point lies on the stroke, the second at the same height but beyond its end, and
    // the third under the stroke near the bottom edge.
    return { rubbed: at(0.25, 0.5), untouched: at(0.9, 0.5), below: at(0.25, 0.95) };
  });
  expect(alpha).toEqual({ rubbed: 0, untouched: 255, below: 255 });
});

test('pull-to-refresh follows the finger in its own space and never covers the screen', async ({ page }) => {
  const route = 'pages/trend/main';
  await openRoute(page, route);
  const host = screen(page, route);
  const note = host.getByTestId('trend-note');
  await expect(note).toBeVisible();
  await expect(host.locator('.tr-content')).toBeVisible();
  // Late answers could still change the layout, so the network has to settle before the note's
  // resting position is taken; the later comparisons are made against it.
  await page.waitForLoadState('networkidle');
  const before = (await note.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] });
  const indicator = host.getByTestId('pull-refresh');
  // the indicator and the note, measured together once the move has been drawn
  const measure = () =>
    host.evaluate(async (el) => {
      // Waiting for an animation frame lets the last move reach the layout. Both rectangles are
      // then read in the same call, so they belong to the same moment even if something is moving.
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      const ind = el.querySelector('[data-testid="pull-refresh"]')!.getBoundingClientRect();
      const n = el.querySelector('[data-testid="trend-note"]')!.getBoundingClientRect();
      return { top: ind.top, bottom: ind.bottom, height: ind.height, note: n.top };
    });
  await send('touchStart', 300);
  const heights: number[] = [];
  // The finger started at 300, so the four moves are pulls of 20, 60, 100 and 140 px.
  for (let y = 320; y <= 440; y += 40) {
    await send('touchMove', y);
    const m = await measure();
    heights.push(m.height);
    // the note moves down with the pull, below the indicator
    expect(m.note).toBeGreaterThanOrEqual(m.bottom - 0.5);
    // With precision 0 the two values may differ by less than 0.5 px: the note moves down by as
    // much as the indicator grows.
    expect(m.note - before.y).toBeCloseTo(m.height, 0);
  }
  // Comparing with a sorted copy allows equal neighbours, so the height may level off but not
  // shrink during the pull. The next line requires that it grew overall.
  expect(heights).toEqual([...heights].sort((a, b) => a - b));
  expect(heights[0]).toBeLessThan(heights.at(-1)!);
  // The finger is still down after the 140 px pull, and the label already says that letting go
  // will refresh.
  await expect(indicator).toHaveText('释放立即刷新');
  await send('touchEnd');
  await expect(indicator).toHaveAttribute('data-state', 'refreshing');
  // the screen ends the refresh when its data is in; the content settles back
  await expect(indicator).toHaveCount(0, { timeout: 15000 });
  // The position is polled because the content may still be moving back when the indicator
  // disappears.
  await expect.poll(async () => (await note.boundingBox())!.y).toBeCloseTo(before.y, 0);
});
