/**
 * `npm run lighthouse`: Lighthouse (mobile: its simulated slow 4G and 4× CPU) on the main screens,
 * with the system Chromium against a demo service as `npm start` runs it (the home alert on).
 * Median of 3 cold loads per screen: the four scores, LCP, CLS and TBT, printed as a table.
 *
 * LH_CLIENT_DIR measures a client already built there; otherwise the client is built into a
 * temporary folder. LH_RUNS sets the number of loads, LH_ROUTES (comma separated) narrows the list.
 * Not part of `npm test`: timings vary from machine to machine.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { median, startBenchService } from './bench-service';

const SCREENS: [string, string][] = [
  ['home', 'pages/home/index'],
  ['trend', 'pages/trend/main'],
  ['calculator', 'pages/tongji/shuli'],
  ['compound', 'pages/helper/fushi'],
  ['history', 'pages/helper/history'],
  ['chat', 'pages/chat/room'],
  ['forum', 'pages/forum/main'],
  ['experts', 'pages/expert/main'],
  ['hall', 'pages/lottery/index'],
  ['almanac', 'pages/lunar/main'],
  ['user centre', 'pages/user/index'],
];
const RUNS = Number(process.env.LH_RUNS || 3);
const only = process.env.LH_ROUTES?.split(',').map((s) => s.trim());

interface Figures {
  performance: number;
  accessibility: number;
  'best-practices': number;
  seo: number;
  lcp: number;
  cls: number;
  tbt: number;
}

function buildClient(): { dir: string; temporary: boolean } {
  if (process.env.LH_CLIENT_DIR) return { dir: process.env.LH_CLIENT_DIR, temporary: false };
  const dir = mkdtempSync(join(tmpdir(), 'lumora-lh-client-'));
  const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, CLIENT_DIR: dir },
  });
  if (r.status !== 0) throw new Error('client build failed');
  return { dir, temporary: true };
}

async function measure(url: string, port: number): Promise<{ figures: Figures; failing: string[] }> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', formFactor: 'mobile' });
  if (!result) throw new Error('Lighthouse gave no result for ' + url);
  const { categories, audits } = result.lhr;
  const score = (k: string) => Math.round((categories[k]?.score ?? 0) * 100);
  const failing = Object.values(categories)
    .filter((c) => c.id !== 'performance')
    .flatMap((c) => c.auditRefs.map((r) => audits[r.id]))
    .filter((a) => a && a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual')
    .map((a) => a.id);
  return {
    figures: {
      performance: score('performance'),
      accessibility: score('accessibility'),
      'best-practices': score('best-practices'),
      seo: score('seo'),
      lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
      cls: audits['cumulative-layout-shift']?.numericValue ?? NaN,
      tbt: audits['total-blocking-time']?.numericValue ?? NaN,
    },
    failing,
  };
}

const client = buildClient();
const service = await startBenchService(process.cwd(), { CLIENT_DIR: client.dir, HOME_ALERT: '1' });
const chrome = await chromeLauncher.launch({
  chromePath: findChromium(),
  // Chromium refuses its sandbox to root (CI containers); Playwright adds the same flag itself
  chromeFlags: ['--headless=new', ...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
const rows: string[][] = [];
const notes: string[] = [];
try {
  for (const [name, route] of SCREENS) {
    if (only && !only.includes(name)) continue;
    const runs: Figures[] = [];
    const failing = new Set<string>();
    for (let i = 0; i < RUNS; i++) {
      const r = await measure(`${service.url}/#/${route}`, chrome.port);
      runs.push(r.figures);
      r.failing.forEach((a) => failing.add(a));
    }
    const m = (k: keyof Figures) => median(runs.map((r) => r[k]));
    rows.push([
      name,
      String(m('performance')),
      String(m('accessibility')),
      String(m('best-practices')),
      String(m('seo')),
      (m('lcp') / 1000).toFixed(1) + ' s',
      m('cls').toFixed(3),
      Math.round(m('tbt')) + ' ms',
    ]);
    if (failing.size) notes.push(`${name}: ${[...failing].join(', ')}`);
    console.error(`measured ${name}`);
  }
} finally {
  await chrome.kill();
  await service.stop();
  if (client.temporary) rmSync(client.dir, { recursive: true, force: true });
}

const head = ['screen', 'perf', 'a11y', 'best pr.', 'SEO', 'LCP', 'CLS', 'TBT'];
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (cells: string[]) => '| ' + cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ') + ' |';
console.log(`Lighthouse ${RUNS > 1 ? `median of ${RUNS}` : '1 run'}, mobile`);
console.log(line(head));
console.log('|' + widths.map((w, i) => (i === 0 ? '-'.repeat(w + 2) : '-'.repeat(w + 1) + ':')).join('|') + '|');
for (const r of rows) console.log(line(r));
if (notes.length) {
  console.log('\naudits not passed in some run (accessibility, best practices, SEO):');
  for (const n of notes) console.log('  ' + n);
}
