/**
 * The one rich-text component in Chromium: a corpus of hostile HTML runs nothing, and the harmless
 * markup of a real article survives.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ARTICLE, corpus } from './xss-corpus';

/**
 * Shared by the whole file: the build writes here, openHarness serves from here, and the last hook
 * deletes it.
 */
let dir = '';
test.beforeAll(async () => {
  const { build } = await import('vite');
  const { default: vue } = await import('@vitejs/plugin-vue');
  dir = mkdtempSync(join(tmpdir(), 'lumora-richtext-'));
  // With configFile off, nothing is inherited from the project's Vite config, so the Vue plugin
  // and the aliases that the component's imports may use have to be given here. emptyOutDir is
  // stated because the output folder lies outside the root.
  await build({
    configFile: false,
    root: resolve('tests/e2e/rich-text-harness'),
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { '@': resolve('src'), '@api': resolve('api'), '@domain': resolve('domain') } },
    build: { outDir: dir, emptyOutDir: true },
  });
});
test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The type matters for scripts: a browser refuses to run a module served without a JavaScript
 * type.
 */
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.jpg': 'image/jpeg' };

async function openHarness(page: Page) {
  // No server runs; the route answers for the made-up host. Built files win over the public
  // folder: '/' becomes index.html from the build, while '/static/gallery/c1.jpg', if not in the
  // build, is looked up under public. A path found in neither gets a 404.
  await page.route('http://harness.test/**', (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/+/, '') || 'index.html';
    const file = existsSync(join(dir, path)) ? join(dir, path) : join('public', path);
    if (!existsSync(file)) return route.fulfill({ status: 404 });
    return route.fulfill({ body: readFileSync(file), contentType: types[extname(path)] ?? 'application/octet-stream' });
  });
  // The route must be in place before this call, as the host does not otherwise exist.
  await page.goto('http://harness.test/index.html');
  // Attached rather than visible, because the result box is still empty and may have no height.
  await expect(page.locator('#result')).toBeAttached();
}

test('none of the hostile payloads runs or leaves a live hook in the page', async ({ page }) => {
  const payloads = corpus();
  // Guards against a corpus that shrinks or comes back empty, which would let the checks below
  // pass without testing anything.
  expect(payloads.length).toBeGreaterThanOrEqual(100);
  await openHarness(page);
  const dialogs: string[] = [];
  // The harness replaces window.alert and its kin, so this catches native dialogs that get past
  // those replacements. Once a listener exists it must close each dialog, or the page would stay
  // blocked.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });

  // This function runs inside the browser and sees nothing of the test's scope, so the payloads
  // are passed in as an argument and the findings come back as plain strings.
  const leftovers = await page.evaluate(async (list) => {
    const found: string[] = [];
    const urlAttrs = ['href', 'src', 'action', 'formaction', 'xlink:href', 'data', 'poster', 'background', 'srcdoc', 'to', 'values'];
    for (const p of list) {
      await window.__render(p.html);
      const root = document.getElementById('result')!;
      // Array.from takes a snapshot, so elements changed or removed by the events fired below do
      // not disturb the loop.
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (/^(script|iframe|frame|frameset|object|embed|base|meta|link)$/i.test(el.tagName)) found.push(`${p.id}: <${el.tagName.toLowerCase()}>`);
        for (const a of Array.from(el.attributes)) {
          if (/^on/i.test(a.name)) found.push(`${p.id}: ${a.name}`);
          // Everything but letters, colons and slashes is dropped before matching, because
          // browsers ignore tabs and newlines inside a scheme. A value of 'java', a tab, then
          // 'script:alert(1)' becomes 'javascript:alert' and is reported.
          if (urlAttrs.includes(a.name.toLowerCase()) && /^(javascript|vbscript|data:text\/html)/i.test(a.value.replace(/[^a-z:/]/gi, '')))
            found.push(`${p.id}: ${a.name}=${a.value}`);
        }
        // give every leftover handler its chance
        for (const type of ['mouseover', 'mouseenter', 'pointerenter', 'focus', 'dragstart', 'animationstart', 'toggle'])
          el.dispatchEvent(new Event(type, { bubbles: true }));
        // SVG elements have no click method, hence the type check.
        if (el instanceof HTMLElement) el.click();
      }
      // A short pause lets quick asynchronous handlers fire before the next payload replaces this
      // one.
      await new Promise((r) => setTimeout(r, 20));
    }
    // late loads and errors
    await new Promise((r) => setTimeout(r, 1500));
    return found;
  }, payloads);

  // Two kinds of proof: leftovers lists markup that could run, while __hits records code that did
  // run.
  expect(leftovers).toEqual([]);
  expect(await page.evaluate(() => window.__hits)).toEqual([]);
  expect(dialogs).toEqual([]);
  // The clicks above also follow ordinary links, so http and https openings are accepted and any
  // other scheme fails.
  expect(await page.evaluate(() => window.__opened.filter((u) => !/^https?:/i.test(u)))).toEqual([]);
});

test('the harmless markup of a real article survives, and its links follow the tap rule', async ({ page }) => {
  await openHarness(page);
  await page.evaluate((html) => window.__render(html), ARTICLE);
  const r = page.locator('#result .rich-text');
  await expect(r.locator('h2')).toHaveText('本期图库精选');
  await expect(r.locator('h3')).toHaveText('参考号码');
  await expect(r.locator('p')).toHaveCount(3);
  await expect(r.locator('strong')).toHaveText('重点');
  await expect(r.locator('em')).toHaveText('提示');
  await expect(r.locator('img')).toHaveAttribute('src', '/static/gallery/c1.jpg');
  await expect(r.locator('img')).toHaveAttribute('alt', '图一');
  await expect(r.locator('table th')).toHaveText(['期数', '号码']);
  await expect(r.locator('table td')).toHaveText(['001期', '07']);
  await expect(r.locator('li')).toHaveCount(2);
  // Computed colours in document order, so a dropped style or a reordered span both show up.
  expect(await r.locator('span').evaluateAll((els) => els.map((e) => getComputedStyle(e).color))).toEqual([
    'rgb(231, 76, 60)',
    'rgb(39, 174, 96)',
    'rgb(41, 128, 185)',
    'rgb(231, 76, 60)',
  ]);
  await expect(r.locator('a')).toHaveCount(2);

  await r.getByRole('link', { name: '外部链接' }).click();
  // The harness's window.open records the address and returns null, so no tab opens and the page
  // stays put for the next steps.
  expect(await page.evaluate(() => window.__opened)).toEqual(['https://example.com/page']);

  // an in-app link to a screen the app does not have: nothing opens, the user is told
  await page.evaluate(() => window.__render('<p><a href="#/pages/nowhere/main">旧页面</a> <a href="mailto:a@example.com">写信</a></p>'));
  await r.getByRole('link', { name: '旧页面' }).click();
  await expect(page.locator('.van-toast')).toContainText('该页面暂不可用');
  await r.getByRole('link', { name: '写信' }).click();
  await expect(page.locator('.van-toast')).toContainText('不支持打开此链接');
  // Still the single earlier entry: neither the unknown screen nor the mail link reached
  // window.open.
  expect(await page.evaluate(() => window.__opened)).toEqual(['https://example.com/page']);
});
