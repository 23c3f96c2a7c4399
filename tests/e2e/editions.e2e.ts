// The Traditional edition as a Hong Kong or Macau reader meets it: a phone in their language starts
// in it, the more tab switches at once and the choice survives a restart, and no screen shows an
// own text left in Simplified. Words that came from the service (users' posts, articles, names) are
// shown as written, so they are taken out before the check.
import type { Page } from '@playwright/test';
import { test, expect, openRoute, screen } from './fixtures';
import { startService } from './service';
import { openSettled } from './layout';
import { routes } from '../../src/app/routes';
import { openccHongKong, toHongKong } from '../../server/locales/convert';

const HAN = /[\u3400-\u9fff]/;

/** Every text of the service's answers seen by the page, longest first. */
function collectAnswers(page: Page): string[] {
  const seen = new Set<string>();
  const add = (text: string) => {
    if (!HAN.test(text)) return;
    seen.add(text);
    // a rich text is shown without its tags: each run of text between them is shown as written
    if (text.includes('<')) for (const part of text.split(/<[^>]*>|&nbsp;/)) if (HAN.test(part)) seen.add(part.trim());
  };
  const walk = (v: unknown): void => {
    if (typeof v === 'string') add(v);
    else if (v && typeof v === 'object') {
      // names the service gives as keys (a gallery's groups) are its words too
      if (!Array.isArray(v)) Object.keys(v).forEach(add);
      Object.values(v).forEach(walk);
    }
  };
  page.on('response', async (res) => {
    if (!/\/api\.php\//.test(res.url()) && !/\/open\//.test(res.url())) return;
    try {
      walk(await res.json());
    } catch {
      // not JSON (a picture, a stream): nothing to read
    }
  });
  return new Proxy([] as string[], {
    get: (_t, k) =>
      Reflect.get(
        [...seen].sort((a, b) => b.length - a.length),
        k,
      ),
  });
}

/** The page's own texts that OpenCC would still change: each with a little of what is around it. */
async function simplifiedLeft(page: Page, answers: readonly string[]): Promise<string[]> {
  let text = await page.evaluate(() => {
    const copy = document.body.cloneNode(true) as HTMLElement;
    // a text named in another edition on purpose (each edition's own name), and what is not shown as text
    copy.querySelectorAll('[lang]:not([lang="zh-HK"]), script, style, noscript').forEach((el) => el.remove());
    const attrs = [...copy.querySelectorAll('[aria-label], [placeholder], [title], img[alt]')].map((el) =>
      ['aria-label', 'placeholder', 'title', 'alt'].map((a) => el.getAttribute(a) ?? '').join('\n'),
    );
    return [copy.textContent ?? '', ...attrs, document.title].join('\n');
  });
  for (const a of answers) text = text.split(a).join('\n');
  const found = new Set<string>();
  for (const line of text.split(/\s*\n\s*/)) {
    if (!HAN.test(line)) continue;
    // a hand-kept Hong Kong term that OpenCC alone would change again (丑 the earthly branch) is no fault
    if (openccHongKong(line) !== line && toHongKong(line) !== line) found.add(line.slice(0, 40));
  }
  return [...found];
}

test.describe('a phone set to Macau Chinese', () => {
  test.use({ locale: 'zh-MO' });

  test('starts in Traditional, with Vant and the page language following, and no converter downloaded', async ({ page }) => {
    const answers = collectAnswers(page);
    const scripts: Promise<string>[] = [];
    page.on('response', (res) => void (/\.js(\?|$)/.test(res.url()) && scripts.push(res.text().catch(() => ''))));
    await openRoute(page, 'pages/home/index');
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-HK');
    await page.waitForLoadState('networkidle');
    expect(await simplifiedLeft(page, answers)).toEqual([]);
    // OpenCC's dictionary reader: the texts came converted, the phone converts nothing
    const withConverter = (await Promise.all(scripts)).filter((s) => s.includes('Invalid dictionary entry'));
    expect(scripts.length).toBeGreaterThan(0);
    expect(withConverter).toEqual([]);
  });
});

test.describe('offline in Traditional', () => {
  test('a first visit keeps the Traditional texts for the next start without a connection, and only them', async ({ browser }) => {
    const service = await startService();
    const context = await browser.newContext({ baseURL: service.url, locale: 'zh-HK' });
    const page = await context.newPage();
    try {
      await page.goto('/#/pages/home/index');
      await expect(page.locator('html')).toHaveAttribute('lang', 'zh-HK');
      const kept = () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return [];
          const urls: string[] = [];
          for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
          return urls.filter((u) => /\/assets\/zh-HK-/.test(u));
        });
      // not in the precache: kept because this reader uses it
      await expect.poll(kept, { timeout: 30000 }).toHaveLength(1);
      const more = toHongKong('关于应用');
      await context.setOffline(true);
      await service.stop();
      await page.reload();
      await expect(page.locator('html')).toHaveAttribute('lang', 'zh-HK');
      // the page comes in Traditional from its first byte: the app's own tab bar is the one to tap, once the first view is gone
      await expect(page.locator('#launch')).toHaveCount(0);
      await page.locator('.tabbar [data-tab="pages/more/index"]').click();
      await expect(screen(page, 'pages/more/index').getByTestId('more-row').first()).toContainText(more);
    } finally {
      await context.close();
      await service.stop();
    }
  });

  test('a Simplified reader never downloads the Traditional texts', async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (r) => void (/\/assets\/zh-HK-/.test(r.url()) && asked.push(r.url())));
    await openRoute(page, 'pages/home/index');
    await page.waitForLoadState('networkidle');
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 30000 }).toBe(true);
    await page.waitForLoadState('networkidle');
    expect(asked).toEqual([]);
  });
});

test.describe('switching the edition on the more tab', () => {
  test('changes the home screen at once and survives a restart', async ({ page }) => {
    await openRoute(page, 'pages/home/index');
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    const home = screen(page, 'pages/home/index');
    const before = await home.innerText();
    await page.locator('.tabbar [data-tab="pages/more/index"]').click();
    await screen(page, 'pages/more/index').getByTestId('edition-row').click();
    await page.getByRole('button', { name: '繁體中文' }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-HK');
    await expect(screen(page, 'pages/more/index').getByTestId('more-row').first()).toContainText(toHongKong('关于应用'));
    // the home screen stayed mounted under the tab bar: it changed without being opened again
    await page.locator('.tabbar [data-tab="pages/home/index"]').click();
    await expect.poll(async () => (await home.innerText()) !== before).toBe(true);
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-HK');
    // the page comes in Traditional from its first byte: the app's own tab bar is the one to tap, once the first view is gone
    await expect(page.locator('#launch')).toHaveCount(0);
    await page.locator('.tabbar [data-tab="pages/more/index"]').click();
    await expect(screen(page, 'pages/more/index').getByTestId('edition-row')).toContainText('繁體中文');
    // and back
    await screen(page, 'pages/more/index').getByTestId('edition-row').click();
    await page.getByRole('button', { name: '简体中文' }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    await expect(screen(page, 'pages/more/index').getByTestId('more-row').first()).toContainText('关于应用');
  });
});

test.describe('every screen in Traditional', () => {
  test.use({ locale: 'zh-HK' });

  for (const r of routes.filter((x) => !x.fullWindow)) {
    test(r.path, async ({ page, service }) => {
      const answers = collectAnswers(page);
      await openSettled(page, service, r.path);
      await expect(page.locator('html')).toHaveAttribute('lang', 'zh-HK');
      expect(await simplifiedLeft(page, answers)).toEqual([]);
    });
  }
});
