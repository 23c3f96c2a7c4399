/**
 * The sanitiser's settings in a real browser (happy-dom's parser does not run DOMPurify
 * faithfully): service HTML cannot run script nor define globals by id or name.
 */
import { readFileSync } from 'node:fs';
import { test, expect } from '@playwright/test';
import { SANITIZE_CONFIG } from '../../src/core/sanitize';

/**
 * The browser build is read once, when the module loads, and kept as text for injection into the
 * page. The path is relative, so the run has to start in the folder that holds node_modules.
 */
const purify = readFileSync('node_modules/dompurify/dist/purify.min.js', 'utf8');

// setContent replaces the whole document, so DOMPurify is added after it. The empty box is where
// render() puts the sanitised markup.
test.beforeEach(async ({ page }) => {
  await page.setContent('<!doctype html><html><body><div id="box"></div></body></html>');
  await page.addScriptTag({ content: purify });
});

/** Sanitises with the app's settings, puts the result in the page and reports what it did. */
function render(page: import('@playwright/test').Page, html: string, globals: string[]) {
  // The callback runs inside the page and sees nothing of this module's scope, so markup, settings
  // and names travel as one array. SANITIZE_CONFIG must therefore hold values Playwright can
  // serialise; a function in it would not get across.
  return page.evaluate(
    ([html, config, globals]) => {
      const w = window as unknown as Record<string, unknown> & { DOMPurify: { sanitize(h: string, c: object): string } };
      const out = w.DOMPurify.sanitize(html, config);
      // Elements become named properties of window and document once they are in the document, so
      // the output is inserted before the names are looked up.
      document.getElementById('box')!.innerHTML = out;
      return {
        out,
        clobbered: globals.filter((g) => w[g] instanceof Element || w[g] instanceof HTMLCollection),
        docClobbered: globals.filter((g) => (document as unknown as Record<string, unknown>)[g] instanceof Element),
        hit: w.__hit === 1,
      };
    },
    [html, SANITIZE_CONFIG, globals] as const,
  );
}

test.describe('service HTML', () => {
  // In the chain row two anchors share the id cfg, so window.cfg would be an HTMLCollection, not
  // an Element; that is why both types are tested.
  for (const [name, html, globals] of [
    ['an anchor id', '<a id="appConfig" href="#">x</a>', ['appConfig']],
    ['an image name', '<img name="hostList" src="data:,">', ['hostList']],
    ['a chain of ids and names', '<a id="cfg"></a><a id="cfg" name="url" href="https://evil.example/">y</a>', ['cfg']],
    ['a document property', '<img name="getElementById" src="data:,"><img name="forms" src="data:,">', ['getElementById', 'forms']],
  ] as const) {
    test(`cannot define a global through ${name}`, async ({ page }) => {
      // the same markup does clobber without the named-property setting: the check is live
      const bare = await page.evaluate(
        ([html, globals]) => {
          const w = window as unknown as Record<string, unknown> & { DOMPurify: { sanitize(h: string, c: object): string } };
          const probe = document.createElement('div');
          probe.innerHTML = w.DOMPurify.sanitize(html, { SANITIZE_DOM: false });
          document.body.appendChild(probe);
          const hit = globals.some(
            (g) => w[g] instanceof Element || w[g] instanceof HTMLCollection || (document as unknown as Record<string, unknown>)[g] instanceof Element,
          );
          // The probe must go before render() runs. In the last row its image would otherwise
          // still shadow document.getElementById, which render() calls to find the box.
          probe.remove();
          return hit;
        },
        [html, globals] as const,
      );
      expect(bare).toBe(true);
      const r = await render(page, html, [...globals]);
      expect(r.clobbered).toEqual([]);
      expect(r.docClobbered).toEqual([]);
    });
  }

  for (const [name, html] of [
    ['a script tag', '<p>a</p><script>window.__hit = 1</script>'],
    ['an event handler', '<img src="x:" onerror="window.__hit = 1">'],
    ['an svg with a script', '<svg><script>window.__hit = 1</script></svg>'],
  ] as const) {
    test(`runs no script from ${name}`, async ({ page }) => {
      const r = await render(page, html, []);
      // An image fails to load asynchronously, so a surviving handler could set __hit after
      // render() has returned. The flag is read again after this pause.
      await page.waitForTimeout(50);
      expect(r.out).not.toMatch(/script|onerror/i);
      expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    });
  }

  test('keeps ordinary content, links, pictures and inline styles; drops forms and style sheets', async ({ page }) => {
    const r = await render(
      page,
      '<p style="color:red">开奖<b>结果</b> <a href="#/pages/home/index">首页</a><img src="/static/img/a.png"></p><form><input name="pwd"></form><style>p{}</style>',
      [],
    );
    expect(r.out).toBe('<p style="color:red">开奖<b>结果</b> <a href="#/pages/home/index">首页</a><img src="/static/img/a.png"></p>');
  });
});
