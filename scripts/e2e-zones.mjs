// Runs the date-dependent journeys (tagged @dates) with the runner and the browser a day apart, in
// both directions: a test that takes "today" from the runner instead of the page fails here at any
// hour, not only in the evening. Kiritimati (UTC+14) and Pago Pago (UTC-11) are always 25 h apart.
import { spawnSync } from 'node:child_process';

const EAST = 'Pacific/Kiritimati';
const WEST = 'Pacific/Pago_Pago';
const runs = [
  { name: 'runner-ahead', runner: EAST, browser: WEST },
  { name: 'runner-behind', runner: WEST, browser: EAST },
];
let status = 0;
for (const run of runs) {
  console.log(`\njourneys @dates: runner in ${run.runner}, browser in ${run.browser}`);
  const r = spawnSync('npx', ['playwright', 'test', '--grep', '@dates', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, TZ: run.runner, BROWSER_TZ: run.browser, E2E_REPORT: `test-results/playwright-${run.name}.json` },
  });
  if (r.status !== 0) status = r.status ?? 1;
}
process.exit(status);
