// Every screen at 375 px through axe-core: no serious or critical violation. A finding names the
// route, the rule and the elements, so a new screen's faults can be cleared from the report alone.
// Screens added to the route table are checked here without further work.
import type { Locator, Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { test, expect, signIn, openRoute, inEdition } from './fixtures';
import { startService, type RunningService } from './service';
import { routes } from '../../src/app/routes';

/**
 * Rules left out, each for a reason:
 * - none so far: every rule axe runs by default applies to a phone screen.
 */
const DISABLED_RULES: string[] = [];

/** The serious and critical violations on the page now, one line per rule and route. */
async function findViolations(page: Page, where: string, include?: string): Promise<string[]> {
  let builder = new AxeBuilder({ page }).disableRules(DISABLED_RULES);
  if (include) builder = builder.include(include);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => {
      // a row of like elements fails together: name a few, count the rest
      const nodes = v.nodes.map((n) => `${n.target.join(' ')}${n.failureSummary ? ` (${firstReason(n.failureSummary)})` : ''}`);
      const shown = nodes.length > 4 ? [...nodes.slice(0, 4), `… and ${nodes.length - 4} more`] : nodes;
      return `${where}: ${v.id} [${v.impact}] ${v.help}: ${shown.join('; ')}`;
    });
}

const firstReason = (summary: string) =>
  summary
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l && !/^Fix (any|all) of the following:$/.test(l))[0] ?? '';

/** Waits for a popup's opening transition: half-way its colours are blended with the screen. */
async function settledMotion(el: Locator): Promise<void> {
  // a looping animation (a number still being drawn) never finishes: only the opening ones count
  await el.evaluate((node) =>
    Promise.all(
      node
        .getAnimations({ subtree: true })
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished),
    ),
  );
}

/** Opens a route and lets its first data render; screens that need a session are opened signed in. */
async function openSettled(page: Page, service: RunningService, path: string): Promise<void> {
  const open = async () => {
    await page.goto('/#/' + path);
    await page.locator('.page-host').filter({ visible: true }).first().waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(400);
    // a toast fading out is half transparent, which reads as poor contrast: check the screen after it
    await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0, { timeout: 5000 });
  };
  await open();
  if (path !== 'pages/user/login' && (await page.locator('.page-host[data-route="pages/user/login"]').isVisible())) {
    await signIn(page, service, 'demo');
    await open();
  }
}

test.describe('every screen passes axe at 375 px', () => {
  // the desktop frame draws the phone inside a wide window: not a phone screen
  for (const r of routes.filter((x) => !x.fullWindow)) {
    test(r.path, async ({ page, service }) => {
      await openSettled(page, service, r.path);
      expect(await findViolations(page, r.path)).toEqual([]);
    });
  }
});

test.describe('popups pass axe and give the focus back', () => {
  test('the home alert', async ({ page }) => {
    // the alert is off in the other journeys' services: it would cover their first screen
    const withAlert = await startService({ HOME_ALERT: '1' });
    try {
      await page.goto(withAlert.url + '/#/pages/home/index');
      const alert = page.getByRole('dialog', { name: /./ }).filter({ has: page.getByTestId('alert-close') });
      await expect(alert).toBeVisible();
      await settledMotion(alert);
      expect(await findViolations(page, 'home alert', '[data-testid="alert-popup"]')).toEqual([]);
      await alert.getByTestId('alert-close').click();
      await expect(alert).toBeHidden();
    } finally {
      await withAlert.stop();
    }
  });

  test('the live popup and a toast on the home screen', async ({ page }) => {
    await openRoute(page, 'pages/home/index');
    const open = page.getByTestId('open-live');
    await open.click();
    const live = page.getByRole('dialog', { name: /直播|彩/ });
    await expect(live).toBeVisible();
    await settledMotion(live);
    expect(await findViolations(page, 'live popup', '[data-testid="live-popup"]')).toEqual([]);
    await page.getByTestId('live-close').click();
    await expect(live).toBeHidden();
    // the control that opened the popup has the focus again
    await expect(open).toBeFocused();

    await page.getByTestId('refresh').click();
    await page.getByTestId('voice-switch').click();
    const toast = page.getByRole('status').filter({ hasText: await inEdition(page, '报码声音') });
    await expect(toast).toBeVisible();
    // checked once faded in: half-way its colours are blended with the screen
    await expect(toast).toHaveCSS('opacity', '1');
    expect(await findViolations(page, 'toast', '.lumora-toast')).toEqual([]);
  });

  test('an action sheet', async ({ page }) => {
    await openRoute(page, 'pages/trend/main');
    await page.getByTestId('trend-foot-more').click();
    const sheet = page.locator('.van-action-sheet');
    await expect(sheet).toBeVisible();
    expect(await findViolations(page, 'action sheet', '.van-action-sheet')).toEqual([]);
  });
});
