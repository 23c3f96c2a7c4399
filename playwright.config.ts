import { defineConfig, devices } from '@playwright/test';
import { findChromium, chromiumArgs } from './scripts/chromium';

// The zone runs (scripts/e2e-zones.mjs) put the browser on another date than the runner.
const browserZone = process.env.BROWSER_TZ || 'Asia/Shanghai';
/**
 * Runs that share this default path overwrite each other's report.
 */
const report = process.env.E2E_REPORT || 'test-results/playwright.json';

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/playwright-artifacts',
  timeout: 60000,
  fullyParallel: false,
  workers: 2,
  reporter: [['list'], ['json', { outputFile: report }]],
  use: {
    ...devices['iPhone X'],
    browserName: 'chromium',
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: browserZone,
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'zh-CN' },
    // every screen again in the Traditional edition: a phone set to Hong Kong's Chinese starts in it
    { name: 'zh-HK', testMatch: /\/(narrow|zoom|a11y)\.e2e\.ts$/, use: { locale: 'zh-HK' } },
  ],
});
