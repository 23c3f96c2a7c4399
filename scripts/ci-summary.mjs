// Sums the runners' own reports into one line: "N passed, N failed".
// `node scripts/ci-summary.mjs <exit status of the run>`: a run that failed before or between the
// runners (install, lint, type check, build) counts as one more failure, so it never reads as green.
import { existsSync, readFileSync, readdirSync } from 'node:fs';

const status = Number(process.argv[2] ?? 0);
let passed = 0;
let failed = 0;
let reports = 0;

function read(file) {
  if (!existsSync(file)) return null;
  try {
    reports++;
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    failed++;
    return null;
  }
}

// the unit run of today and the dated runs (scripts/test-dated.mjs) each leave a report
const unitReports = existsSync('test-results') ? readdirSync('test-results').filter((f) => /^vitest.*\.json$/.test(f)) : [];
for (const name of unitReports) {
  const unit = read(`test-results/${name}`);
  if (!unit) continue;
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
  // a test file that cannot even load reports no failed test of its own
  for (const file of unit.testResults ?? []) if (file.status === 'failed' && (file.assertionResults ?? []).length === 0) failed++;
}
// the main journey run and the zone runs each leave a report
const e2eReports = existsSync('test-results') ? readdirSync('test-results').filter((f) => /^playwright.*\.json$/.test(f)) : [];
for (const name of e2eReports) {
  const e2e = read(`test-results/${name}`);
  if (!e2e) continue;
  passed += (e2e.stats?.expected ?? 0) + (e2e.stats?.flaky ?? 0);
  failed += e2e.stats?.unexpected ?? 0;
  failed += (e2e.errors ?? []).length;
}
if (reports === 0 || (status !== 0 && failed === 0)) failed++;
console.log(`${passed} passed, ${failed} failed`);
