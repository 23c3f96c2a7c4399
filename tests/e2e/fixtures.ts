/** Journeys get a phone-sized page and their own demo service (one per test file and worker). */
import { test as base, expect, type Page } from '@playwright/test';
import { startService, type RunningService } from './service';
import { DEFAULT_LOTTERY_ZONE, wallClock } from '../../domain/lottery-time';
import { toHongKong } from '../../server/locales/convert';

/** A demo service for the worker; a file that must not share one overrides `service` with this. */
export const ownService: [(args: object, use: (s: RunningService) => Promise<void>) => Promise<void>, { scope: 'worker' }] = [
  // eslint-disable-next-line no-empty-pattern
  async ({}, use: (s: RunningService) => Promise<void>) => {
    const s = await startService();
    await use(s);
    await s.stop();
  },
  { scope: 'worker' },
];

export const test = base.extend<{ errors: string[] }, { service: RunningService }>({
  service: ownService,
  baseURL: async ({ service }, use) => use(service.url),
  /** console errors and page errors seen during the test */
  errors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await use(errors);
  },
});

export { expect };

/** Opens a route by its hash address, as a link or a reload would. */
export async function openRoute(page: Page, route: string): Promise<void> {
  await page.goto('/#/' + route.replace(/^\/+/, ''));
  await page.locator(`.page-host[data-route="${route.replace(/^\/+/, '').split('?')[0]}"]`).waitFor();
  // the home tab's first view (inert, in the launch overlay) repeats the screen's controls until the app's own replace it
  await page.locator('#launch').waitFor({ state: 'detached' });
}

/** A demo account's password, from the service's start-up log. */
export function demoPassword(service: RunningService, user: string): string {
  const m = service.output().match(new RegExp(`user "${user}" password "([^"]+)"`));
  if (!m) throw new Error(`no password for ${user} in the log`);
  return m[1];
}

/** `text` (Simplified) as the page shows it: the journeys in the Traditional edition say the same. */
export async function inEdition(page: Page, text: string): Promise<string> {
  const lang = await page.evaluate(() => document.documentElement.lang);
  return lang === 'zh-HK' ? toHongKong(text) : text;
}

/** Signs a demo account in through the login screen; ends on the user centre. */
export async function signIn(page: Page, service: RunningService, user: string): Promise<void> {
  await openRoute(page, 'pages/user/login');
  const login = screen(page, 'pages/user/login');
  await login.getByPlaceholder(await inEdition(page, '请输入用户名或手机号')).fill(user);
  await login.getByPlaceholder(await inEdition(page, '请输入密码')).fill(demoPassword(service, user));
  await login
    .getByRole('button', { name: await inEdition(page, '登录'), exact: true })
    .last()
    .click();
  await expect(screen(page, 'pages/user/index').getByTestId('uc-balance')).toBeVisible();
}

/** The visible screen. */
export function screen(page: Page, route: string) {
  return page.locator(`.page-host[data-route="${route}"]`);
}

/** Today's date as the page's own clock and zone have it (never the runner's: they can differ by a day). */
export async function pageToday(page: Page): Promise<{ year: number; month: number; day: number; iso: string }> {
  return page.evaluate(() => {
    const d = new Date();
    const [year, month, day] = [d.getFullYear(), d.getMonth() + 1, d.getDate()];
    return { year, month, day, iso: `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}` };
  });
}

/** Today in the lottery's zone, the day draw screens count from (neither the runner's nor the page's). */
export function lotteryToday(now: number = Date.now()): { year: number; month: number; day: number } {
  const { year, month, day } = wallClock(now, DEFAULT_LOTTERY_ZONE);
  return { year, month, day };
}
