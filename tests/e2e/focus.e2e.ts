// The keyboard's place on screen: every control reached by Tab looks different from itself unfocused
// (WCAG 2.4.7), and the home alert holds the focus while it is open; its live-draw picture opens the live draw.
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, openRoute, screen, test } from './fixtures';
import { startService } from './service';

interface Stop {
  name: string;
  /** share of the pixels along the control's edge that the focus changed */
  changed: number;
}

async function pixels(png: Buffer) {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** The share of the pixels within `band` of the edge that differ between the two pictures. */
async function edgeChange(a: Buffer, b: Buffer, band = 2): Promise<number> {
  const [p, q] = await Promise.all([pixels(a), pixels(b)]);
  let edge = 0;
  let changed = 0;
  for (let y = 0; y < p.height; y++) {
    for (let x = 0; x < p.width; x++) {
      if (x >= band && y >= band && x < p.width - band && y < p.height - band) continue;
      edge++;
      const i = (y * p.width + x) * 4;
      const d = Math.max(Math.abs(p.data[i] - q.data[i]), Math.abs(p.data[i + 1] - q.data[i + 1]), Math.abs(p.data[i + 2] - q.data[i + 2]));
      if (d > 40) changed++;
    }
  }
  return edge ? changed / edge : 0;
}

/**
 * Tabs from the top of the page until the focus comes round again: each control pictured focused,
 * then blurred, then focused again so the next Tab goes on from it.
 */
async function tabThrough(page: Page, most = 90): Promise<Stop[]> {
  const stops: Stop[] = [];
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const at = await page.evaluate((n) => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      if (el.dataset.tabStop) return 'again';
      el.dataset.tabStop = String(n);
      const r = el.getBoundingClientRect();
      const vw = document.documentElement.clientWidth;
      const vh = document.documentElement.clientHeight;
      const x = Math.max(0, Math.floor(r.left));
      const y = Math.max(0, Math.floor(r.top));
      const text = (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || '').trim().replace(/\s+/g, ' ').slice(0, 24);
      return {
        name: `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : ''} "${text}"`,
        clip: { x, y, width: Math.min(vw, Math.ceil(r.right)) - x, height: Math.min(vh, Math.ceil(r.bottom)) - y },
      };
    }, i);
    if (at === 'again') break;
    if (!at || at.clip.width < 4 || at.clip.height < 4) continue;
    const focused = await page.screenshot({ clip: at.clip, scale: 'css', animations: 'disabled' });
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    const plain = await page.screenshot({ clip: at.clip, scale: 'css', animations: 'disabled' });
    await page.evaluate((n) => document.querySelector<HTMLElement>(`[data-tab-stop="${n}"]`)?.focus(), i);
    stops.push({ name: at.name, changed: await edgeChange(focused, plain) });
  }
  return stops;
}

const unseen = (stops: Stop[]) => stops.filter((s) => s.changed < 0.5).map((s) => `${s.name} (${Math.round(s.changed * 100)} %)`);

test.describe('a focused control shows it', () => {
  test.use({ reducedMotion: 'reduce' });

  for (const [what, route] of [
    ['home', 'pages/home/index'],
    ['sign-in', 'pages/user/login'],
    ['ticket entry', 'pages/ticket/edit'],
  ]) {
    test(what, async ({ page, errors }) => {
      await openRoute(page, route);
      await expect(screen(page, route)).toBeVisible();
      await page.waitForLoadState('networkidle');
      const stops = await tabThrough(page);
      expect(stops.length).toBeGreaterThan(5);
      expect(unseen(stops)).toEqual([]);
      expect(errors).toEqual([]);
    });
  }

  test('the notice bar is not read out over everything', async ({ page }) => {
    await openRoute(page, 'pages/home/index');
    await expect(screen(page, 'pages/home/index').getByTestId('notice')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});

test('the home alert keeps the focus while open, closes with Escape and gives the focus back', async ({ page }) => {
  const withAlert = await startService({ HOME_ALERT: '1' });
  try {
    await page.goto(withAlert.url + '/#/pages/home/index');
    const alert = page.getByTestId('alert-popup');
    await expect(alert).toBeVisible();
    // round the popup's controls and never onto the screen below
    const inside: boolean[] = [];
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
      inside.push(await alert.evaluate((box) => box.contains(document.activeElement)));
    }
    expect(inside).not.toContain(false);
    await page.keyboard.press('Escape');
    await expect(alert).toBeHidden();
    // the focus is back on the screen it opened over (it opened by itself: on the first control)
    expect(await screen(page, 'pages/home/index').evaluate((s) => s.contains(document.activeElement))).toBe(true);
  } finally {
    await withAlert.stop();
  }
});

test("the home alert's 开奖直播 picture opens the live draw", async ({ page }) => {
  const withAlert = await startService({ HOME_ALERT: '1' });
  try {
    await page.goto(withAlert.url + '/#/pages/home/index');
    const alert = page.getByTestId('alert-popup');
    await alert.getByRole('button', { name: '欢迎使用 Lumora' }).click();
    await expect(alert).toBeHidden();
    // the live draw asks first to end scratch mode, then shows
    const ask = page.locator('.van-dialog');
    const live = page.getByTestId('live-popup');
    await expect(live.or(ask)).toBeVisible();
    if (await ask.isVisible()) await ask.locator('.van-dialog__confirm').click();
    await expect(live).toBeVisible();
    await expect(screen(page, 'pages/more/help')).toHaveCount(0);
  } finally {
    await withAlert.stop();
  }
});
