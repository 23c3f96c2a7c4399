/**
 * The first screen on a slow phone: Chromium at 375×812 with 4× CPU throttling behind a link of
 * 150 ms round trip and 1.6 Mbps down, where a new connection costs a round trip. Median of 5 cold
 * loads of #/pages/home/index: app content painted, the draw panel painted, LCP, bytes and requests
 * until the page has loaded; the whole first visit (until the service worker controls the page and
 * the link is quiet: bytes, requests, the time until it controls the page); then, in the same
 * browser, a warm reload (requests and bytes that crossed the link, the panel) and the time from
 * tapping the trend screen's 生肖 view to the painted pie.
 *
 *   npx tsx bench/delivery.bench.ts    (BENCH_ROOT: another checkout to measure, default here;
 *   LINK_LOG=1: every request that crosses the link, with its time, the worker's too)
 */
import { chromium, devices, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findChromium, chromiumArgs } from '../scripts/chromium';
import { median, startBenchService } from './bench-service';
import { shapedLink } from './shaped-link';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const PROFILE = { rttMs: 150, downBps: 1.6e6, upBps: 750e3, connectCostsRtt: true };
/** how long a first visit may take to put its worker in control */
const WORKER_LIMIT_MS = 60_000;
const CPU_SLOWDOWN = 4;
const PHONE_AGENT = devices['Pixel 7'].userAgent;

const root = resolve(process.env.BENCH_ROOT || '.');
const clientDir = mkdtempSync(join(tmpdir(), 'lumora-bench-client-'));

/**
 * Marks, in page time: app content and the draw panel painted (two frames after they appear), paints,
 * and the latest LCP candidate with the element it was (described when seen: it may leave the page).
 */
const MARKS = `(() => {
  const m = (window.__marks = { content: null, panel: null, fcp: null, lcp: null, lcpElement: null, pie: null, controlled: null, loaded: null });
  const describe = (e) => {
    const el = e.element;
    if (!el) return '(an element no longer in the page)';
    const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\\s+/).slice(0, 2).join('.') : '';
    const url = e.url ? ' ' + e.url.split('/').pop().split('?')[0] : '';
    return el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') + cls + url + ' (' + e.size + ' px²)';
  };
  navigator.serviceWorker?.addEventListener('controllerchange', () => (m.controlled = performance.now()));
  addEventListener('load', () => (m.loaded = performance.now()));
  const painted = (key) => requestAnimationFrame(() => requestAnimationFrame(() => (m[key] = performance.now())));
  new PerformanceObserver((l) => l.getEntries().forEach((e) => e.name === 'first-contentful-paint' && (m.fcp = e.startTime))).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((l) => { const e = l.getEntries().at(-1); m.lcp = e.startTime; m.lcpElement = describe(e); }).observe({ type: 'largest-contentful-paint', buffered: true });
  let sawContent = false, sawPanel = false;
  new MutationObserver(() => {
    if (!sawContent && document.querySelector('.page-host') && !document.getElementById('launch')) { sawContent = true; painted('content'); }
    if (!sawPanel && document.querySelector('[data-testid="panel-issue"]')) { sawPanel = true; painted('panel'); }
  }).observe(document, { childList: true, subtree: true });
})();`;

/**
 * Watches for the pie: the time from the first pointer event on the page to the first frame with
 * the pie's centre drawn on its canvas. (A text, so the bundler adds no helpers to it.)
 */
const PIE_WATCH = `(() => {
  const m = window.__marks;
  m.pie = null;
  m.tap = undefined;
  const tapped = () => { if (m.tap === undefined) m.tap = performance.now(); };
  for (const type of ['pointerdown', 'touchstart', 'mousedown', 'click']) window.addEventListener(type, tapped, { capture: true, once: true });
  const check = () => {
    const canvas = document.querySelector('[data-testid="pieChart"] canvas');
    let drawn = false;
    if (canvas && canvas.width && canvas.height && m.tap !== undefined) {
      const px = canvas.getContext('2d').getImageData(Math.floor(canvas.width / 2), Math.floor(canvas.height * 0.42), 1, 1).data;
      drawn = px[3] > 0;
    }
    if (drawn) m.pie = performance.now() - m.tap;
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

interface Marks {
  content: number | null;
  panel: number | null;
  fcp: number | null;
  lcp: number | null;
  lcpElement: string | null;
  controlled: number | null;
  loaded: number | null;
}

/** until nothing has crossed the link for a second (the worker's downloads do not show in the page's own events) */
async function quiet(page: Page) {
  let last = -1;
  for (;;) {
    const now = link.bytesDown();
    if (now === last) return;
    last = now;
    await page.waitForTimeout(1000);
  }
}

const marks = (page: Page) => page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);

/** the panel painted and the page loaded (the worker registers at load: what follows is the worker's) */
async function settle(page: Page) {
  await page.waitForFunction(
    () => {
      const m = (window as unknown as { __marks: Marks }).__marks;
      return m.panel !== null && m.loaded !== null;
    },
    undefined,
    { timeout: 60000 },
  );
}

function build() {
  const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CLIENT_DIR: clientDir },
  });
  if (r.status !== 0) throw new Error('client build failed');
}

/** Watches for the trend tab's top table: the time from the first pointer event to the first frame with its balls. */
const TREND_WATCH = `(() => {
  const m = window.__marks;
  m.trend = null;
  m.trendTap = undefined;
  const tapped = () => { if (m.trendTap === undefined) m.trendTap = performance.now(); };
  for (const type of ['pointerdown', 'touchstart', 'mousedown', 'click']) window.addEventListener(type, tapped, { capture: true, once: true });
  const check = () => {
    if (m.trendTap !== undefined && document.querySelector('[data-testid="trend-top-balls"]')) m.trend = performance.now() - m.trendTap;
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

/** ms from the tap on the trend tab to its top table drawn, then from the tap on the 生肖 view to the pie drawn */
async function trendAndPie(page: Page): Promise<{ trend: number; pie: number }> {
  // a reader on the home screen for a moment before tapping the tab
  await page.waitForTimeout(1000);
  await page.evaluate(TREND_WATCH);
  await page.locator('[data-tab="pages/trend/index"]').click();
  const trend = Number(
    await (
      await page.waitForFunction(() => (window as unknown as { __marks: { trend: number | null } }).__marks.trend, undefined, { timeout: 60000 })
    ).jsonValue(),
  );
  await page.getByTestId('trend-top-balls').first().waitFor();
  await page.waitForLoadState('networkidle');
  // a user reads the top view for a moment before tapping
  await page.waitForTimeout(1000);
  await page.evaluate(PIE_WATCH);
  await page.getByTestId('trend-foot-zodiac').click();
  if (process.env.BENCH_DEBUG) {
    await page.waitForTimeout(5000);
    console.log(
      await page.evaluate(() => [
        location.hash,
        document.querySelectorAll('[data-testid="pieChart"] canvas').length,
        (window as unknown as { __marks: unknown }).__marks,
      ]),
    );
  }
  const pie = await page.waitForFunction(() => (window as unknown as { __marks: { pie: number | null } }).__marks.pie, undefined, { timeout: 60000 });
  return { trend, pie: Number(await pie.jsonValue()) };
}

interface Run {
  content: number;
  panel: number;
  lcp: number;
  lcpElement: string;
  bytes: number;
  requests: number;
  visitBytes: number;
  visitRequests: number;
  controlled: number;
  warmBytes: number;
  warmRequests: number;
  warmPanel: number;
  trend: number;
  pie: number;
}

build();
const link = await shapedLink(PROFILE);
const service = await startBenchService(root, { CLIENT_DIR: clientDir, API_HOST: `http://127.0.0.1:${link.port}` });
link.target = Number(new URL(service.url).port);
const base = `http://127.0.0.1:${link.port}`;
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });

async function run(): Promise<Run> {
  // a phone's screen density and user agent: the page picks pictures and layout by them
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    userAgent: PHONE_AGENT,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    await context.addInitScript(MARKS);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const b0 = link.bytesDown();
    const r0 = link.requests();
    const seen: Promise<string>[] = [];
    if (process.env.BENCH_DEBUG)
      page.on(
        'requestfinished',
        (r) => void seen.push(r.sizes().then((z) => `${(z.responseBodySize + z.responseHeadersSize).toString().padStart(7)} ${r.url().replace(base, '')}`)),
      );
    await page.goto(`${base}/#/pages/home/index`);
    await settle(page);
    const cold = await marks(page);
    if (process.env.BENCH_DEBUG) {
      const timing = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => {
          const r = e as PerformanceResourceTiming;
          return `${r.startTime.toFixed(0).padStart(6)} ${r.responseEnd.toFixed(0).padStart(6)} ${String(r.transferSize).padStart(7)} ${r.name.replace(location.origin, '')}`;
        }),
      );
      console.log([' start    end   bytes', ...timing, JSON.stringify(cold)].join('\n'));
    }
    const bytes = link.bytesDown() - b0;
    const requests = link.requests() - r0;

    // the first visit goes on until the worker controls the page and the link is quiet (a build
    // without a worker registers none)
    await page.waitForTimeout(500);
    if (await page.evaluate(() => navigator.serviceWorker?.getRegistration().then((r) => !!r))) {
      // a worker that never takes control is a figure too (counted below), not the end of the bench
      await page
        .waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: WORKER_LIMIT_MS, polling: 100 })
        .catch(() => undefined);
    }
    await quiet(page);
    if (process.env.BENCH_DEBUG) console.log((await Promise.all(seen)).join('\n'));
    const visit = await marks(page);
    const visitBytes = link.bytesDown() - b0;
    const visitRequests = link.requests() - r0;
    const w0 = link.bytesDown();
    const q0 = link.requests();
    await page.reload();
    await settle(page);
    const warm = await marks(page);
    const warmBytes = link.bytesDown() - w0;
    const warmRequests = link.requests() - q0;

    const { trend, pie } = await trendAndPie(page).catch(() => ({ trend: NaN, pie: NaN }));
    return {
      content: cold.content ?? NaN,
      panel: cold.panel ?? NaN,
      // the last candidate once the page is quiet, not the one of panel time (the launch logo, then)
      lcp: visit.lcp ?? NaN,
      lcpElement: visit.lcpElement ?? '(none)',
      bytes,
      requests,
      visitBytes,
      visitRequests,
      controlled: visit.controlled ?? NaN,
      warmBytes,
      warmRequests,
      warmPanel: warm.panel ?? NaN,
      trend,
      pie,
    };
  } finally {
    await context.close();
  }
}

try {
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await run());
  const m = (k: Exclude<keyof Run, 'lcpElement'>) => median(runs.map((r) => r[k]).filter((v) => !Number.isNaN(v)));
  const lcpElements = [...new Set(runs.map((r) => r.lcpElement))].map((e) => `${e} in ${runs.filter((r) => r.lcpElement === e).length} of ${RUNS}`);
  const inControl = runs.filter((r) => !Number.isNaN(r.controlled)).length;
  const s = (ms: number) => (ms / 1000).toFixed(2).padStart(5) + ' s';
  const kb = (n: number) => (n / 1024).toFixed(0).padStart(4) + ' KB';
  console.log(
    `first screen, median of ${RUNS} (375×812 at 2×, a phone's user agent, CPU ${CPU_SLOWDOWN}×, ${PROFILE.rttMs} ms RTT, ${PROFILE.downBps / 1e6} Mbps down)`,
  );
  console.log(
    `  cold load    app content ${s(m('content'))}   draw panel ${s(m('panel'))} (aim <= 1.00 s)   LCP ${s(m('lcp'))} (aim <= 1.20 s, read once the page is quiet)`,
  );
  console.log(`               LCP element: ${lcpElements.join('; ')}`);
  console.log(`               ${kb(m('bytes'))} over ${m('requests')} requests until the page has loaded`);
  console.log(
    `  first visit  ${kb(m('visitBytes'))} (aim <= 400 KB) over ${m('visitRequests')} requests   worker in control at ${s(m('controlled'))} (aim <= 10 s; in ${inControl} of ${RUNS} runs within ${WORKER_LIMIT_MS / 1000} s)`,
  );
  console.log(`  warm reload  ${kb(m('warmBytes'))} (aim <= 10 KB) over ${m('warmRequests')} requests   draw panel ${s(m('warmPanel'))} (aim <= 0.50 s)`);
  console.log(`  trend        tab tapped to its top table ${s(m('trend'))} (aim <= 0.35 s)   生肖 tapped to pie painted ${s(m('pie'))} (aim <= 0.80 s)`);
} finally {
  await browser.close();
  await service.stop();
  await link.close();
  rmSync(clientDir, { recursive: true, force: true });
}
