/**
 * The compound calculator with all 49 numbers selected: the cost of one tap (recompute the four
 * group counts and the three winning tables, and produce the rows of the four open lists that are
 * on screen) for the lazy lists against an eager build of every group. Each side runs in its own
 * process so that its peak memory can be read on its own.
 *
 *   npx tsx bench/fushi.bench.ts
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { doZuhe, formatArrItem, groupList, zhong2, zhongAll, type GroupList } from '../src/pages/helper/combinations';

type Mode = 'lazy' | 'eager' | 'idle';
interface Figures {
  mode: Mode;
  taps: number;
  /** median ms per tap */
  median: number;
  /** peak resident set, bytes */
  maxRss: number;
  /** groups held after the last tap */
  held: number;
  /** keeps the produced texts from being optimised away */
  checksum: number;
}

const SELECTION = Array.from({ length: 49 }, (_, i) => 49 - i); // tapped from 49 down: the sort is part of the work
const SIZES = [2, 3, 4, 5];
/** what a 240 px list of 24 px rows, three to five to a row, shows at once */
const ON_SCREEN = 11 * 5;

let sink = 0;

function showRows(lists: { length: number; rows: (start: number, n: number) => string[] }[]) {
  for (const l of lists) {
    // the list is scrolled to its end, the case that must not pause
    const start = Math.max(0, l.length - ON_SCREEN);
    for (const text of l.rows(start, ON_SCREEN)) sink += text.length;
  }
}

function winning(e: number) {
  for (const x of [...zhong2(e), ...zhongAll(e, 3), ...zhongAll(e, 4)]) sink += x.count;
}

function lazyTap(): GroupList[] {
  const t = [...SELECTION].sort((a, b) => a - b);
  const lists = SIZES.map((k) => groupList(t, k));
  winning(t.length);
  showRows(lists.map((g) => ({ length: g.length, rows: (s, n) => g.slice(s, n).map(formatArrItem) })));
  return lists;
}

function eagerTap(): number[][][] {
  const t = [...SELECTION].sort((a, b) => a - b);
  const lists = SIZES.map((k) => doZuhe(t, k));
  winning(t.length);
  showRows(lists.map((a) => ({ length: a.length, rows: (s, n) => a.slice(s, s + n).map(formatArrItem) })));
  return lists;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function child(mode: Mode): Figures {
  const taps = mode === 'lazy' ? 400 : mode === 'eager' ? 7 : 0;
  const times: number[] = [];
  let held = 0;
  // the screen keeps the lists of the last tap until the next one
  let kept: unknown = null;
  for (let i = 0; i < taps; i++) {
    const t0 = performance.now();
    kept = mode === 'lazy' ? lazyTap() : eagerTap();
    times.push(performance.now() - t0);
  }
  if (mode === 'eager' && Array.isArray(kept)) held = (kept as number[][][]).reduce((a, l) => a + l.length, 0);
  return { mode, taps, median: taps ? median(times) : 0, maxRss: process.resourceUsage().maxRSS * 1024, held, checksum: sink };
}

function run(mode: Mode): Figures {
  const r = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--child', mode], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${mode} side failed: ${r.stderr}`);
  return JSON.parse(r.stdout.trim().split('\n').pop()!) as Figures;
}

const mb = (b: number) => (b / 1024 / 1024).toFixed(1) + ' MB';

const at = process.argv.indexOf('--child');
if (at >= 0) {
  process.stdout.write(JSON.stringify(child(process.argv[at + 1] as Mode)) + '\n');
} else {
  const idle = run('idle');
  const lazy = run('lazy');
  const eager = run('eager');
  console.log('compound calculator, 49 numbers selected, one tap with all four lists open');
  console.log(`  lazy  (binomials + unranked visible rows): ${lazy.median.toFixed(3).padStart(9)} ms per tap (median of ${lazy.taps})`);
  console.log(
    `  eager (every group built, as doZuhe does): ${eager.median.toFixed(3).padStart(9)} ms per tap (median of ${eager.taps}), ${eager.held} groups held`,
  );
  console.log(`  eager / lazy time: ${(eager.median / lazy.median).toFixed(0)}x`);
  console.log(
    `  peak memory: idle process ${mb(idle.maxRss)}, lazy ${mb(lazy.maxRss)} (+${mb(lazy.maxRss - idle.maxRss)}), eager ${mb(eager.maxRss)} (+${mb(eager.maxRss - idle.maxRss)})`,
  );
}
