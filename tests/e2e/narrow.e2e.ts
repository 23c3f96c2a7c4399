// Every screen on a 320 px phone: nothing wider than the screen (no sideways scroll) and no text cut
// without an ellipsis. Screens added to the route table are checked here without further work.
import type { Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures';
import type { RunningService } from './service';
import { routes } from '../../src/app/routes';

interface Finding {
  what: string;
  element: string;
  detail: string;
}

/** Runs in the page: the elements that spill past the viewport, and leaf texts cut by their box. */
function findSpills(page: Page): Promise<Finding[]> {
  return page.evaluate(() => {
    const vw = document.documentElement.clientWidth;
    const found: { what: string; element: string; detail: string }[] = [];
    const describe = (el: Element) => {
      const id = el.getAttribute('data-testid');
      const cls = [...el.classList].slice(0, 3).map((c) => '.' + c).join('');
      const text = (el.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 30);
      return `${el.tagName.toLowerCase()}${id ? `[data-testid="${id}"]` : ''}${cls}${text ? ` "${text}"` : ''}`;
    };
    // the screen's own scroller and what holds it clip nothing a user could scroll to: they are the screen
    const frame = new Set<Element>();
    for (const host of document.querySelectorAll('.page-host')) for (let a: Element | null = host; a; a = a.parentElement) frame.add(a);
    const reported = new Set<Element>();
    const visible = (el: Element) => {
      const s = getComputedStyle(el);
      return s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0;
    };
    /** the nearest ancestor that clips `el` sideways (not the frame), or null */
    const clipper = (el: Element): Element | null => {
      for (let a: Element | null = el; a && !frame.has(a); a = a.parentElement) {
        if (a !== el && getComputedStyle(a).overflowX !== 'visible') return a;
        if (getComputedStyle(a).position === 'fixed') return null;
      }
      return null;
    };
    const isLeafText = (el: Element) =>
      el.childNodes.length > 0 && [...el.childNodes].every((n) => n.nodeType === Node.TEXT_NODE) && (el.textContent || '').trim() !== '';
    for (const el of document.body.querySelectorAll('*')) {
      if (el instanceof SVGElement && !(el instanceof SVGSVGElement)) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1 || !visible(el)) continue;
      if ([...reported].some((p) => p.contains(el))) continue;
      const clip = clipper(el);
      if (!clip) {
        if (r.right > vw + 1 || r.left < -1) {
          found.push({ what: 'wider than the screen', element: describe(el), detail: `left ${Math.round(r.left)}, right ${Math.round(r.right)} of ${vw}` });
          reported.add(el);
        }
        continue;
      }
      // a text cut off by a box that hides its overflow (a scroller or an ellipsis is fine; a slide fully outside is a carousel)
      if (!isLeafText(el) || el.closest('.van-notice-bar, .van-swipe')) continue;
      const c = clip.getBoundingClientRect();
      const cs = getComputedStyle(clip);
      if (cs.overflowX === 'auto' || cs.overflowX === 'scroll') continue;
      if (r.left >= c.right || r.right <= c.left) continue;
      if (r.right > c.right + 1 && getComputedStyle(el).textOverflow !== 'ellipsis' && cs.textOverflow !== 'ellipsis') {
        found.push({ what: 'text cut', element: describe(el), detail: `ends at ${Math.round(r.right)}, its box at ${Math.round(c.right)} (${describe(clip)})` });
        reported.add(el);
      }
    }
    for (const el of document.body.querySelectorAll('*')) {
      const s = getComputedStyle(el);
      if (!isLeafText(el) || s.overflowX === 'visible' || s.textOverflow === 'ellipsis' || !visible(el)) continue;
      if (s.overflowX === 'auto' || s.overflowX === 'scroll') continue;
      if (el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0) {
        found.push({ what: 'text cut', element: describe(el), detail: `needs ${el.scrollWidth} px, has ${el.clientWidth}` });
      }
    }
    const page = document.scrollingElement!;
    if (page.scrollWidth > vw + 1) found.push({ what: 'page scrolls sideways', element: 'html', detail: `${page.scrollWidth} px wide` });
    for (const host of document.querySelectorAll<HTMLElement>('.page-host')) {
      if (host.offsetParent !== null && host.scrollWidth > host.clientWidth + 1) {
        found.push({ what: 'screen scrolls sideways', element: describe(host), detail: `${host.scrollWidth} px wide in ${host.clientWidth}` });
      }
    }
    return found;
  });
}

/** Opens a route and lets its first data render; screens that need a session are opened signed in. */
async function openSettled(page: Page, service: RunningService, path: string): Promise<void> {
  const open = async () => {
    await page.goto('/#/' + path);
    // a screen may replace itself (a missing id, a login prompt): wait for whatever is on top
    await page.locator('.page-host').filter({ visible: true }).first().waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(400);
  };
  await open();
  if (path !== 'pages/user/login' && (await page.locator('.page-host[data-route="pages/user/login"]').isVisible())) {
    await signIn(page, service, 'demo');
    await open();
  }
}

test.describe('every screen fits a 320 px phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  // the desktop frame draws the phone inside a wide window: not a phone screen
  for (const r of routes.filter((x) => !x.fullWindow)) {
    test(r.path, async ({ page, service }) => {
      await openSettled(page, service, r.path);
      const found = (await findSpills(page)).map((f) => `${r.path}: ${f.what}: ${f.element} (${f.detail})`);
      // a row of like elements spills together: name a few, count the rest
      const shown = found.length > 8 ? [...found.slice(0, 8), `… and ${found.length - 8} more`] : found;
      expect(shown).toEqual([]);
    });
  }
});
