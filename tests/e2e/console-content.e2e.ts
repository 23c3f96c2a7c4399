/**
 * An editor in the console (demo mode, the printed demo editor) changes the home notice and the
 * first banner, uploading its picture; a phone whose worker already keeps the home configuration
 * shows both at its next load. Every content screen: axe finds nothing serious, and it fits 320 px.
 */
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, screen } from './fixtures';

const DESKTOP = { viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false };
/**
 * Resolved from this module's own URL, so the picture is found whatever directory the tests are
 * started from.
 */
const PICTURE = fileURLToPath(new URL('../../public/static/img/banner/banner2.jpg', import.meta.url));
const SCREENS = ['home', 'room-texts', 'articles', 'galleries', 'more'];

/**
 * Polls until two things hold together: a worker controls the page, and its cache has an entry for
 * the configuration request. Either alone would not show that the next load can start from a kept
 * copy.
 */
async function waitForKeptConfig(page: Page) {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // A page's first visit starts without a controller; false just makes the poll try again.
          if (!navigator.serviceWorker.controller) return false;
          // Opening a cache that does not exist yet creates it empty, so an early poll finds no
          // keys instead of throwing.
          const keys = await (await caches.open('lumora-kept')).keys();
          return keys.some((r) => r.url.includes('/data/getConfig'));
        }),
      { timeout: 30000 },
    )
    .toBe(true);
}

/**
 * Expects a page that is already signed in to the console, and leaves it at the desktop size for
 * the next screen.
 */
async function checkScreen(page: Page, key: string) {
  // The origin comes from the page's current address, so the page must be on the service before
  // the first call.
  await page.goto(`${new URL(page.url()).origin}/operator/#/${key}`);
  // Waits for the screen's form or section, or axe and the width check could pass on a page still
  // empty.
  await page.locator('main form, main section').first().waitFor();
  const { violations } = await new AxeBuilder({ page }).analyze();
  // The key is compared along with the list, so a failure names the screen and, for each broken
  // rule, the first element that breaks it.
  expect({ key, serious: violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes[0]?.target}`) }).toEqual({
    key,
    serious: [],
  });
  for (const width of [320, 375]) {
    await page.setViewportSize({ width, height: 800 });
    // Counts the pixels by which content is wider than the visible page: content 340 wide in a 320
    // page gives 20, and a page that fits gives 0.
    const over = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    expect({ key, width, over }).toEqual({ key, width, over: 0 });
    if (process.env.CONSOLE_SHOTS) await page.screenshot({ path: `${process.env.CONSOLE_SHOTS}/${key}-${width}.png`, fullPage: true });
  }
  await page.setViewportSize(DESKTOP.viewport);
  if (process.env.CONSOLE_SHOTS) await page.screenshot({ path: `${process.env.CONSOLE_SHOTS}/${key}-desktop.png`, fullPage: true });
}

test('an editor changes the home notice and a banner; a phone shows them at its next load, through its worker', async ({ browser, page, service }) => {
  test.setTimeout(120000);
  // the phone: one visit, so the worker keeps the configuration
  await page.goto('/#/pages/home/index');
  const home = () => screen(page, 'pages/home/index');
  await expect(home().getByTestId('notice')).toContainText('欢迎来到 Lumora');
  // Has to come before the edit, so that what the worker keeps is the old notice and the later
  // reload really has something stale to replace.
  await waitForKeptConfig(page);

  const editorCtx = await browser.newContext({ ...DESKTOP, locale: 'zh-CN' });
  const editor = await editorCtx.newPage();
  // The demo editor's password is read from what the service printed at its start; the test stops
  // here if that line is absent.
  const password = /demo operator: "demo-editor" password "([^"]+)"/.exec(service.output())![1];
  await editor.goto(service.url + '/operator/');
  await editor.locator('input[name="name"]').fill('demo-editor');
  await editor.locator('input[name="password"]').fill(password);
  await editor.getByRole('button', { name: '登录', exact: true }).click();
  await editor.getByRole('link', { name: '首页配置' }).click();

  const notice = editor.locator('textarea[name="notice"]');
  await notice.fill('今晚开奖直播提前到九点');
  await editor.getByRole('button', { name: '保存公告' }).click();
  await expect(editor.getByRole('form', { name: '公告栏' }).getByRole('status')).toContainText('已保存');

  const first = editor.getByRole('listitem', { name: '第1张轮播图' });
  await first.locator('input[type="file"]').setInputFiles(PICTURE);
  // The stored address, 32 hex digits and `.jpg`, appears once the upload has been answered.
  // Saving before that could send the banner without its new picture.
  await expect(first.getByRole('img')).toHaveAttribute('src', /\/oss\/content\/[a-f0-9]{32}\.jpg$/);
  // Field names count from 0 while the labels count from 1, so `banner-link-0` belongs to 第1张轮播图.
  await first.locator('input[name="banner-link-0"]').fill('#/pages/vote/main');
  await editor.getByRole('button', { name: '保存轮播图' }).click();
  await expect(editor.getByRole('form', { name: '轮播图' }).getByRole('status')).toContainText('已保存');
  // a link the app cannot open is refused, and the form keeps what was typed
  await first.locator('input[name="banner-link-0"]').fill('javascript:alert(1)');
  await editor.getByRole('button', { name: '保存轮播图' }).click();
  await expect(editor.getByRole('form', { name: '轮播图' }).getByRole('alert')).toContainText('链接只能是应用内页面');
  await expect(first.locator('input[name="banner-link-0"]')).toHaveValue('javascript:alert(1)');

  // the phone's next load: the worker's shell first, then the service's answer
  await page.reload();
  // The assertion retries, so the kept notice may show for a moment before the fresh answer takes
  // its place.
  await expect(home().getByTestId('notice')).toContainText('今晚开奖直播提前到九点');
  await expect(home().getByTestId('banner').locator('img').first()).toHaveAttribute('src', /\/oss\/content\/[a-f0-9]{32}\.jpg$/);
  // Shows that the reloaded page was under the worker's control, so the new content did not come
  // from a plain load that bypassed it.
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

  // One after another, because all the checks share a single page and change its address and size.
  for (const key of SCREENS) await checkScreen(editor, key);
  await editorCtx.close();
});
