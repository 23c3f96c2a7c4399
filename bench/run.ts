/**
 * `npm run bench`: builds the client into a temporary folder and prints the gzip size of what the
 * entry route loads (entry chunk, the home screen's chunk, and their static imports, JS and CSS)
 * and of every lazy chunk; then runs every other bench/*.bench.ts.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * Vite's manifest maps a chunk key to an entry: `imports` holds further keys of the same record,
 * while `file` and `css` hold paths inside the output folder.
 */
interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

const ENTRY_SCREEN = 'src/pages/home/index.vue';
/** what the home screen complete may load, gzip */
const AIM = 150 * 1024;

/**
 * The padding keeps the columns aligned: 153600 bytes give "150.0", padded to seven characters
 * before the unit.
 */
const kb = (n: number) => (n / 1024).toFixed(1).padStart(7) + ' KB';

function build(dir: string): Manifest {
  // The script path is relative, so this has to run from the project root. CLIENT_DIR carries the
  // output folder to the build, and the manifest is read back from there.
  const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--manifest', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, CLIENT_DIR: dir },
  });
  // The status is null when the process could not start or was killed by a signal, so this test
  // catches those cases too.
  if (r.status !== 0) throw new Error('client build failed');
  return JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
}

/** The chunk keys loaded with `keys`, following static imports only. */
function closure(m: Manifest, keys: string[]): Set<string> {
  const seen = new Set<string>();
  const walk = (k: string) => {
    // The `seen` test ends import cycles and keeps shared chunks to one visit; a key absent from
    // the manifest is skipped, so callers of `sizes` get only keys that exist.
    if (seen.has(k) || !m[k]) return;
    seen.add(k);
    for (const i of m[k].imports ?? []) walk(i);
  };
  keys.forEach(walk);
  return seen;
}

function sizes(dir: string, m: Manifest, keys: Iterable<string>) {
  // Sets, because several chunks can name the same stylesheet and it is downloaded once. Each file
  // is compressed separately, as it would be served.
  const files = new Set<string>();
  const css = new Set<string>();
  for (const k of keys) {
    files.add(m[k].file);
    for (const c of m[k].css ?? []) css.add(c);
  }
  const gz = (f: string) => gzipSync(readFileSync(join(dir, f)), { level: 9 }).length;
  const js = [...files].filter((f) => f.endsWith('.js')).reduce((a, f) => a + gz(f), 0);
  const styles = [...css].reduce((a, f) => a + gz(f), 0);
  return { js, css: styles };
}

const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
try {
  const m = build(dir);
  const entryKey = Object.keys(m).find((k) => m[k].isEntry);
  if (!entryKey) throw new Error('no entry chunk in the manifest');
  // Without the home screen in the manifest, the total below equals the shell alone and the
  // printed label says so.
  const homeBuilt = !!m[ENTRY_SCREEN];
  const start = closure(m, homeBuilt ? [entryKey, ENTRY_SCREEN] : [entryKey]);
  const shell = sizes(dir, m, closure(m, [entryKey]));
  const total = sizes(dir, m, start);

  console.log('\nclient size (gzip)');
  console.log(`  shell alone (entry chunk + static imports):   JS ${kb(shell.js)}   CSS ${kb(shell.css)}`);
  console.log(
    `  entry route pages/home/index${homeBuilt ? '' : ' (screen not built yet)'}:  JS ${kb(total.js)}   CSS ${kb(total.css)}` +
      `   = ${kb(total.js + total.css)} of ${kb(AIM)} aim (${((100 * (total.js + total.css)) / AIM).toFixed(0)} %)`,
  );

  const lazy = Object.keys(m)
    .filter((k) => !start.has(k) && m[k].file.endsWith('.js'))
    .map((k) => {
      // what opening this chunk adds on top of the entry route
      const extra = [...closure(m, [k])].filter((x) => !start.has(x));
      // `own` is this chunk alone; `added` also takes in its static imports that the entry route
      // has not loaded. A chunk shared by two lazy screens counts in both, so the added column
      // does not sum to a total.
      return { name: m[k].src ?? m[k].file, isDynamic: !!m[k].isDynamicEntry, own: sizes(dir, m, [k]), added: sizes(dir, m, extra) };
    })
    .sort((a, b) => b.added.js + b.added.css - (a.added.js + a.added.css));
  console.log(`\nlazy chunks (${lazy.length}): own JS / own CSS / added when first opened (JS+CSS)`);
  for (const c of lazy) {
    console.log(`  ${kb(c.own.js)} ${kb(c.own.css)} ${kb(c.added.js + c.added.css)}  ${c.name}${c.isDynamic ? '' : ' (shared)'}`);
  }
} finally {
  // Runs after a failed build as well; the error then ends the script before the other benches
  // start.
  rmSync(dir, { recursive: true, force: true });
}

const benches = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
let failed = 0;
for (const f of benches) {
  console.log(`\n== bench/${f}`);
  // One process at a time, so the benches do not compete for the machine; a failure is counted and
  // the next one still runs.
  const r = spawnSync(process.execPath, ['--import', 'tsx', join('bench', f)], { stdio: 'inherit' });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
