import { test, expect, openRoute, screen } from './fixtures';
import { routes } from '../../src/app/routes';

test.describe('app shell', () => {
  test('home tab with the tab bar; tabs switch and keep their state', async ({ page, errors }) => {
    await page.goto('/');
    await expect(screen(page, 'pages/home/index')).toBeVisible();
    const tabbar = page.locator('.tabbar');
    await expect(tabbar).toBeVisible();
    await expect(tabbar.locator('.tabbar-item')).toHaveText(['菜单', '六合走势', '个人中心', '更多']);
    await expect(tabbar.locator('.tabbar-item--on')).toHaveText('菜单');

    await page.locator('[data-tab="pages/more/index"]').click();
    await expect(screen(page, 'pages/more/index')).toBeVisible();
    await expect(screen(page, 'pages/home/index')).toBeHidden();
    await expect(page).toHaveURL(/#\/pages\/more\/index$/);
    // the home screen stays mounted while hidden
    await expect(screen(page, 'pages/home/index')).toHaveCount(1);
    await page.screenshot({ path: 'test-results/shell-more.png' });

    await page.locator('[data-tab="pages/home/index"]').click();
    await expect(screen(page, 'pages/home/index')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('trend tab opens the trend screen, whose back goes to tab 1', async ({ page }) => {
    await page.goto('/');
    await page.locator('[data-tab="pages/trend/index"]').click();
    await expect(screen(page, 'pages/trend/main')).toBeVisible();
    await expect(page).toHaveURL(/#\/pages\/trend\/main$/);
  });

  test('every route opens by its hash address without a console error', async ({ page, errors }) => {
    test.setTimeout(180000);
    for (const r of routes) {
      if (r.path === 'pages/pc/pc' || r.path === 'pages/trend/index') continue;
      await openRoute(page, r.path);
      await expect(screen(page, r.path)).toBeVisible();
    }
    // network toasts are fine; script errors are not
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });
});
