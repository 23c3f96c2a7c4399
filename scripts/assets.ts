/** `npm run assets`: runs every picture and sound script (scripts/make-*.ts), one after another. */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const dir = 'scripts';
/**
 * Arguments are name fragments; a script runs if it contains at least one of them, and without
 * arguments all run.
 */
const only = process.argv.slice(2);
const scripts = readdirSync(dir)
  .filter((f) => /^make-.*\.ts$/.test(f))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = 0;
for (const f of scripts) {
  console.log(`== ${f}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(dir, f)], { stdio: 'inherit' });
  // The status is null when a signal ended the script, which also counts as a failure. The loop
  // goes on, so one failure does not stop the later scripts.
  if (r.status !== 0) {
    failed++;
    console.error(`${f} failed (${r.status ?? r.signal})`);
  }
}
console.log(`${scripts.length - failed} of ${scripts.length} asset scripts done`);
process.exit(failed ? 1 : 0);
