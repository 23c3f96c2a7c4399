// Runs the unit and service suite with the clock at chosen moments of the lottery's calendar, so a
// test that takes "this year" or "this month" from the machine fails on every run instead of in the
// first days of a year. Each moment is a wall-clock time in Hong Kong; every process of the run
// (the test workers and the services they start) sees its clock moved there by scripts/clock-shift.mjs.
//
//   node scripts/test-dated.mjs            every moment
//   node scripts/test-dated.mjs 2027-01-01T00:05   one moment (any ISO time; Hong Kong if no zone)
//   DATED_ONLY=cny-eve,cny node scripts/test-dated.mjs   some of them by name
// Extra arguments after `--` go to Vitest (a file filter, say).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const MOMENTS = [
  { name: 'new-year', at: '2027-01-01T00:05:00+08:00', why: 'a new year with no draw yet' },
  { name: 'jan-3', at: '2027-01-03T12:00:00+08:00', why: 'the first days of a year' },
  { name: 'leap-day', at: '2028-02-29T12:00:00+08:00', why: '29 February' },
  { name: 'year-end', at: '2027-12-31T23:55:00+08:00', why: "the year's last draw about to happen" },
  { name: 'cny-eve', at: '2027-02-05T12:00:00+08:00', why: 'the day before the Chinese new year' },
  { name: 'cny', at: '2027-02-06T12:00:00+08:00', why: 'the Chinese new year: every zodiac moves' },
];

const shifter = fileURLToPath(new URL('./clock-shift.mjs', import.meta.url));

function momentsToRun(args) {
  const own = args.filter((a) => /^\d{4}-\d{2}-\d{2}/.test(a));
  if (own.length) return own.map((at) => ({ name: at.replace(/[^\dT]/g, ''), at: /[zZ]|[+-]\d\d:?\d\d$/.test(at) ? at : `${at}+08:00`, why: 'chosen' }));
  const only = (process.env.DATED_ONLY || '').split(',').filter(Boolean);
  return only.length ? MOMENTS.filter((m) => only.includes(m.name)) : MOMENTS;
}

function totals(file) {
  try {
    const r = JSON.parse(readFileSync(file, 'utf8'));
    return `${r.numPassedTests} passed, ${r.numFailedTests} failed, ${r.numPendingTests + (r.numTodoTests ?? 0)} skipped`;
  } catch {
    return 'no report';
  }
}

function main() {
  const sep = process.argv.indexOf('--');
  const own = sep < 0 ? process.argv.slice(2) : process.argv.slice(2, sep);
  const vitestArgs = sep < 0 ? [] : process.argv.slice(sep + 1);
  mkdirSync('test-results', { recursive: true });
  const summary = [];
  let status = 0;
  for (const m of momentsToRun(own)) {
    const target = Date.parse(m.at);
    if (!Number.isFinite(target)) throw new Error(`not a time: ${m.at}`);
    const offset = target - Date.now();
    const report = `test-results/vitest-${m.name}.json`;
    console.log(`\nunit and service tests with the clock at ${m.at} (${m.name}: ${m.why})`);
    const nodeOptions = [process.env.NODE_OPTIONS, `--import ${pathToFileURL(shifter).href}`].filter(Boolean).join(' ');
    const r = spawnSync('npx', ['vitest', 'run', `--outputFile.json=${report}`, ...vitestArgs], {
      stdio: 'inherit',
      env: { ...process.env, NODE_OPTIONS: nodeOptions, LUMORA_CLOCK_OFFSET_MS: String(offset), LUMORA_CLOCK_MOMENT: m.at },
    });
    if (r.status !== 0) status = r.status ?? 1;
    summary.push(`${m.at} (${m.name}): ${totals(report)}`);
  }
  console.log('\ndated runs:');
  for (const line of summary) console.log(`  ${line}`);
  process.exit(status);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
